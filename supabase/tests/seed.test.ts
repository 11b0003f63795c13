import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database } from '../../stack/db/database';
import { DEFAULT_DEMO_PASSWORD, migrate, seedPath } from '../../stack/db/migrate';
import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import { engines } from './harness';

const CITIZEN_PHONE = '5543990000001';
// The client the CLI's seeding stands for: plain SQL over one session, no settings.
const PSQL = ['/usr/bin/psql', '/usr/lib/postgresql/15/bin/psql'].find((file) => existsSync(file));

const signsInWith = async (db: Database, password: string) =>
  (
    await db.query<{ ok: boolean }>(
      'select encrypted_password = extensions.crypt($1, encrypted_password) as ok from auth.users where phone = $2',
      [password, CITIZEN_PHONE],
    )
  ).rows[0]?.ok;

const leftInSession = async (db: Database) =>
  (
    await db.query<{ value: string | null }>(
      "select current_setting('kav.demo_password', true) as value",
    )
  ).rows[0].value ?? '';

for (const engine of engines()) {
  describe(`the demo seed on ${engine.name}`, () => {
    const opened: { db: Database; scratch: ScratchDatabase | null }[] = [];
    const freshDatabase = async () => {
      const scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_seed') : null;
      const db = await openDatabase({ url: scratch?.url });
      opened.push({ db, scratch });
      return db;
    };
    let seed = '';
    before(async () => {
      seed = await readFile(seedPath, 'utf8');
    });
    after(async () => {
      for (const { db, scratch } of opened) {
        await db.close();
        await scratch?.drop();
      }
    });

    it('applies as plain SQL with no setting, with the documented demo password', async () => {
      const db = await freshDatabase();
      await migrate(db, { seed: false });
      await db.exec(seed);
      assert.equal(await signsInWith(db, DEFAULT_DEMO_PASSWORD), true);
      assert.equal(await leftInSession(db), '');
    });

    it(
      'applies through psql with no setting, stopping at no error',
      { skip: !engine.url || !PSQL },
      async () => {
        const scratch = await createScratchDatabase(engine.url as string, 'kav_seed');
        const db = await openDatabase({ url: scratch.url });
        opened.push({ db, scratch });
        await migrate(db, { seed: false });
        await promisify(execFile)(PSQL as string, [
          scratch.url,
          '--no-psqlrc',
          '--quiet',
          '--set',
          'ON_ERROR_STOP=1',
          '--file',
          seedPath,
        ]);
        assert.equal(await signsInWith(db, DEFAULT_DEMO_PASSWORD), true);
      },
    );

    it('takes the setting as an override of the documented password', async () => {
      const db = await freshDatabase();
      await migrate(db, { seed: true, demoPassword: 'outra-senha-local' });
      assert.equal(await signsInWith(db, 'outra-senha-local'), true);
      assert.equal(await signsInWith(db, DEFAULT_DEMO_PASSWORD), false);
      assert.equal(await leftInSession(db), '');
    });
  });
}
