import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import type { RunningStack } from '../../server';
import { clientFor, signedInClient, startTestStack } from '../../testing/test-stack';

const PASSWORD = 'senha-forte-1';

describe('auth as config.toml sets it', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  const accounts = async (column: 'phone' | 'email', value: string) =>
    (await stack.context.db.query(`select id from auth.users where ${column} = $1`, [value])).rows
      .length;

  it('refuses a direct sign-up with the publishable key while sign-ups are closed', async () => {
    assert.equal(stack.context.settings.platform.auth.signupEnabled, false);
    const client = clientFor(stack);
    for (const [credentials, column, stored] of [
      [{ phone: '+5543988770001', password: PASSWORD }, 'phone', '5543988770001'],
      [{ email: 'intruso@example.com', password: PASSWORD }, 'email', 'intruso@example.com'],
    ] as const) {
      const { data, error } = await client.auth.signUp({
        ...credentials,
        options: { data: { nome_completo: 'Intruso' } },
      });
      assert.equal(data.user, null, column);
      assert.equal(error?.status, 422, column);
      assert.equal(error?.code, 'signup_disabled', column);
      assert.equal(await accounts(column, stored), 0, column);
    }
    const settings = await fetch(`${stack.urls.api}/auth/v1/settings`, {
      headers: { apikey: stack.keys.publishable },
    });
    assert.equal(((await settings.json()) as { disable_signup: boolean }).disable_signup, true);

    // The admin API behind "citizen-register" is not a sign-up and still creates accounts.
    const { error } = await clientFor(stack, stack.keys.secret).auth.admin.createUser({
      phone: '+5543988770002',
      password: PASSWORD,
      phone_confirm: true,
    });
    assert.equal(error, null);
  });

  it('follows the providers once sign-ups are open', async () => {
    const auth = stack.context.settings.platform.auth;
    const configured = { signupEnabled: auth.signupEnabled, phone: auth.phone, email: auth.email };
    const cases: {
      what: string;
      open: Partial<Pick<typeof auth, 'phone' | 'email'>>;
      credentials: { phone: string } | { email: string };
      outcome: 'session' | 'unconfirmed' | string;
    }[] = [
      {
        what: 'phone without confirmations',
        open: { phone: { enabled: true, confirmations: false } },
        credentials: { phone: '+5543988770010' },
        outcome: 'session',
      },
      {
        what: 'phone with confirmations',
        open: { phone: { enabled: true, confirmations: true } },
        credentials: { phone: '+5543988770011' },
        outcome: 'unconfirmed',
      },
      {
        what: 'phone provider off',
        open: { phone: { enabled: false, confirmations: false } },
        credentials: { phone: '+5543988770012' },
        outcome: 'phone_provider_disabled',
      },
      {
        what: 'email provider off',
        open: { email: { enabled: false, confirmations: false } },
        credentials: { email: 'nova@example.com' },
        outcome: 'email_provider_disabled',
      },
      {
        what: 'a number already registered',
        open: { phone: { enabled: true, confirmations: false } },
        credentials: { phone: '+5543990000001' },
        outcome: 'user_already_exists',
      },
    ];
    try {
      for (const { what, open, credentials, outcome } of cases) {
        Object.assign(auth, { signupEnabled: true }, open);
        const client = clientFor(stack);
        const { data, error } = await client.auth.signUp({ ...credentials, password: PASSWORD });
        if (outcome === 'session') {
          assert.equal(error, null, what);
          assert.ok(data.session?.access_token, what);
          assert.ok(data.user?.phone_confirmed_at, what);
          assert.equal((await client.auth.getUser()).data.user?.id, data.user?.id, what);
        } else if (outcome === 'unconfirmed') {
          assert.equal(error, null, what);
          assert.equal(data.session, null, what);
          const signIn = await clientFor(stack).auth.signInWithPassword({
            ...(credentials as { phone: string }),
            password: PASSWORD,
          });
          assert.equal(signIn.error?.code, 'phone_not_confirmed', what);
        } else {
          assert.equal(error?.status, 422, what);
          assert.equal(error?.code, outcome, what);
        }
      }
    } finally {
      Object.assign(auth, configured);
    }
  });

  it("issues access tokens for [auth] jwt_expiry's seconds", async () => {
    const auth = stack.context.settings.platform.auth;
    assert.equal(auth.jwtExpirySeconds, 3600);
    try {
      for (const seconds of [3600, 900]) {
        auth.jwtExpirySeconds = seconds;
        const session = (await (await signedInClient(stack, '43990000002')).auth.getSession()).data
          .session!;
        const claims = decodeJwt(session.access_token);
        assert.equal(session.expires_in, seconds);
        assert.equal(claims.exp! - claims.iat!, seconds);
      }
    } finally {
      auth.jwtExpirySeconds = 3600;
    }
  });
});
