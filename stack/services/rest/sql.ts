import { EXPOSED_SCHEMA, type Column, type Routine, type RoutineArgument } from './catalog';
import { RestError, unknownColumn } from './errors';
import {
  comparisonOperators,
  containmentOperators,
  patternOperators,
  searchFunctions,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './query';

// Only names found in the catalog are quoted into SQL text; request values travel as parameters.

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualify = (name: string) => `${ident(EXPOSED_SCHEMA)}.${ident(name)}`;

export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** What a query may name: a table's or a function result's columns. */
export interface Relation {
  label: string;
  columns: Column[];
}

export function columnOf(relation: Relation, name: string): Column {
  const column = relation.columns.find((candidate) => candidate.name === name);
  if (!column) throw unknownColumn(relation.label, name);
  return column;
}

/** The row alias every generated query uses for the table or function result. */
const ref = (column: Column) => `t.${ident(column.name)}`;

const isSql: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

function predicate(
  condition: Exclude<Condition, { kind: 'group' }>,
  column: Column,
  params: Params,
) {
  const target = ref(column);
  // Values are compared as the column's type, so the database parses them as it would a literal.
  const typed = (value: unknown) => `${params.add(value)}::${column.type}`;
  switch (condition.kind) {
    case 'compare': {
      if (condition.op in patternOperators) {
        const op = patternOperators[condition.op as keyof typeof patternOperators];
        const wildcard = condition.op === 'like' || condition.op === 'ilike';
        const pattern = wildcard ? condition.value.replace(/\*/g, '%') : condition.value;
        return condition.quantifier
          ? `${target} ${op} ${condition.quantifier}(${params.add(pattern)}::text[])`
          : `${target} ${op} ${params.add(pattern)}::text`;
      }
      const op = comparisonOperators[condition.op as keyof typeof comparisonOperators];
      return condition.quantifier
        ? `${target} ${op} ${condition.quantifier}(${params.add(condition.value)}::${column.type}[])`
        : `${target} ${op} ${typed(condition.value)}`;
    }
    case 'contain':
      return `${target} ${containmentOperators[condition.op]} ${typed(condition.value)}`;
    case 'distinct':
      return `${target} is distinct from ${typed(condition.value)}`;
    case 'in':
      return `${target} = any(${params.add(condition.values)}::${column.type}[])`;
    case 'is':
      return `${target} ${isSql[condition.value]}`;
    case 'search': {
      const config =
        condition.config === null ? '' : `${params.add(condition.config)}::regconfig, `;
      const vector = column.type === 'tsvector' ? target : `to_tsvector(${config}${target})`;
      return `${vector} @@ ${searchFunctions[condition.op]}(${config}${params.add(condition.value)})`;
    }
  }
}

export function conditionSql(condition: Condition, relation: Relation, params: Params): string {
  if (condition.kind === 'group') {
    const parts = condition.items.map((item) => conditionSql(item, relation, params));
    const joined = `(${parts.join(` ${condition.conjunction} `)})`;
    return condition.negate ? `not ${joined}` : joined;
  }
  const sql = predicate(condition, columnOf(relation, condition.column), params);
  return condition.negate ? `not (${sql})` : sql;
}

export function whereSql(filters: Condition[], relation: Relation, params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => conditionSql(filter, relation, params)).join(' and ')}`;
}

export function orderSql(terms: OrderTerm[], relation: Relation): string {
  if (terms.length === 0) return '';
  const keys = terms.map((term) => {
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${ref(columnOf(relation, term.column))} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${keys.join(', ')}`;
}

export interface Shape {
  select: SelectItem[];
  singular: boolean;
  stripNulls: boolean;
}

// json_build_object takes at most 100 arguments.
const MAX_RENAMED_FIELDS = 50;

/** The select list over alias t, and the JSON of one result row over alias _row. */
function projection(shape: Shape, relation: Relation, params: Params) {
  const renamed = shape.select.some((item) => item.kind === 'column' && item.alias !== null);
  let list: string;
  let row: string;
  if (!renamed) {
    list = shape.select
      .map((item) => (item.kind === 'star' ? 't.*' : ref(columnOf(relation, item.name))))
      .join(', ');
    row = 'to_json(_row.*)';
  } else {
    // Output names chosen by the request reach the database only as bound values.
    const fields = shape.select.flatMap((item) =>
      item.kind === 'star'
        ? relation.columns.map((column) => ({ column, key: column.name }))
        : [{ column: columnOf(relation, item.name), key: item.alias ?? item.name }],
    );
    if (fields.length > MAX_RENAMED_FIELDS) {
      throw new RestError(
        400,
        'PGRST100',
        'Unsupported query',
        `renaming works for at most ${MAX_RENAMED_FIELDS} columns`,
      );
    }
    list = fields.map((field, index) => `${ref(field.column)} as _c${index}`).join(', ');
    row = `json_build_object(${fields
      .map((field, index) => `${params.add(field.key)}::text, _row._c${index}`)
      .join(', ')})`;
  }
  if (shape.stripNulls) row = `json_strip_nulls(${row})`;
  const body = shape.singular
    ? `(json_agg(${row}) -> 0)::text`
    : `coalesce(json_agg(${row}), '[]')::text`;
  return { list, body };
}

/** Every statement that answers with rows yields one row of these. */
export interface ResultRow {
  total: unknown;
  page: unknown;
  body: string | null;
}

export interface ReadOptions extends Shape {
  filters: Condition[];
  order: OrderTerm[];
  limit: number;
  offset: number;
  count: boolean;
}

/**
 * A read of `from` (which binds alias t). A function result is materialised first so that
 * counting it does not call the function twice.
 */
export function readSql(
  from: string,
  relation: Relation,
  options: ReadOptions,
  params: Params,
  materialize: boolean,
): string {
  const where = whereSql(options.filters, relation, params);
  const order = orderSql(options.order, relation);
  const { list, body } = projection(options, relation, params);
  const page = `limit ${params.add(options.limit)} offset ${params.add(options.offset)}`;
  if (!materialize) {
    const total = options.count ? `(select count(*) from ${from}${where})` : 'null';
    return `select ${total} as total, count(*) as page, ${body} as body
      from (select ${list} from ${from}${where}${order} ${page}) _row`;
  }
  const total = options.count ? '(select count(*) from _source)' : 'null';
  return `with _source as materialized (select t.* from ${from}${where})
    select ${total} as total, count(*) as page, ${body} as body
    from (select ${list} from _source t${order} ${page}) _row`;
}

/** Wraps a write so that it answers with the affected rows, shaped like a read. */
export function returningSql(
  statement: string,
  relation: Relation,
  shape: Shape & { order: OrderTerm[] },
  params: Params,
): string {
  const { list, body } = projection(shape, relation, params);
  return `with _rows as (${statement} returning t.*)
    select null as total, count(*) as page, ${body} as body
    from (select ${list} from _rows t${orderSql(shape.order, relation)}) _row`;
}

export interface Conflict {
  columns: string[];
  action: 'merge' | 'ignore';
}

export interface InsertOptions {
  table: string;
  columns: Column[];
  rowCount: number;
  /** The body as a JSON array of objects, exactly as sent. */
  rowsJson: string;
  /** Rows that lack one of the columns take its default instead of null. */
  defaultsFor: boolean[][] | null;
  conflict: Conflict | null;
}

export function insertSql(options: InsertOptions, params: Params): string {
  const table = qualify(options.table);
  const target = `${table} as t`;
  const conflict = conflictSql(options.conflict, options.columns);
  if (options.columns.length === 0) {
    return `insert into ${target} select from generate_series(1, ${params.add(options.rowCount)}::int)${conflict}`;
  }
  const names = options.columns.map((column) => ident(column.name)).join(', ');
  // Bound only once a value is read from it: every parameter sent must appear in the statement.
  let rowsParam: string | null = null;
  const rows = () => (rowsParam ??= params.add(options.rowsJson));
  const defaults = options.defaultsFor;
  if (defaults) {
    const values = defaults.map(
      (row, index) =>
        `(${options.columns
          .map((column, position) =>
            row[position]
              ? 'default'
              : `(json_populate_record(null::${table}, ${rows()}::json -> ${index})).${ident(column.name)}`,
          )
          .join(', ')})`,
    );
    return `insert into ${target} (${names}) values ${values.join(', ')}${conflict}`;
  }
  return `insert into ${target} (${names})
    select ${names} from json_populate_recordset(null::${table}, ${rows()}::json) _body${conflict}`;
}

function conflictSql(conflict: Conflict | null, columns: Column[]): string {
  if (!conflict) return '';
  const target = conflict.columns.length ? ` (${conflict.columns.map(ident).join(', ')})` : '';
  if (conflict.action === 'ignore' || columns.length === 0)
    return ` on conflict${target} do nothing`;
  const updates = columns.map((column) => `${ident(column.name)} = excluded.${ident(column.name)}`);
  return ` on conflict${target} do update set ${updates.join(', ')}`;
}

export function updateSql(
  table: string,
  columns: Column[],
  bodyJson: string,
  where: string,
  params: Params,
): string {
  const sets = columns.map((column) => `${ident(column.name)} = _body.${ident(column.name)}`);
  return `update ${qualify(table)} as t set ${sets.join(', ')}
    from json_populate_record(null::${qualify(table)}, ${params.add(bodyJson)}::json) as _body${where}`;
}

export const deleteSql = (table: string, where: string) =>
  `delete from ${qualify(table)} as t${where}`;

/** The call of a function with named arguments read from a JSON object, and what it needs in FROM. */
export function callSql(
  routine: Routine,
  args: RoutineArgument[],
  argsJson: string,
  params: Params,
): { call: string; from: string | null } {
  if (args.length === 0) return { call: `${qualify(routine.name)}()`, from: null };
  const definitions = args.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
  const named = args.map((arg) => `${ident(arg.name)} := _args.${ident(arg.name)}`).join(', ');
  return {
    call: `${qualify(routine.name)}(${named})`,
    from: `json_to_record(${params.add(argsJson)}::json) as _args(${definitions})`,
  };
}

/** A function call in FROM, binding alias t. */
export const callSource = ({ call, from }: { call: string; from: string | null }) =>
  from ? `${from} cross join lateral ${call} as t` : `${call} as t`;

/** A set of single values: the column of `fn() as t` is t itself. */
export function scalarSetSql(
  source: string,
  limit: number,
  offset: number,
  count: boolean,
  params: Params,
): string {
  const total = count ? '(select count(*) from _source)' : 'null';
  return `with _source as materialized (select t from ${source})
    select ${total} as total, count(*) as page, coalesce(json_agg(_row.t), '[]')::text as body
    from (select t from _source limit ${params.add(limit)} offset ${params.add(offset)}) _row`;
}
