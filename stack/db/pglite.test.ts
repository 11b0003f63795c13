import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database } from './database';

const codeOf = (error: unknown) => (error as { code?: string }).code;

// Nested row constructors past what the engine's stack holds: Postgres in PGlite fails below
// SQL on it instead of raising its own "stack depth" error.
const engineBreaker = `select ${'row('.repeat(3000)}1${')'.repeat(3000)} as r`;

describe('PGlite on its own thread', () => {
  let db: Database;
  const kept = async () =>
    (await db.query<{ note: string }>('select note from notes order by note')).rows.map(
      (row) => row.note,
    );

  before(async () => {
    db = await openDatabase();
    await db.exec(`create table notes (note text primary key);
                   insert into notes values ('committed')`);
  });
  after(() => db.close());

  it('cuts a statement that outlasts its statement_timeout and serves the next caller', async () => {
    const started = Date.now();
    let later: unknown;
    const slow = db.transaction(async (tx) => {
      await tx.exec("set local statement_timeout = '300ms'");
      await tx.query("insert into notes values ('never committed')");
      try {
        await tx.query('select pg_sleep(30)');
      } finally {
        // As on a server, the rest of a failed transaction is refused.
        later = await tx.query('select 1').catch((error: unknown) => error);
      }
    });
    // Waits behind the slow one on the single session, then gets it.
    const next = kept();

    await assert.rejects(slow, (error) => codeOf(error) === '57014');
    assert.ok(Date.now() - started < 5_000, 'cut near its timeout, not after the sleep');
    assert.equal(codeOf(later), '25P02');
    assert.deepEqual(await next, ['committed']);
    assert.deepEqual((await db.query('show statement_timeout')).rows, [{ statement_timeout: '0' }]);
  });

  it('keeps a SET LOCAL timeout to its own transaction', async () => {
    await db.transaction((tx) => tx.exec("set local statement_timeout = '100ms'"));
    await db.query('select pg_sleep(0.3)');
  });

  it('gives up a session the engine failed in, inside a transaction or not', async () => {
    await assert.rejects(db.query(engineBreaker), (error) => codeOf(error) === '54001');
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query("insert into notes values ('lost with its transaction')");
        await tx.query(engineBreaker);
      }),
      (error) => codeOf(error) === '54001',
    );
    await db.transaction((tx) => tx.query("insert into notes values ('after')"));
    assert.deepEqual(await kept(), ['after', 'committed']);
  });

  it(
    'refuses a result too deep to hand over instead of never answering',
    { timeout: 20_000 },
    async () => {
      const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
      await assert.rejects(
        db.query('select $1::jsonb as doc', [deep]),
        (error) => codeOf(error) === '54000',
      );
      assert.deepEqual((await db.query('select 1 as one')).rows, [{ one: 1 }]);
    },
  );

  it('keeps listening across a new session', async () => {
    const heard: string[] = [];
    const stop = await db.listen('kept_channel', (payload) => heard.push(payload));
    await assert.rejects(db.query(engineBreaker));
    await db.query("select pg_notify('kept_channel', 'depois')");
    await stop();
    assert.deepEqual(heard, ['depois']);
  });
});
