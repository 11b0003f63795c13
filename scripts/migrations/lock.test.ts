import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import {
  compareLock,
  extendLock,
  hashMigrations,
  LOCK_FILE,
  lockProblems,
  MIGRATIONS_DIR,
  readLock,
} from './lock';

describe('the migrations lock', () => {
  it('holds every migration in the folder, each as it landed', async () => {
    const problems = lockProblems(
      compareLock(await readLock(LOCK_FILE), await hashMigrations(MIGRATIONS_DIR)),
    );
    assert.deepEqual(problems, []);
  });

  const landed = { '1_a.sql': 'aaa', '2_b.sql': 'bbb' };
  const refused: [name: string, current: Record<string, string>, problem: RegExp][] = [
    ['an edit of a landed file', { '1_a.sql': 'AAA', '2_b.sql': 'bbb' }, /1_a\.sql .*changed/],
    ['a landed file removed', { '2_b.sql': 'bbb' }, /1_a\.sql .*removed/],
    ['a landed file renamed', { '1_renamed.sql': 'aaa', '2_b.sql': 'bbb' }, /1_a\.sql .*removed/],
  ];
  for (const [name, current, problem] of refused) {
    it(`refuses ${name}, both in the check and when adding`, () => {
      assert.match(lockProblems(compareLock(landed, current)).join('\n'), problem);
      assert.throws(() => extendLock(landed, current), problem);
    });
  }

  it('asks for a new file to be locked, then adds it without touching the others', () => {
    const current = { '1_a.sql': 'aaa', '2_b.sql': 'bbb', '0_early.sql': 'ccc' };
    assert.deepEqual(lockProblems(compareLock(landed, current)), [
      '0_early.sql is not in the lock yet: run npm run migrations:lock.',
    ]);
    const next = extendLock(landed, current);
    assert.deepEqual(Object.entries(next), [
      ['0_early.sql', 'ccc'],
      ['1_a.sql', 'aaa'],
      ['2_b.sql', 'bbb'],
    ]);
    assert.deepEqual(lockProblems(compareLock(next, current)), []);
  });

  it('adds new files from the command line and refuses an edit, leaving the lock as it was', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kav-lock-'));
    const migrations = path.join(dir, 'migrations');
    const lockFile = path.join(dir, 'migrations.lock.json');
    const lockCommand = () =>
      promisify(execFile)(process.execPath, [
        require.resolve('tsx/cli'),
        path.join(__dirname, 'lock.ts'),
        migrations,
        lockFile,
      ]);
    try {
      await mkdir(migrations);
      await writeFile(path.join(migrations, '1_a.sql'), 'select 1;\n');
      await writeFile(path.join(migrations, '1_a.sql.bak'), 'not a migration\n');
      await lockCommand();
      const first = await readFile(lockFile, 'utf8');
      assert.deepEqual(Object.keys(JSON.parse(first)), ['1_a.sql']);

      await writeFile(path.join(migrations, '2_b.sql'), 'select 2;\n');
      await lockCommand();
      const second = JSON.parse(await readFile(lockFile, 'utf8')) as Record<string, string>;
      assert.deepEqual(Object.keys(second), ['1_a.sql', '2_b.sql']);
      assert.equal(second['1_a.sql'], JSON.parse(first)['1_a.sql']);

      // A trailing space is a change too: the lock does not judge which edits matter.
      await writeFile(path.join(migrations, '1_a.sql'), 'select 1; \n');
      const before = await readFile(lockFile, 'utf8');
      await assert.rejects(
        lockCommand(),
        (error: { code: number; stderr: string }) =>
          error.code === 1 && error.stderr.includes('1_a.sql has landed and was changed'),
      );
      assert.equal(await readFile(lockFile, 'utf8'), before);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
