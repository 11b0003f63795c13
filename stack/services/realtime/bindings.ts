import type { Catalog, Column, PublishedTable } from './catalog';
import { parseFilter, type EqCondition } from './filter';
import { joinLimits, tooManyListeners } from './limits';
import type { FilterValues, ValueCheck } from './values';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
const events = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
export type BindingEvent = (typeof events)[number];

export interface Condition {
  column: string;
  /** The value as the client wrote it, bound as a parameter when rows are compared. */
  value: string;
  /** The value in the text form change keys use, for comparing a deleted row's key. */
  keyText: string;
  onPrimaryKey: boolean;
}

/** One postgres_changes listener of a channel, as validated at join. */
export interface Binding {
  id: number;
  event: BindingEvent;
  schema: string;
  /** null listens to every published table of the schema. */
  table: string | null;
  conditions: Condition[];
  /** The requested object with its id, echoed in the join reply. */
  echo: Record<string, unknown>;
}

export type BindingsResult = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Positive and unique across the server: the client ignores a falsy id.
let lastBindingId = 0;

/** What a join's bindings are checked against: the catalog in memory and the value reader. */
export interface JoinChecks {
  catalog: Catalog;
  values: FilterValues;
}

/** A requested listener whose form is valid, before its names are looked up. */
interface ListenerRequest {
  entry: Record<string, unknown>;
  event: BindingEvent;
  schema: string;
  /** Absent or `*` listens to the whole schema. */
  table: string | null;
  conditions: EqCondition[];
}

type Refusal = { ok: false; reason: string };

/**
 * Checks every requested listener against the publication and the table's columns. Nothing
 * here queries the database unless a name is new to the catalog or a value's type can only be
 * read there, and then once per join.
 */
export async function readBindings(
  requested: unknown,
  { catalog, values }: JoinChecks,
): Promise<BindingsResult> {
  if (requested === undefined || requested === null) return { ok: true, bindings: [] };
  if (!Array.isArray(requested)) return { ok: false, reason: 'postgres_changes must be a list' };
  if (requested.length > joinLimits.listenersPerJoin)
    return { ok: false, reason: tooManyListeners };
  const requests: ListenerRequest[] = [];
  for (const entry of requested) {
    const request = readRequest(entry);
    if (!request.ok) return request;
    requests.push(request.request);
  }

  // A name the copy lacks may have been added since it was read.
  if (requests.some((request) => lookUp(request, catalog).ok === false)) await catalog.refresh();
  const tables: (PublishedTable | null)[] = [];
  const checks: { check: ValueCheck; column: string; onPrimaryKey: boolean }[] = [];
  for (const request of requests) {
    const found = lookUp(request, catalog);
    if (!found.ok) return found;
    tables.push(found.table);
    for (const { column, value } of request.conditions) {
      const table = found.table as PublishedTable;
      checks.push({
        check: { table, column: table.columns.find((c) => c.name === column) as Column, value },
        column,
        onPrimaryKey: table.primaryKey.includes(column),
      });
    }
  }
  const read = await values.read(checks.map(({ check }) => check));
  if (!read.ok) {
    const { column, check } = checks[read.index];
    return { ok: false, reason: `invalid value for column ${column}: ${check.value}` };
  }

  let next = 0;
  const bindings = requests.map((request, i): Binding => {
    const conditions = request.conditions.map((): Condition => {
      const { check, column, onPrimaryKey } = checks[next];
      const keyText = read.keyTexts[next];
      next += 1;
      return { column, value: check.value, keyText, onPrimaryKey };
    });
    lastBindingId += 1;
    return {
      id: lastBindingId,
      event: request.event,
      schema: request.schema,
      table: tables[i]?.name ?? null,
      conditions,
      echo: { ...request.entry, id: lastBindingId },
    };
  });
  return { ok: true, bindings };
}

function readRequest(entry: unknown): { ok: true; request: ListenerRequest } | Refusal {
  if (!isRecord(entry))
    return { ok: false, reason: 'each postgres_changes entry must be an object' };
  const { event, schema, table, filter } = entry;
  if (typeof event !== 'string' || !(events as readonly string[]).includes(event)) {
    return { ok: false, reason: `invalid event: ${String(event)}` };
  }
  if (schema !== 'public') {
    return { ok: false, reason: `only the public schema is streamed, not ${String(schema)}` };
  }
  if (table !== undefined && typeof table !== 'string') {
    return { ok: false, reason: 'table must be a string' };
  }
  if (filter !== undefined && typeof filter !== 'string') {
    return { ok: false, reason: 'filter must be a string' };
  }
  const named = table !== undefined && table !== '*' ? table : null;
  let conditions: EqCondition[] = [];
  if (filter) {
    if (named === null) return { ok: false, reason: 'a filter needs a table' };
    const parsed = parseFilter(filter);
    if (!parsed.ok) return parsed;
    conditions = parsed.conditions;
  }
  return {
    ok: true,
    request: { entry, event: event as BindingEvent, schema, table: named, conditions },
  };
}

/** The published table and every filtered column, as the catalog in memory knows them. */
function lookUp(
  request: ListenerRequest,
  catalog: Catalog,
): { ok: true; table: PublishedTable | null } | Refusal {
  const { schema, table } = request;
  if (table === null) return { ok: true, table: null };
  const published = catalog.find(schema, table);
  if (!published) return { ok: false, reason: `table ${schema}.${table} is not published` };
  for (const { column } of request.conditions) {
    if (!published.columns.some((c) => c.name === column)) {
      return { ok: false, reason: `unknown column ${column} in ${schema}.${table}` };
    }
  }
  return { ok: true, table: published };
}
