import { EXPOSED_SCHEMA, type Column, type RestCatalog, type Table } from './catalog';
import { invalidBody, RestError, unknownTable, unknownWriteColumn } from './errors';
import { mentionedColumns, parseQuery, type ParsedQuery } from './query';
import {
  emptyWriteOutcome,
  pageOf,
  readOutcome,
  writeOutcome,
  type Plan,
  type RestRequest,
} from './results';
import {
  deleteSql,
  insertSql,
  Params,
  qualify,
  readSql,
  returningSql,
  updateSql,
  whereSql,
  type Conflict,
  type Relation,
} from './sql';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const relationOf = (table: Table): Relation => ({ label: table.name, columns: table.columns });

function writeColumns(table: Table, names: Iterable<string>): Column[] {
  return [...new Set(names)].map((name) => {
    const column = table.columns.find((candidate) => candidate.name === name);
    if (!column) throw unknownWriteColumn(table.name, name);
    return column;
  });
}

const returns = (request: RestRequest) => request.prefs.return === 'representation';

const shapeOf = (request: RestRequest, query: ParsedQuery) => ({
  select: query.select,
  order: query.order,
  singular: request.representation.singular,
  stripNulls: request.representation.stripNulls,
});

function planRead(request: RestRequest, table: Table, query: ParsedQuery): Plan {
  const params = new Params();
  const { limit, offset } = pageOf(query);
  const sql = readSql(
    `${qualify(table.name)} as t`,
    relationOf(table),
    {
      ...shapeOf(request, query),
      filters: query.filters,
      limit,
      offset,
      count: !!request.prefs.count,
    },
    params,
    false,
  );
  const { singular } = request.representation;
  return (tx) => readOutcome(tx, sql, params.values, { offset, singular, checkSingle: singular });
}

function planInsert(request: RestRequest, table: Table, query: ParsedQuery): Plan {
  const { body } = request;
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) {
    throw invalidBody('an insert takes a JSON object or an array of JSON objects');
  }
  const columns = writeColumns(table, query.columns ?? rows.flatMap((row) => Object.keys(row)));
  const conflict = conflictOf(request, table, query, columns);
  const created = { created: true, returning: returns(request) };
  if (rows.length === 0) return async () => emptyWriteOutcome(request, created);

  const lacking = rows.map((row) => columns.map((column) => !Object.hasOwn(row, column.name)));
  const params = new Params();
  const statement = insertSql(
    {
      table: table.name,
      columns,
      rowCount: rows.length,
      rowsJson: Array.isArray(body) ? request.bodyText : `[${request.bodyText}]`,
      defaultsFor:
        request.prefs.missing === 'default' && lacking.some((row) => row.includes(true))
          ? lacking
          : null,
      conflict,
    },
    params,
  );
  return writePlan(request, table, query, statement, params, created);
}

function conflictOf(
  request: RestRequest,
  table: Table,
  query: ParsedQuery,
  columns: Column[],
): Conflict | null {
  const { resolution } = request.prefs;
  if (!resolution) return null;
  const action = resolution === 'merge-duplicates' ? 'merge' : 'ignore';
  const target = query.onConflict
    ? writeColumns(table, query.onConflict).map((column) => column.name)
    : table.primaryKey;
  if (action === 'merge' && target.length === 0 && columns.length > 0) {
    throw new RestError(
      400,
      'PGRST100',
      'Upsert needs the conflict columns',
      `${table.name} has no primary key; name the columns with on_conflict`,
    );
  }
  return { columns: target, action };
}

function refuseWriteRange(query: ParsedQuery): void {
  if (query.limit !== null || query.offset !== null) {
    throw new RestError(
      400,
      'PGRST100',
      'Unsupported query',
      'limit and offset are not supported on updates and deletes',
    );
  }
}

function planUpdate(request: RestRequest, table: Table, query: ParsedQuery): Plan {
  if (!isObject(request.body)) throw invalidBody('an update takes one JSON object');
  refuseWriteRange(query);
  const columns = writeColumns(table, Object.keys(request.body));
  const params = new Params();
  const where = whereSql(query.filters, relationOf(table), params);
  const options = { created: false, returning: returns(request) };
  if (columns.length === 0) return async () => emptyWriteOutcome(request, options);
  const statement = updateSql(table.name, columns, request.bodyText, where, params);
  return writePlan(request, table, query, statement, params, options);
}

function planDelete(request: RestRequest, table: Table, query: ParsedQuery): Plan {
  refuseWriteRange(query);
  const params = new Params();
  const statement = deleteSql(table.name, whereSql(query.filters, relationOf(table), params));
  return writePlan(request, table, query, statement, params, {
    created: false,
    returning: returns(request),
  });
}

function writePlan(
  request: RestRequest,
  table: Table,
  query: ParsedQuery,
  statement: string,
  params: Params,
  options: { created: boolean; returning: boolean },
): Plan {
  const sql = options.returning
    ? returningSql(statement, relationOf(table), shapeOf(request, query), params)
    : statement;
  return (tx) => writeOutcome(tx, sql, params.values, request, options);
}

const planners: Record<string, (request: RestRequest, table: Table, query: ParsedQuery) => Plan> = {
  GET: planRead,
  HEAD: planRead,
  POST: planInsert,
  PATCH: planUpdate,
  DELETE: planDelete,
};

/** Prepares a request on `/rest/v1/<name>`. */
export async function planTable(
  request: RestRequest,
  catalog: RestCatalog,
  name: string,
): Promise<Plan> {
  const query = parseQuery(request.params);
  const bodyKeys =
    request.method === 'PATCH' || request.method === 'POST'
      ? (Array.isArray(request.body) ? request.body : [request.body]).flatMap((row) =>
          isObject(row) ? Object.keys(row) : [],
        )
      : [];
  const table = await catalog.table(name, [...mentionedColumns(query), ...bodyKeys]);
  if (!table) throw unknownTable(EXPOSED_SCHEMA, name);
  return planners[request.method](request, table, query);
}
