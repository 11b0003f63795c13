import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database, type Queryable } from '../../stack/db/database';
import { migrationsDir, platformBeforeDir, seedPath } from '../../stack/db/migrate';
import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import { engines } from './harness';

/**
 * A hosted project never starts empty again: each migration lands on a database that holds the
 * earlier migrations and real rows. Here each one is applied over the earlier ones plus the seed's
 * rows, carried back to that older schema: the seed is written for the full schema, so it runs
 * once there and what it left is reloaded, per table and column that already existed.
 */

// The stand-in's own bookkeeping; every other schema, the platform's included, holds project rows.
const SKIPPED_SCHEMAS = ['pg_catalog', 'information_schema', 'pg_toast', 'stack_meta'];

interface TableRows {
  schema: string;
  table: string;
  rows: Record<string, unknown>[];
}

const qualified = (schema: string, table: string) => `${quoteIdent(schema)}.${quoteIdent(table)}`;
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function sqlFiles(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
}

/** What a hosted project has before any migration; the stand-in's change capture is no part of it. */
async function applyPlatform(db: Database): Promise<void> {
  for (const file of await sqlFiles(platformBeforeDir)) {
    await db.exec(await readFile(path.join(platformBeforeDir, file), 'utf8'));
  }
}

async function userTables(db: Queryable): Promise<{ schema: string; table: string }[]> {
  const { rows } = await db.query<{ schema: string; table: string }>(
    `select n.nspname as schema, c.relname as "table"
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind in ('r', 'p') and not n.nspname = any ($1) and n.nspname not like 'pg_temp%'
     order by 1, 2`,
    [SKIPPED_SCHEMAS],
  );
  return rows;
}

/** Every row of every table, keyed by its primary key (the whole row where there is none). */
async function rowKeys(db: Queryable): Promise<Map<string, Set<string>>> {
  const keys = new Map<string, Set<string>>();
  for (const { schema, table } of await userTables(db)) {
    const { rows } = await db.query<{ key: string }>(
      `select ${await keyExpression(db, schema, table)} as key from ${qualified(schema, table)} t`,
    );
    keys.set(`${schema}.${table}`, new Set(rows.map((row) => row.key)));
  }
  return keys;
}

async function keyExpression(db: Queryable, schema: string, table: string): Promise<string> {
  const { rows } = await db.query<{ column: string }>(
    `select a.attname as column
     from pg_index i
     join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
     where i.indrelid = $1::regclass and i.indisprimary
     order by array_position(i.indkey::int2[], a.attnum)`,
    [qualified(schema, table)],
  );
  if (rows.length === 0) return 'to_jsonb(t)::text';
  return `jsonb_build_array(${rows.map((row) => `t.${quoteIdent(row.column)}`).join(', ')})::text`;
}

/** The rows the seed added on the full schema: not there after the migrations alone. */
async function seedRows(engineUrl: string | undefined): Promise<TableRows[]> {
  const scratch = engineUrl ? await createScratchDatabase(engineUrl, 'kav_mig_seed') : null;
  const db = await openDatabase({ url: scratch?.url });
  try {
    await applyPlatform(db);
    for (const file of await sqlFiles(migrationsDir)) {
      await db.exec(await readFile(path.join(migrationsDir, file), 'utf8'));
    }
    const before = await rowKeys(db);
    await db.exec(await readFile(seedPath, 'utf8'));
    const tables: TableRows[] = [];
    for (const { schema, table } of await userTables(db)) {
      const { rows } = await db.query<{ key: string; row: Record<string, unknown> }>(
        `select ${await keyExpression(db, schema, table)} as key, to_jsonb(t) as row
         from ${qualified(schema, table)} t`,
      );
      const known = before.get(`${schema}.${table}`) ?? new Set<string>();
      const added = rows.filter((row) => !known.has(row.key)).map((row) => row.row);
      if (added.length > 0) tables.push({ schema, table, rows: added });
    }
    return tables;
  } finally {
    await db.close();
    await scratch?.drop();
  }
}

interface Load {
  loaded: number;
  /** Rows the older schema cannot hold (a value it does not know yet), by table. */
  rejected: Map<string, number>;
}

/**
 * Loads the rows into the tables and columns that exist now, as a restore does: without firing
 * triggers or checking references, since the rows already are what those produced.
 */
async function loadRows(tx: Queryable, tables: TableRows[]): Promise<Load> {
  await tx.exec('set local session_replication_role = replica');
  const load: Load = { loaded: 0, rejected: new Map() };
  for (const { schema, table, rows } of tables) {
    const name = qualified(schema, table);
    const { rows: columns } = await tx.query<{ column: string }>(
      `select a.attname as column from pg_attribute a
       where a.attrelid = to_regclass($1) and a.attnum > 0 and not a.attisdropped
         and a.attgenerated = ''`,
      [name],
    );
    if (columns.length === 0) continue;
    for (const row of rows) {
      const list = columns
        .map((c) => c.column)
        .filter((column) => column in row)
        .map(quoteIdent)
        .join(', ');
      await tx.exec('savepoint carried_row');
      try {
        await tx.query(
          `insert into ${name} (${list}) overriding system value
           select ${list} from jsonb_populate_record(null::${name}, $1::jsonb)`,
          [JSON.stringify(row)],
        );
        await tx.exec('release savepoint carried_row');
        load.loaded += 1;
      } catch {
        await tx.exec('rollback to savepoint carried_row');
        load.rejected.set(name, (load.rejected.get(name) ?? 0) + 1);
      }
    }
  }
  await syncSequences(tx);
  await tx.exec('set local session_replication_role = origin');
  return load;
}

/** Moves each column's sequence past the loaded ids, so a migration's own inserts do not collide. */
async function syncSequences(tx: Queryable): Promise<void> {
  const { rows } = await tx.query<{ name: string; column: string; sequence: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name, a.attname as column,
            pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname) as sequence
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     where c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
       and not n.nspname = any ($1)
       and pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname) is not null`,
    [SKIPPED_SCHEMAS],
  );
  for (const { name, column, sequence } of rows) {
    await tx.query(
      `select setval($1, greatest((select max(${quoteIdent(column)}) from ${name}), 1))`,
      [sequence],
    );
  }
}

class Rollback extends Error {}

/** Runs `sql` over the carried rows (or over the tables as they are) and rolls it all back. */
async function tryMigration(
  db: Database,
  sql: string,
  carried: TableRows[] | null,
): Promise<{ error?: Error; load?: Load }> {
  let load: Load | undefined;
  try {
    await db.transaction(async (tx) => {
      if (carried) load = await loadRows(tx, carried);
      await tx.exec(sql);
      throw new Rollback();
    });
  } catch (error) {
    if (!(error instanceof Rollback)) return { error: error as Error, load };
  }
  return { load };
}

// Changes that pass on empty tables and break a project that has data.
const assumesEmpty: [name: string, sql: string, fault: RegExp][] = [
  [
    'a required column without a default',
    'alter table public.incidents add column equipe text not null',
    /contains null values/,
  ],
  [
    'a uniqueness the rows do not have',
    'create unique index on public.profiles (cidade)',
    /could not create unique index/,
  ],
  [
    'a check the rows fail',
    'alter table public.incidents add constraint tem_posicao check (latitude is not null)',
    /is violated by some row/,
  ],
];

for (const engine of engines()) {
  describe(`the migrations over existing data on ${engine.name}`, () => {
    let db: Database;
    let scratch: ScratchDatabase | null = null;
    let carried: TableRows[] = [];
    before(async () => {
      carried = await seedRows(engine.url);
      scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_mig') : null;
      db = await openDatabase({ url: scratch?.url });
      await applyPlatform(db);
    });
    after(async () => {
      await db?.close();
      await scratch?.drop();
    });

    it('applies each migration over the earlier ones and the seed rows they can hold', async (t) => {
      const total = carried.reduce((sum, table) => sum + table.rows.length, 0);
      for (const [index, file] of (await sqlFiles(migrationsDir)).entries()) {
        const sql = await readFile(path.join(migrationsDir, file), 'utf8');
        // The first one always meets an empty database.
        if (index > 0) {
          const { error, load } = await tryMigration(db, sql, carried);
          if (error) assert.fail(`${file} fails on a database that holds data: ${error.message}`);
          const rejected = [...load!.rejected].map(([table, count]) => `${table} ${count}`);
          t.diagnostic(
            `${file}: over ${load!.loaded} of the seed's ${total} rows` +
              (rejected.length > 0 ? `; left out: ${rejected.join(', ')}` : ''),
          );
        }
        await db.transaction((tx) => tx.exec(sql));
      }
    });

    for (const [name, sql, fault] of assumesEmpty) {
      it(`stops a migration that adds ${name}`, async () => {
        assert.equal((await tryMigration(db, sql, null)).error, undefined);
        assert.match((await tryMigration(db, sql, carried)).error?.message ?? '', fault);
      });
    }
  });
}
