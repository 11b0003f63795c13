import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './database';

const repoRoot = path.resolve(__dirname, '../..');
/** Platform objects a hosted project already has, created before the migrations. */
export const platformBeforeDir = path.join(repoRoot, 'stack/sql/before');
/** Stand-in machinery that hangs on migrated tables (change capture), applied after them. */
export const platformAfterDir = path.join(repoRoot, 'stack/sql/after');
export const migrationsDir = path.join(repoRoot, 'supabase/migrations');
export const seedPath = path.join(repoRoot, 'supabase/seed.sql');

export interface MigrationReport {
  applied: string[];
  seeded: boolean;
}

export interface MigrateOptions {
  /** Load the demo data when the database had no migrations before. */
  seed?: boolean;
  /** Password of every demo account, handed to the seed as a setting. */
  demoPassword?: string;
}

export const DEFAULT_DEMO_PASSWORD = 'kav-demo-2026';

/**
 * Brings a database to the repository's schema: the platform shim, then every
 * migration not yet recorded, each in its own transaction, then (on a fresh
 * database) the seed.
 */
export async function migrate(
  db: Database,
  options: MigrateOptions = {},
): Promise<MigrationReport> {
  await applyScripts(db, platformBeforeDir);
  await db.exec(`
    create schema if not exists stack_meta;
    create table if not exists stack_meta.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from stack_meta.schema_migrations')
    ).rows.map((row) => row.version),
  );
  const fresh = done.size === 0;
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = await readFile(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into stack_meta.schema_migrations (version) values ($1)', [version]);
    });
    applied.push(version);
  }
  await applyScripts(db, platformAfterDir);
  let seeded = false;
  if (options.seed && fresh) {
    await seedDatabase(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    seeded = true;
  }
  return { applied, seeded };
}

/** Every .sql file of a folder in name order; each must be safe to run again. */
async function applyScripts(db: Database, dir: string): Promise<void> {
  const files = (await readdir(dir).catch(() => [] as string[])).filter((name) =>
    name.endsWith('.sql'),
  );
  for (const file of files.sort()) await db.exec(await readFile(path.join(dir, file), 'utf8'));
}

async function seedDatabase(db: Database, demoPassword: string): Promise<void> {
  const sql = await readFile(seedPath, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query("select set_config('kav.demo_password', $1, true)", [demoPassword]);
    await tx.exec(sql);
  });
}
