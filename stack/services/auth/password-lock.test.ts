import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { readPlatformConfig } from '../../platformConfig';
import type { RunningStack } from '../../server';
import { clientFor, startTestStack } from '../../testing/test-stack';

const PASSWORD = 'senha-correta-1';
const LOCKED = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

describe('the sign-in lock on every password path', () => {
  let stack: RunningStack;
  let nextPhone = 0;

  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  /** A citizen of one test alone; returns the national digits. */
  const newAccount = async () => {
    const digits = `4398100${String(++nextPhone).padStart(4, '0')}`;
    const { error } = await clientFor(stack, stack.keys.secret).auth.admin.createUser({
      phone: `+55${digits}`,
      password: PASSWORD,
      phone_confirm: true,
    });
    if (error) throw error;
    return digits;
  };

  /** The platform's own endpoint, with the publishable key, as any script could call it. */
  const direct = (digits: string, password: string) =>
    clientFor(stack).auth.signInWithPassword({ phone: `+55${digits}`, password });

  /** The app's path. */
  const portal = async (digits: string, senha: string) => {
    const response = await fetch(`${stack.urls.api}/functions/v1/citizen-login`, {
      method: 'POST',
      headers: { apikey: stack.keys.publishable, 'content-type': 'application/json' },
      body: JSON.stringify({ telefone: digits, senha }),
    });
    return { status: response.status, body: (await response.json()) as { error?: string } };
  };

  const assertRefusedWhileLocked = async (digits: string) => {
    const { data, error } = await direct(digits, PASSWORD);
    assert.equal(data.session, null);
    assert.deepEqual(
      [error?.status, error?.code, error?.message],
      [400, 'invalid_credentials', LOCKED],
    );
    assert.deepEqual(await portal(digits, PASSWORD), { status: 429, body: { error: LOCKED } });
  };

  it('refuses the right password on the direct endpoint after five wrong ones there', async () => {
    const digits = await newAccount();
    for (let n = 1; n <= 5; n++) {
      const { error } = await direct(digits, `errada-${n}`);
      assert.deepEqual(
        [error?.code, error?.message],
        ['invalid_credentials', 'Invalid login credentials'],
      );
    }
    await assertRefusedWhileLocked(digits);
  });

  it('adds up guesses on both paths, and a lock set by the function holds on the direct endpoint', async () => {
    const mixed = await newAccount();
    for (let n = 1; n <= 3; n++) assert.equal((await portal(mixed, `errada-${n}`)).status, 401);
    for (let n = 4; n <= 5; n++) assert.ok((await direct(mixed, `errada-${n}`)).error);
    await assertRefusedWhileLocked(mixed);

    const throughFunction = await newAccount();
    for (let n = 1; n <= 5; n++) {
      assert.equal((await portal(throughFunction, `errada-${n}`)).status, 401);
    }
    await assertRefusedWhileLocked(throughFunction);
  });

  it('lets the person in once the lock is over, and a success starts the count again', async () => {
    const digits = await newAccount();
    for (let n = 1; n <= 4; n++) await direct(digits, `errada-${n}`);
    assert.ok((await direct(digits, PASSWORD)).data.session);
    for (let n = 1; n <= 4; n++) await direct(digits, `errada-${n}`);
    assert.ok((await direct(digits, PASSWORD)).data.session, 'four new failures do not lock');

    await direct(digits, 'errada-5');
    await stack.context.db.query(
      "update public.login_throttle set locked_until = now() - interval '1 second' where telefone = $1",
      [digits],
    );
    assert.ok((await direct(digits, PASSWORD)).data.session);
    assert.equal((await portal(digits, PASSWORD)).status, 200);
  });

  it('keeps no record for numbers without an account', async () => {
    for (let n = 0; n < 7; n++) {
      assert.equal((await portal(`1197000000${n}`, 'qualquer')).status, 401);
    }
    const { rows } = await stack.context.db.query(
      "select 1 from public.login_throttle where telefone like '1197%'",
    );
    assert.deepEqual(rows, []);
  });

  it('calls the hook that config.toml names, and honours its answers as the platform does', async () => {
    const hooks = stack.context.settings.platform.auth.hooks;
    const configured = hooks.passwordVerificationAttempt;
    assert.deepEqual(configured, {
      uri: 'pg-functions://postgres/public/hook_password_verification_attempt',
      schema: 'public',
      functionName: 'hook_password_verification_attempt',
    });
    const digits = await newAccount();
    try {
      hooks.passwordVerificationAttempt = null;
      for (let n = 1; n <= 6; n++) await direct(digits, `errada-${n}`);
      assert.ok((await direct(digits, PASSWORD)).data.session, 'no hook, no lock on this path');

      hooks.passwordVerificationAttempt = {
        uri: 'pg-functions://postgres/public/no_such_hook',
        schema: 'public',
        functionName: 'no_such_hook',
      };
      const { data, error } = await direct(digits, PASSWORD);
      assert.equal(data.session, null);
      assert.equal(error?.status, 500);

      // A refusal that signs the person out everywhere, worded as the lock is.
      const signedIn = clientFor(stack);
      hooks.passwordVerificationAttempt = null;
      await signedIn.auth.signInWithPassword({ phone: `+55${digits}`, password: PASSWORD });
      await stack.context.db.exec(`
        create or replace function public.refusing_hook(event jsonb) returns jsonb
        language sql as $$
          select jsonb_build_object('decision', 'reject', 'message', '${LOCKED}',
                                    'should_logout_user', true)
        $$;
        grant execute on function public.refusing_hook(jsonb) to supabase_auth_admin;
      `);
      hooks.passwordVerificationAttempt = {
        uri: 'pg-functions://postgres/public/refusing_hook',
        schema: 'public',
        functionName: 'refusing_hook',
      };
      assert.equal((await direct(digits, PASSWORD)).error?.message, LOCKED);
      assert.ok((await signedIn.auth.getUser()).error, 'signed out');
      assert.deepEqual(await portal(digits, PASSWORD), { status: 429, body: { error: LOCKED } });
    } finally {
      hooks.passwordVerificationAttempt = configured;
    }
  });
});

describe('the per-address sign-in limit', () => {
  let stack: RunningStack;
  before(async () => {
    const platform = readPlatformConfig();
    platform.auth.rateLimit.signInSignUps = 3;
    stack = await startTestStack({ platform });
  });
  after(() => stack.close());

  /** A password grant from a chosen loopback address. */
  const signInFrom = (localAddress: string) =>
    new Promise<{ status: number; code: string | undefined }>((resolve, reject) => {
      const api = new URL(stack.urls.api);
      const outgoing = request(
        {
          host: api.hostname,
          port: api.port,
          path: '/auth/v1/token?grant_type=password',
          method: 'POST',
          localAddress,
          headers: {
            apikey: stack.keys.publishable,
            'content-type': 'application/json',
            'x-supabase-api-version': '2024-01-01',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              code: (JSON.parse(text) as { code?: string }).code,
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(JSON.stringify({ phone: '+5543990000001', password: 'errada' }));
    });

  it("refuses sign-ins past config.toml's number from one address, and only from it", async () => {
    const answers = [];
    for (let n = 0; n < 4; n++) answers.push(await signInFrom('127.0.0.1'));
    assert.deepEqual(
      answers.map((a) => [a.status, a.code]),
      [
        [400, 'invalid_credentials'],
        [400, 'invalid_credentials'],
        [400, 'invalid_credentials'],
        [429, 'over_request_rate_limit'],
      ],
    );
    assert.deepEqual(await signInFrom('127.0.0.2'), { status: 400, code: 'invalid_credentials' });

    // The function signs in from the stand-in's own address, which has used its budget up.
    const response = await fetch(`${stack.urls.api}/functions/v1/citizen-login`, {
      method: 'POST',
      headers: { apikey: stack.keys.publishable, 'content-type': 'application/json' },
      body: JSON.stringify({ telefone: '43990000001', senha: 'errada' }),
    });
    assert.equal(response.status, 429);
    assert.deepEqual(await response.json(), {
      error: 'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.',
    });
  });
});
