import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../../stack/db/database';
import { demoUsers } from '../../stack/testing/demo';
import { engines, openTestDatabase, type TestDatabase } from './harness';

interface HookOutput {
  decision: 'continue' | 'reject';
  message?: string;
  should_logout_user?: boolean;
}

const citizen = demoUsers.citizen;
const LOCKED = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

/** The auth server's call after a password check, as its own role. */
async function checked(tx: Queryable, userId: string, valid: boolean): Promise<HookOutput> {
  await tx.exec('set local role supabase_auth_admin');
  const { rows } = await tx.query<{ output: HookOutput }>(
    'select public.hook_password_verification_attempt($1::jsonb) as output',
    [JSON.stringify({ user_id: userId, valid })],
  );
  await tx.exec('reset role');
  return rows[0].output;
}

/** What "citizen-login" asks before it checks a password. */
const attempt = async (tx: Queryable, telefone: string) =>
  (await tx.query<{ ok: boolean }>('select public.login_throttle_attempt($1) as ok', [telefone]))
    .rows[0].ok;

const record = async (tx: Queryable, telefone: string) =>
  (
    await tx.query<{ attempts: number; locked: boolean }>(
      `select cardinality(attempts) as attempts, coalesce(locked_until > now(), false) as locked
       from public.login_throttle where telefone = $1`,
      [telefone],
    )
  ).rows[0] ?? null;

const rejected = { decision: 'reject', message: LOCKED, should_logout_user: false };

for (const engine of engines()) {
  describe(`password lock on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    /** As the database owner, in a transaction that is rolled back afterwards. */
    const asOwner = <T>(work: (tx: Queryable) => Promise<T>) =>
      t.as('service', async (tx) => {
        await tx.exec('reset role');
        return work(tx);
      });

    it('lets only the auth server role run the hook', async () => {
      const callers: [string, boolean][] = [
        ['anon', false],
        ['authenticated', false],
        ['service_role', false],
        ['supabase_auth_admin', true],
      ];
      for (const [role, allowed] of callers) {
        const outcome = await asOwner(async (tx) => {
          await tx.exec(`set local role ${role}`);
          try {
            await tx.query('select public.hook_password_verification_attempt($1::jsonb)', [
              JSON.stringify({ user_id: citizen.id, valid: false }),
            ]);
            return 'ran';
          } catch (error) {
            return (error as { code?: string }).code;
          }
        });
        assert.equal(outcome, allowed ? 'ran' : '42501', role);
      }
    });

    it('locks the number after five wrong passwords checked by the auth server alone', async () => {
      await asOwner(async (tx) => {
        for (let n = 1; n <= 5; n++) {
          assert.deepEqual(await checked(tx, citizen.id, false), { decision: 'continue' }, `${n}`);
        }
        assert.deepEqual(await record(tx, citizen.phone), { attempts: 0, locked: true });
        // The right password is refused as well, and the function's lock says the same.
        assert.deepEqual(await checked(tx, citizen.id, true), rejected);
        assert.equal(await attempt(tx, citizen.phone), false);
      });
    });

    it('counts a check made through "citizen-login" once, and mixed paths together', async () => {
      await asOwner(async (tx) => {
        for (let n = 1; n <= 4; n++) {
          assert.equal(await attempt(tx, citizen.phone), true);
          assert.deepEqual(await checked(tx, citizen.id, false), { decision: 'continue' });
        }
        assert.deepEqual(await record(tx, citizen.phone), { attempts: 4, locked: false });
        // The fifth guess locks the number, on whichever path it comes.
        assert.deepEqual(await checked(tx, citizen.id, false), { decision: 'continue' });
        assert.deepEqual(await record(tx, citizen.phone), { attempts: 0, locked: true });
        assert.deepEqual(await checked(tx, citizen.id, true), rejected);
      });
    });

    it('lets the check that "citizen-login" let through finish, and its success clears the lock', async () => {
      await asOwner(async (tx) => {
        for (let n = 1; n <= 4; n++) await checked(tx, citizen.id, false);
        assert.equal(await attempt(tx, citizen.phone), true);
        assert.equal((await record(tx, citizen.phone))?.locked, true);
        assert.deepEqual(await checked(tx, citizen.id, true), { decision: 'continue' });
        assert.equal(await record(tx, citizen.phone), null);
      });
    });

    it('forgets the failures at a successful sign-in and once the lock is over', async () => {
      await asOwner(async (tx) => {
        for (let n = 1; n <= 3; n++) await checked(tx, citizen.id, false);
        assert.deepEqual(await checked(tx, citizen.id, true), { decision: 'continue' });
        assert.equal(await record(tx, citizen.phone), null);

        for (let n = 1; n <= 5; n++) await checked(tx, citizen.id, false);
        await tx.query(
          "update public.login_throttle set locked_until = now() - interval '1 second' where telefone = $1",
          [citizen.phone],
        );
        assert.deepEqual(await checked(tx, citizen.id, true), { decision: 'continue' });
        assert.equal(await attempt(tx, citizen.phone), true);
      });
    });

    it('keeps no record for numbers or users without an account', async () => {
      await asOwner(async (tx) => {
        for (let n = 0; n < 20; n++) {
          assert.equal(await attempt(tx, `1199${String(n).padStart(7, '0')}`), true);
        }
        const nobody = '00000000-0000-4000-8000-000000000000';
        assert.deepEqual(await checked(tx, nobody, false), { decision: 'continue' });
        const { rows } = await tx.query('select telefone from public.login_throttle');
        assert.deepEqual(rows, []);
      });
    });
  });
}
