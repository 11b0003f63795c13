import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { keyIdentity, type Identity } from '../identity';
import { openDatabase, type Database } from './database';
import { migrate } from './migrate';
import { runAs } from './request';
import { createScratchDatabase, type ScratchDatabase } from './scratch';

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

const citizen: Identity = {
  role: 'authenticated',
  claims: { role: 'authenticated', sub: 'd0000000-0000-4000-8000-000000000001' },
  userId: 'd0000000-0000-4000-8000-000000000001',
  accessToken: null,
};

for (const engine of engines) {
  describe(`statement timeouts of the API roles on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let db: Database;
    const timeoutAs = async (identity: Identity) =>
      runAs(db, identity, {}, async (tx) => {
        const { rows } = await tx.query<{ statement_timeout: string }>('show statement_timeout');
        return rows[0].statement_timeout;
      });

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_timeouts');
      db = await openDatabase({ url: scratch?.url });
      await migrate(db);
    });
    after(async () => {
      await db?.close();
      await scratch?.drop();
    });

    it("runs each request under its role's timeout, as the hosted project does", async () => {
      const cases: [Identity, string][] = [
        [keyIdentity('anon'), '3s'],
        [citizen, '8s'],
        // No timeout of its own: the one of the role the API logs in as.
        [keyIdentity('service_role'), '8s'],
      ];
      for (const [identity, expected] of cases) {
        assert.equal(await timeoutAs(identity), expected, identity.role);
      }
      // Only for the request: the session itself keeps none.
      assert.deepEqual((await db.query('show statement_timeout')).rows, [
        { statement_timeout: '0' },
      ]);
    });

    it("cuts an anonymous statement at the role's timeout", async () => {
      const started = Date.now();
      await assert.rejects(
        runAs(db, keyIdentity('anon'), {}, (tx) => tx.query('select pg_sleep(20)')),
        (error) => (error as { code?: string }).code === '57014',
      );
      const took = Date.now() - started;
      assert.ok(took >= 2_900 && took < 6_000, `cut after ${took} ms`);
    });
  });
}
