import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { keyIdentity, type Identity } from '../identity';
import { openDatabase, type Database, type Queryable } from './database';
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
  describe(`requests as the API roles on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let db: Database;
    const timeoutAs = async (identity: Identity) =>
      runAs(db, identity, {}, async (tx) => {
        const { rows } = await tx.query<{ statement_timeout: string }>('show statement_timeout');
        return rows[0].statement_timeout;
      });

    const probeNotes = async () =>
      (await db.query<{ note: string }>('select note from request_probe')).rows.map(
        (row) => row.note,
      );

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_timeouts');
      db = await openDatabase({ url: scratch?.url });
      await migrate(db);
      await db.exec('create table public.request_probe (note text)');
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

    it('hands the database the settings of the request exactly as they came', async () => {
      const awkward = `it's "quoted" \\ back\\slashed\n, ação ☃ $1 '); drop table request_probe; --`;
      const identity: Identity = { ...citizen, claims: { ...citizen.claims, note: awkward } };
      const scope = {
        method: 'PATCH',
        path: `/incidents'--`,
        headers: { 'x-note': awkward, accept: 'application/json' },
      };
      const seen = await runAs(db, identity, scope, async (tx) => {
        const { rows } = await tx.query<Record<string, string>>(
          `select current_user as role,
                  current_setting('request.jwt.claims') as claims,
                  current_setting('request.method') as method,
                  current_setting('request.path') as path,
                  current_setting('request.headers') as headers`,
        );
        return rows[0];
      });
      assert.deepEqual(seen, {
        role: 'authenticated',
        claims: JSON.stringify(identity.claims),
        method: 'PATCH',
        path: `/incidents'--`,
        headers: JSON.stringify(scope.headers),
      });
      assert.deepEqual(await probeNotes(), []);
    });

    it('runs none of the work when the opening fails, and answers with its failure', async () => {
      const write = (tx: Queryable) => tx.query("insert into request_probe values ('ran')");
      const cases: [string, () => Promise<unknown>, string][] = [
        // Unparsable: without a begin of its own, the statement behind it would run outside
        // any transaction, as the login role.
        [
          'a setup that does not parse',
          () => db.transaction(write, { setup: 'select from from' }),
          '42601',
        ],
        [
          'a setup that fails',
          () => db.transaction(write, { setup: 'set local role nobody' }),
          '22023',
        ],
        ['a NUL in a setting', () => runAs(db, citizen, { path: '/a\0b' }, write), '22021'],
        [
          'a read-only request',
          () => runAs(db, keyIdentity('service_role'), { readOnly: true }, write),
          '25006',
        ],
      ];
      for (const [label, attempt, code] of cases) {
        await assert.rejects(
          attempt(),
          (error) => (error as { code?: string }).code === code,
          label,
        );
      }
      assert.deepEqual(await probeNotes(), []);
      // The connection or session is fit for the next caller.
      await db.transaction(write);
      assert.deepEqual(await probeNotes(), ['ran']);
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
