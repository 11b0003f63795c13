import type { Queryable } from '../../db/database';
import type { Catalog, PublishedTable } from './catalog';
import { parseFilter } from './filter';
import { quoteIdent } from './sql';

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

/** Checks every requested listener against the publication and the table's columns. */
export async function readBindings(
  requested: unknown,
  catalog: Catalog,
  db: Queryable,
): Promise<BindingsResult> {
  if (requested === undefined || requested === null) return { ok: true, bindings: [] };
  if (!Array.isArray(requested)) return { ok: false, reason: 'postgres_changes must be a list' };
  if (requested.length > 0) await catalog.refresh();
  const bindings: Binding[] = [];
  for (const entry of requested) {
    const binding = await readBinding(entry, catalog, db);
    if (!binding.ok) return binding;
    bindings.push(binding.binding);
  }
  return { ok: true, bindings };
}

async function readBinding(
  entry: unknown,
  catalog: Catalog,
  db: Queryable,
): Promise<{ ok: true; binding: Binding } | { ok: false; reason: string }> {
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
  let published: PublishedTable | undefined;
  if (table !== undefined && table !== '*') {
    published = catalog.find(schema, table);
    if (!published) return { ok: false, reason: `table ${schema}.${table} is not published` };
  }
  const conditions: Condition[] = [];
  if (filter) {
    if (!published) return { ok: false, reason: 'a filter needs a table' };
    const parsed = parseFilter(filter);
    if (!parsed.ok) return parsed;
    for (const { column, value } of parsed.conditions) {
      const checked = await checkCondition(db, published, column, value);
      if (!checked.ok) return checked;
      conditions.push(checked.condition);
    }
  }
  lastBindingId += 1;
  return {
    ok: true,
    binding: {
      id: lastBindingId,
      event: event as BindingEvent,
      schema,
      table: published ? published.name : null,
      conditions,
      echo: { ...entry, id: lastBindingId },
    },
  };
}

/** The column must exist and the value must be one of its type. */
async function checkCondition(
  db: Queryable,
  table: PublishedTable,
  column: string,
  value: string,
): Promise<{ ok: true; condition: Condition } | { ok: false; reason: string }> {
  if (!table.columns.some((c) => c.name === column)) {
    return { ok: false, reason: `unknown column ${column} in ${table.schema}.${table.name}` };
  }
  try {
    // The union gives the parameter the column's type without touching any row.
    const { rows } = await db.query<{ key_text: string | null }>(
      `select to_jsonb(v) #>> '{}' as key_text
         from (select t.${quoteIdent(column)} as v
                 from ${quoteIdent(table.schema)}.${quoteIdent(table.name)} t where false
               union all select $1) s`,
      [value],
    );
    return {
      ok: true,
      condition: {
        column,
        value,
        keyText: rows[0]?.key_text ?? value,
        onPrimaryKey: table.primaryKey.includes(column),
      },
    };
  } catch {
    return { ok: false, reason: `invalid value for column ${column}: ${value}` };
  }
}
