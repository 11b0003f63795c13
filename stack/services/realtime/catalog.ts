import type { Queryable } from '../../db/database';
import { JoinLane } from './lane';

export interface Column {
  name: string;
  /** pg_type.typname, which the client uses to convert values. */
  type: string;
}

/** A table whose changes are streamed. */
export interface PublishedTable {
  schema: string;
  name: string;
  columns: Column[];
  primaryKey: string[];
}

const publishedTablesSql = `
  select p.schemaname as schema, p.tablename as name,
    (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    coalesce(
      (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
         from pg_index i
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
        where i.indrelid = c.oid and i.indisprimary),
      '[]'::json) as primary_key
  from pg_publication_tables p
  join pg_namespace n on n.nspname = p.schemaname
  join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
  where p.pubname = 'supabase_realtime'`;

const keyOf = (schema: string, table: string) => JSON.stringify([schema, table]);

/**
 * The publication's tables as the database reports them, kept in memory. Joins and deliveries
 * read the copy and reload it only when a name is missing from it; reloads asked for while one
 * runs share a single next one, so a flood of unknown names costs one query at a time.
 */
export class Catalog {
  private tables = new Map<string, PublishedTable>();
  private loaded = false;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly db: Queryable,
    private readonly lane: JoinLane = new JoinLane(),
  ) {}

  /** Resolves once a reload that started after this call has finished. */
  refresh(): Promise<void> {
    if (!this.running) return this.start();
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<void> {
    const run: Promise<void> = this.lane
      .run(() => this.load())
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async load(): Promise<void> {
    const { rows } = await this.db.query<{
      schema: string;
      name: string;
      columns: Column[] | null;
      primary_key: string[];
    }>(publishedTablesSql);
    this.tables = new Map(
      rows.map((row) => [
        keyOf(row.schema, row.name),
        {
          schema: row.schema,
          name: row.name,
          columns: row.columns ?? [],
          primaryKey: row.primary_key,
        },
      ]),
    );
    this.loaded = true;
  }

  /** The tables of one schema, for a binding without a table. */
  inSchema(schema: string): PublishedTable[] {
    return [...this.tables.values()].filter((table) => table.schema === schema);
  }

  find(schema: string, table: string): PublishedTable | undefined {
    return this.tables.get(keyOf(schema, table));
  }

  async lookup(schema: string, table: string): Promise<PublishedTable | undefined> {
    if (!this.loaded || !this.find(schema, table)) await this.refresh();
    return this.find(schema, table);
  }
}
