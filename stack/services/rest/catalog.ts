import type { Queryable } from '../../db/database';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** The type as the database spells it (format_type), used for casts of bound values. */
  type: string;
}

export interface Table {
  name: string;
  columns: Column[];
  /** Columns of the primary key, in key order; empty for views and keyless tables. */
  primaryKey: string[];
}

export interface RoutineArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Routine {
  name: string;
  /** Input arguments in declaration order. */
  args: RoutineArgument[];
  returnsSet: boolean;
  /** void: no value; scalar: one value per call or row; row: named columns. */
  result: 'void' | 'scalar' | 'row';
  /** The columns of a row result. */
  columns: Column[];
}

interface TableRow {
  name: string;
  columns: Column[];
  primary_key: string[];
}

interface RoutineRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  args: { name: string; type: string; mode: string }[] | null;
  composite_columns: Column[] | null;
  default_count: number;
}

const tablesSql = `
  select c.relname as name,
    coalesce(
      (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null))
                       order by a.attnum)
         from pg_attribute a
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
      '[]'::json) as columns,
    coalesce(
      (select json_agg(a.attname order by k.ord)
         from pg_index i
         cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
        where i.indrelid = c.oid and i.indisprimary),
      '[]'::json) as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const routinesSql = `
  select p.proname as name, p.proretset as returns_set,
    format_type(p.prorettype, null) as return_type,
    p.pronargdefaults as default_count,
    (select json_agg(json_build_object(
              'name', coalesce(p.proargnames[k.i], ''),
              'type', format_type(k.t, null),
              'mode', coalesce(p.proargmodes[k.i], 'i'))
            order by k.i)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as k(t, i))
      as args,
    (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null))
                     order by a.attnum)
       from pg_type t
       join pg_attribute a on a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
      where t.oid = p.prorettype and t.typtype = 'c') as composite_columns
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  where n.nspname = $1 and p.prokind = 'f'`;

function toRoutine(row: RoutineRow): Routine {
  const all = row.args ?? [];
  const inputs = all.filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
  const outputs = all.filter((arg) => arg.mode === 'o' || arg.mode === 'b' || arg.mode === 't');
  // Defaults belong to the last input arguments.
  const firstDefault = inputs.length - row.default_count;
  const args = inputs.map((arg, index) => ({
    name: arg.name,
    type: arg.type,
    hasDefault: index >= firstDefault,
  }));
  let result: Routine['result'] = 'scalar';
  let columns: Column[] = [];
  if (outputs.length > 1 || (outputs.length === 1 && outputs[0].mode === 't')) {
    result = 'row';
    columns = outputs.map((arg) => ({ name: arg.name, type: arg.type }));
  } else if (row.composite_columns) {
    result = 'row';
    columns = row.composite_columns;
  } else if (row.return_type === 'void') {
    result = 'void';
  }
  return { name: row.name, args, returnsSet: row.returns_set, result, columns };
}

// Misses refresh the cache, but a storm of requests for names that do not exist
// must not turn into a storm of catalog reads.
const MISS_REFRESH_INTERVAL_MS = 250;

/**
 * Tables, columns and functions of the exposed schema. Every name that arrives in a
 * request is looked up here before it may appear, quoted, in SQL text.
 */
export class RestCatalog {
  private tables = new Map<string, Table>();
  private routines = new Map<string, Routine[]>();
  private loadedAt = 0;
  private loading: Promise<void> | null = null;

  constructor(private readonly db: Queryable) {}

  refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const [tables, routines] = await Promise.all([
      this.db.query<TableRow>(tablesSql, [EXPOSED_SCHEMA]),
      this.db.query<RoutineRow>(routinesSql, [EXPOSED_SCHEMA]),
    ]);
    this.tables = new Map(
      tables.rows.map((row) => [
        row.name,
        { name: row.name, columns: row.columns, primaryKey: row.primary_key },
      ]),
    );
    const byName = new Map<string, Routine[]>();
    for (const row of routines.rows) {
      const routine = toRoutine(row);
      byName.set(routine.name, [...(byName.get(routine.name) ?? []), routine]);
    }
    this.routines = byName;
    this.loadedAt = Date.now();
  }

  private async ensure(found: () => boolean): Promise<void> {
    if (this.loadedAt === 0) await this.refresh();
    if (!found() && Date.now() - this.loadedAt > MISS_REFRESH_INTERVAL_MS) await this.refresh();
  }

  /** The table, refreshed first when it or one of `columns` is not known yet. */
  async table(name: string, columns: Iterable<string> = []): Promise<Table | undefined> {
    const wanted = [...columns];
    await this.ensure(() => {
      const table = this.tables.get(name);
      return !!table && wanted.every((column) => table.columns.some((c) => c.name === column));
    });
    return this.tables.get(name);
  }

  async routine(name: string): Promise<Routine[]> {
    await this.ensure(() => this.routines.has(name));
    return this.routines.get(name) ?? [];
  }
}
