// A migration that has landed is never edited: a hosted project applied it once and will not apply
// it again, so a change goes into a new file. supabase/migrations.lock.json holds the SHA-256 of
// every landed migration; `npm run migrations:lock` adds the new files and changes no entry.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');
export const MIGRATIONS_DIR = path.join(repoRoot, 'supabase/migrations');
export const LOCK_FILE = path.join(repoRoot, 'supabase/migrations.lock.json');

export type Lock = Record<string, string>;

export async function hashMigrations(dir: string): Promise<Lock> {
  const files = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const hashes: Lock = {};
  for (const file of files) {
    hashes[file] = createHash('sha256')
      .update(await readFile(path.join(dir, file)))
      .digest('hex');
  }
  return hashes;
}

export async function readLock(file: string): Promise<Lock> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  return JSON.parse(text) as Lock;
}

export interface LockComparison {
  /** Landed migrations whose content differs from the lock. */
  changed: string[];
  /** Landed migrations no longer in the folder. */
  removed: string[];
  /** Files not in the lock yet. */
  added: string[];
}

export function compareLock(lock: Lock, current: Lock): LockComparison {
  return {
    changed: Object.keys(lock).filter((file) => file in current && current[file] !== lock[file]),
    removed: Object.keys(lock).filter((file) => !(file in current)),
    added: Object.keys(current).filter((file) => !(file in lock)),
  };
}

/** Why the folder does not match the lock, one line each; none when it matches. */
export function lockProblems({ changed, removed, added }: LockComparison): string[] {
  return [
    ...changed.map(
      (file) =>
        `${file} has landed and was changed: restore it and put the change in a new migration.`,
    ),
    ...removed.map((file) => `${file} has landed and was removed: restore it.`),
    ...added.map((file) => `${file} is not in the lock yet: run npm run migrations:lock.`),
  ];
}

/** The lock with the new files added, in name order; refuses when a landed entry would change. */
export function extendLock(lock: Lock, current: Lock): Lock {
  const comparison = compareLock(lock, current);
  const refused = lockProblems({ ...comparison, added: [] });
  if (refused.length > 0) throw new Error(refused.join('\n'));
  const next: Lock = {};
  for (const file of Object.keys({ ...lock, ...current }).sort()) {
    next[file] = lock[file] ?? current[file];
  }
  return next;
}

/** `lock.ts [migrations folder] [lock file]`, the repository's own by default. */
async function main([dir = MIGRATIONS_DIR, lockFile = LOCK_FILE]: string[]): Promise<void> {
  const lock = await readLock(lockFile);
  const next = extendLock(lock, await hashMigrations(dir));
  const added = Object.keys(next).filter((file) => !(file in lock));
  await writeFile(lockFile, `${JSON.stringify(next, null, 2)}\n`);
  console.log(
    added.length > 0
      ? `migrations:lock: added ${added.join(', ')}`
      : 'migrations:lock: no new files',
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
