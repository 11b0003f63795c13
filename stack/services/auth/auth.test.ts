import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isAuthSessionMissingError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';

import { signToken } from '../../auth/jwt';
import type { RunningStack } from '../../server';
import {
  clientFor,
  signedInClient,
  startTestStack,
  TEST_DEMO_PASSWORD,
} from '../../testing/test-stack';
import { hashToken } from './sessions';

const demoId = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
const demoPhone = (n: number) => `4399000000${n}`;

describe('auth service', () => {
  let stack: RunningStack;
  /** Accounts of this file, made through the admin API in `before`. */
  const fixture = { password: 'fixture-password-1', unconfirmed: '', banned: '', withEmail: '' };

  before(async () => {
    stack = await startTestStack();
    const admin = clientFor(stack, stack.keys.secret).auth.admin;
    const make = async (attributes: Parameters<typeof admin.createUser>[0]) => {
      const { data, error } = await admin.createUser(attributes);
      if (error) throw error;
      return data.user.id;
    };
    fixture.unconfirmed = await make({ phone: '+5543980000001', password: fixture.password });
    fixture.banned = await make({
      phone: '+5543980000002',
      password: fixture.password,
      phone_confirm: true,
    });
    await stack.context.db.query(
      "update auth.users set banned_until = now() + interval '1 day' where id = $1",
      [fixture.banned],
    );
    await make({ email: 'pendente@example.com', password: fixture.password });
    fixture.withEmail = await make({
      email: 'Equipe@Example.com',
      password: fixture.password,
      email_confirm: true,
    });
  });
  after(() => stack.close());

  const call = (
    path: string,
    init: { method?: string; body?: unknown; token?: string; apikey?: string | null } = {},
  ) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const apikey = init.apikey === undefined ? stack.keys.publishable : init.apikey;
    if (apikey !== null) headers.apikey = apikey;
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    return fetch(`${stack.urls.api}/auth/v1${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
  };

  /** A fresh account of its own for tests that change or end things. */
  const newAccount = async (phone: string) => {
    const { data, error } = await clientFor(stack, stack.keys.secret).auth.admin.createUser({
      phone,
      password: fixture.password,
      phone_confirm: true,
    });
    if (error) throw error;
    return data.user.id;
  };

  describe('password sign-in', () => {
    it('signs every demo account in by phone with a token the client and database accept', async () => {
      for (let n = 1; n <= 8; n++) {
        const client = clientFor(stack);
        const { data, error } = await client.auth.signInWithPassword({
          phone: `+55${demoPhone(n)}`,
          password: TEST_DEMO_PASSWORD,
        });
        assert.equal(error, null, `demo ${n}`);
        const session = data.session!;
        assert.equal(session.user.id, demoId(n));
        assert.equal(session.user.phone, `55${demoPhone(n)}`);
        assert.equal(session.token_type, 'bearer');
        assert.equal(session.expires_in, 3600);
        const claims = decodeJwt(session.access_token);
        assert.equal(claims.exp, session.expires_at);
        assert.deepEqual(
          [claims.sub, claims.role, claims.aud, claims.aal, claims.phone, claims.is_anonymous],
          [demoId(n), 'authenticated', 'authenticated', 'aal1', `55${demoPhone(n)}`, false],
        );
        assert.equal(typeof claims.session_id, 'string');
        assert.ok(session.user.last_sign_in_at);
      }
    });

    it('signs in by e-mail whatever its case', async () => {
      const { data, error } = await clientFor(stack).auth.signInWithPassword({
        email: 'equipe@EXAMPLE.com',
        password: fixture.password,
      });
      assert.equal(error, null);
      assert.equal(data.user?.id, fixture.withEmail);
      assert.equal(data.user?.email, 'equipe@example.com');
    });

    const refusals: [string, Record<string, string>, number, string][] = [
      [
        'a wrong password',
        { phone: `+55${demoPhone(1)}`, password: 'wrong' },
        400,
        'invalid_credentials',
      ],
      [
        'an unknown phone',
        { phone: '+5511999999999', password: 'whatever' },
        400,
        'invalid_credentials',
      ],
      [
        'an unknown e-mail',
        { email: 'nobody@example.com', password: 'x' },
        400,
        'invalid_credentials',
      ],
      [
        'an unconfirmed phone',
        { phone: '+5543980000001', password: fixture.password },
        400,
        'phone_not_confirmed',
      ],
      [
        'an unconfirmed e-mail',
        { email: 'pendente@example.com', password: fixture.password },
        400,
        'email_not_confirmed',
      ],
      [
        'an unconfirmed phone, wrong password',
        { phone: '+5543980000001', password: 'nope' },
        400,
        'invalid_credentials',
      ],
      [
        'a banned account',
        { phone: '+5543980000002', password: fixture.password },
        400,
        'user_banned',
      ],
      ['no password', { phone: `+55${demoPhone(1)}` }, 400, 'invalid_credentials'],
    ];
    for (const [what, credentials, status, code] of refusals) {
      it(`refuses ${what} with ${code}`, async () => {
        const { data, error } = await clientFor(stack).auth.signInWithPassword(
          credentials as never,
        );
        assert.equal(data.session, null);
        assert.equal(error?.status, status);
        assert.equal(error?.code, code);
      });
    }

    it('says the same about an unknown phone and a wrong password', async () => {
      const bodies = await Promise.all(
        [`+55${demoPhone(2)}`, '+5511988887777'].map(async (phone) =>
          (await call('/token?grant_type=password', { body: { phone, password: 'bad' } })).json(),
        ),
      );
      assert.deepEqual(bodies[0], bodies[1]);
      assert.deepEqual(bodies[0], {
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    });
  });

  describe('sessions', () => {
    it('lets another client take the session over with setSession and read the user', async () => {
      const source = await signedInClient(stack, demoPhone(4));
      const { data: current } = await source.auth.getSession();
      const other = clientFor(stack);
      const { data, error } = await other.auth.setSession({
        access_token: current.session!.access_token,
        refresh_token: current.session!.refresh_token,
      });
      assert.equal(error, null);
      assert.equal(data.user?.id, demoId(4));
      const { data: read } = await other.auth.getUser();
      const user = read.user!;
      assert.equal(user.id, demoId(4));
      assert.equal(user.phone, `55${demoPhone(4)}`);
      assert.deepEqual(user.identities, []);
      assert.equal(user.user_metadata.nome_completo, 'João Pedro Lima');
      assert.ok(user.phone_confirmed_at && user.confirmed_at && user.created_at);
      assert.equal(user.new_email, undefined);
    });

    const refresh = (token: string) =>
      call('/token?grant_type=refresh_token', { body: { refresh_token: token } });
    const refreshed = async (token: string) => {
      const response = await refresh(token);
      const body = (await response.json()) as { refresh_token?: string; code?: string };
      return { status: response.status, token: body.refresh_token, code: body.code };
    };
    /** Moves a spent token's rotation back past the reuse window. */
    const ageRotation = (token: string) =>
      stack.context.db.query(
        "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where token_hash = $1",
        [hashToken(token)],
      );
    const liveTokens = async (sessionId: string) =>
      (
        await stack.context.db.query(
          'select 1 from auth.refresh_tokens where session_id = $1 and not revoked',
          [sessionId],
        )
      ).rows.length;

    it('rotates refresh tokens and gives racing refreshes of one token the same successor', async () => {
      const client = await signedInClient(stack, demoPhone(5));
      const first = (await client.auth.getSession()).data.session!.refresh_token;

      const racing = await Promise.all([refresh(first), refresh(first), refresh(first)]);
      const answers = (await Promise.all(racing.map((r) => r.json()))) as {
        refresh_token: string;
        access_token: string;
      }[];
      assert.deepEqual(
        racing.map((r) => r.status),
        [200, 200, 200],
      );
      const second = answers[0].refresh_token;
      assert.notEqual(second, first);
      assert.deepEqual(new Set(answers.map((a) => a.refresh_token)), new Set([second]));
      assert.equal(
        decodeJwt(answers[0].access_token).session_id,
        decodeJwt(answers[2].access_token).session_id,
      );
    });

    it('answers a reuse within the window with the current token of the chain, never a new one', async () => {
      const client = await signedInClient(stack, demoPhone(5));
      const { refresh_token: t0, access_token: access } = (await client.auth.getSession()).data
        .session!;
      const sessionId = decodeJwt(access).session_id as string;
      const t1 = (await refreshed(t0)).token!;
      const t2 = (await refreshed(t1)).token!;
      assert.equal(new Set([t0, t1, t2]).size, 3);

      assert.deepEqual(await refreshed(t0), { status: 200, token: t2, code: undefined });
      assert.deepEqual(await refreshed(t1), { status: 200, token: t2, code: undefined });
      assert.equal(await liveTokens(sessionId), 1);
      const t3 = (await refreshed(t2)).token!;
      assert.equal((await refreshed(t0)).token, t3);
      assert.equal(await liveTokens(sessionId), 1);
    });

    it('ends the whole session when a spent token comes back after the window', async () => {
      const other = await signedInClient(stack, demoPhone(5));
      const client = await signedInClient(stack, demoPhone(5));
      const { refresh_token: first, access_token: access } = (await client.auth.getSession()).data
        .session!;
      const second = (await refreshed(first)).token!;
      const third = (await refreshed(second)).token!;
      await ageRotation(first);

      assert.deepEqual(await refreshed(first), {
        status: 400,
        token: undefined,
        code: 'refresh_token_already_used',
      });
      // Neither the thief nor the owner keeps the session: its live token and access tokens die.
      assert.equal((await refreshed(third)).code, 'session_not_found');
      assert.equal((await refreshed(second)).code, 'session_not_found');
      const user = await call('/user', { token: access });
      assert.equal(user.status, 403);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
      // The person's other sessions are not touched.
      assert.equal((await other.auth.getUser()).error, null);
    });

    it('takes the reuse window from config.toml', async () => {
      const auth = stack.context.settings.platform.auth;
      assert.equal(auth.refreshTokenReuseSeconds, 10);
      const configured = auth.refreshTokenReuseSeconds;
      try {
        auth.refreshTokenReuseSeconds = 0;
        const client = await signedInClient(stack, demoPhone(5));
        const first = (await client.auth.getSession()).data.session!.refresh_token;
        assert.equal((await refreshed(first)).status, 200);
        assert.equal((await refreshed(first)).code, 'refresh_token_already_used');
      } finally {
        auth.refreshTokenReuseSeconds = configured;
      }
    });

    it('refuses a refresh token it never issued', async () => {
      const { error } = await clientFor(stack).auth.refreshSession({ refresh_token: 'made-up' });
      assert.equal(error?.code, 'refresh_token_not_found');
    });

    it('ends the session at logout: the access token and refresh token stop working', async () => {
      const client = await signedInClient(stack, demoPhone(6));
      const { access_token, refresh_token } = (await client.auth.getSession()).data.session!;
      assert.equal((await client.auth.signOut()).error, null);

      const { data, error } = await clientFor(stack).auth.getUser(access_token);
      assert.equal(data.user, null);
      assert.ok(isAuthSessionMissingError(error), String(error));
      const refreshed = await call('/token?grant_type=refresh_token', { body: { refresh_token } });
      assert.equal(((await refreshed.json()) as { code: string }).code, 'session_not_found');
    });

    it('ends only the other sessions with scope "others" and only this one with "local"', async () => {
      await newAccount('+5543980000010');
      const signIn = async () => {
        const client = clientFor(stack);
        const { error } = await client.auth.signInWithPassword({
          phone: '+5543980000010',
          password: fixture.password,
        });
        if (error) throw error;
        return client;
      };
      const [a, b, c] = [await signIn(), await signIn(), await signIn()];
      const tokenOf = async (client: typeof a) =>
        (await client.auth.getSession()).data.session!.access_token;
      const [tokenA, tokenB, tokenC] = [await tokenOf(a), await tokenOf(b), await tokenOf(c)];
      const alive = async (token: string) => (await call('/user', { token })).status === 200;

      await b.auth.signOut({ scope: 'local' });
      assert.deepEqual(
        [await alive(tokenA), await alive(tokenB), await alive(tokenC)],
        [true, false, true],
      );
      await a.auth.signOut({ scope: 'others' });
      assert.deepEqual([await alive(tokenA), await alive(tokenC)], [true, false]);
    });

    it('refuses a logout scope it does not know', async () => {
      const client = await signedInClient(stack, demoPhone(7));
      const token = (await client.auth.getSession()).data.session!.access_token;
      const response = await call('/logout?scope=everyone', { method: 'POST', token });
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { code: string }).code, 'validation_failed');
      assert.equal((await call('/user', { token })).status, 200);
    });
  });

  describe('the signed-in user', () => {
    it('answers GET /user errors in the dated error shape', async () => {
      const foreign = await signToken(
        'another-secret',
        { sub: demoId(1), role: 'authenticated' },
        60,
      );
      const expired = await signToken(
        stack.keys.jwtSecret,
        { sub: demoId(1), role: 'authenticated', session_id: demoId(1) },
        -60,
      );
      const unknownSession = await signToken(
        stack.keys.jwtSecret,
        {
          sub: demoId(1),
          role: 'authenticated',
          session_id: '00000000-0000-4000-8000-000000000000',
        },
        60,
      );
      const cases: [string, string | undefined, number, string][] = [
        ['no token', undefined, 401, 'no_authorization'],
        ['a token that is not a JWT', 'not-a-jwt', 403, 'bad_jwt'],
        ['the publishable key', stack.keys.publishable, 403, 'bad_jwt'],
        ['a token signed with another secret', foreign, 403, 'bad_jwt'],
        ['an expired token', expired, 403, 'bad_jwt'],
        ['a token of a session that does not exist', unknownSession, 403, 'session_not_found'],
      ];
      for (const [what, token, status, code] of cases) {
        const response = await call('/user', { token });
        assert.equal(response.status, status, what);
        assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01', what);
        const body = (await response.json()) as { code: string; message: string };
        assert.equal(body.code, code, what);
        assert.equal(typeof body.message, 'string', what);
      }
    });

    it('records an e-mail change request without changing the address', async () => {
      const client = await signedInClient(stack, demoPhone(8));
      const { data, error } = await client.auth.updateUser({ email: ' Nova@Example.com ' });
      assert.equal(error, null);
      assert.equal(data.user?.new_email, 'nova@example.com');
      assert.equal(data.user?.email, '');
      const { rows } = await stack.context.db.query<{ email: string | null; email_change: string }>(
        'select email, email_change, email_change_sent_at from auth.users where id = $1',
        [demoId(8)],
      );
      assert.deepEqual(
        { email: rows[0].email, change: rows[0].email_change },
        {
          email: null,
          change: 'nova@example.com',
        },
      );
      assert.equal((await client.auth.getUser()).data.user?.new_email, 'nova@example.com');
    });

    it('refuses e-mail changes to a taken or malformed address', async () => {
      const client = await signedInClient(stack, demoPhone(3));
      for (const [email, status, code] of [
        ['EQUIPE@example.com', 422, 'email_exists'],
        ['not-an-address', 400, 'validation_failed'],
      ] as const) {
        const { error } = await client.auth.updateUser({ email });
        assert.deepEqual([error?.status, error?.code], [status, code], email);
      }
    });

    it('changes the password and ends the other sessions', async () => {
      const phone = '+5543980000020';
      await newAccount(phone);
      const signIn = (password: string) =>
        clientFor(stack).auth.signInWithPassword({ phone, password });
      const other = clientFor(stack);
      await other.auth.signInWithPassword({ phone, password: fixture.password });
      const client = clientFor(stack);
      await client.auth.signInWithPassword({ phone, password: fixture.password });

      const weak = await client.auth.updateUser({ password: '12345' });
      assert.ok(isAuthWeakPasswordError(weak.error));
      assert.deepEqual(weak.error.reasons, ['length']);
      const same = await client.auth.updateUser({ password: fixture.password });
      assert.equal(same.error?.code, 'same_password');

      assert.equal((await client.auth.updateUser({ password: 'a-new-password' })).error, null);
      assert.equal((await signIn(fixture.password)).error?.code, 'invalid_credentials');
      assert.equal((await signIn('a-new-password')).error, null);
      assert.ok((await client.auth.getUser()).data.user);
      assert.ok(isAuthSessionMissingError((await other.auth.getUser()).error));
    });

    it('merges user metadata, dropping keys set to null', async () => {
      const client = await signedInClient(stack, demoPhone(2));
      await client.auth.updateUser({ data: { turno: 'noite', apelido: 'Cadu' } });
      const { data } = await client.auth.updateUser({ data: { apelido: null } });
      const metadata = data.user!.user_metadata;
      assert.equal(metadata.turno, 'noite');
      assert.equal('apelido' in metadata, false);
      assert.equal(metadata.nome_completo, 'Carlos Mendes (CCO)');
    });
  });

  describe('admin users', () => {
    const admin = () => clientFor(stack, stack.keys.secret).auth.admin;

    it('creates a confirmed citizen whose profile and role come with it, and deletes it', async () => {
      const { data, error } = await admin().createUser({
        phone: '+5543980000030',
        password: 'citizen-password',
        phone_confirm: true,
        app_metadata: { kav_cadastro: 'cidadao' },
        user_metadata: { nome_completo: 'Teresa Alves', cpf: '71428793860' },
      });
      assert.equal(error, null);
      const user = data.user!;
      assert.equal(user.phone, '5543980000030');
      assert.ok(user.phone_confirmed_at);
      assert.equal(user.app_metadata.provider, 'phone');
      const { rows } = await stack.context.db.query<{ nome_completo: string; codigo: string }>(
        `select p.nome_completo, r.codigo from public.profiles p
         join public.user_roles ur on ur.user_id = p.id join public.roles r on r.id = ur.role_id
         where p.id = $1`,
        [user.id],
      );
      assert.deepEqual(rows, [{ nome_completo: 'Teresa Alves', codigo: 'cidadao' }]);

      assert.equal((await admin().deleteUser(user.id)).error, null);
      const left = await stack.context.db.query('select 1 from auth.users where id = $1', [
        user.id,
      ]);
      assert.equal(left.rows.length, 0);
      assert.equal((await admin().deleteUser(user.id)).error?.status, 404);
    });

    it('refuses duplicates and incomplete accounts, keeping nothing of a refused one', async () => {
      const cases: [string, Record<string, unknown>, number, string][] = [
        [
          'a taken phone',
          { phone: `+55${demoPhone(1)}`, password: 'secret1' },
          422,
          'phone_exists',
        ],
        ['a taken e-mail', { email: 'equipe@example.com' }, 422, 'email_exists'],
        ['neither phone nor e-mail', { password: 'secret1' }, 400, 'validation_failed'],
        ['a malformed phone', { phone: '+55abc' }, 400, 'validation_failed'],
        ['a short password', { phone: '+5543980000031', password: '123' }, 422, 'weak_password'],
        [
          'a CPF already on file',
          {
            phone: '+5543980000032',
            user_metadata: { nome_completo: 'Outra', cpf: '52998224725' },
          },
          422,
          'unexpected_failure',
        ],
      ];
      for (const [what, attributes, status, code] of cases) {
        const { data, error } = await admin().createUser(attributes);
        assert.equal(data.user, null, what);
        assert.deepEqual([error?.status, error?.code], [status, code], what);
        assert.doesNotMatch(error!.message, /profiles|cpf|constraint/i, what);
      }
      const { rows } = await stack.context.db.query(
        "select 1 from auth.users where phone in ('5543980000031', '5543980000032')",
      );
      assert.equal(rows.length, 0);
    });

    it('refuses admin calls without the secret key', async () => {
      const userToken = (await (await signedInClient(stack, demoPhone(1))).auth.getSession()).data
        .session!.access_token;
      for (const [what, apikey, token] of [
        ['the publishable key', stack.keys.publishable, undefined],
        ['a user token', stack.keys.secret, userToken],
        ['a forged token', stack.keys.secret, 'a.b.c'],
      ] as const) {
        const response = await call('/admin/users', {
          apikey,
          token,
          body: { phone: '+5543980000033' },
        });
        assert.equal(response.status, 403, what);
        assert.equal(((await response.json()) as { code: string }).code, 'not_admin', what);
      }
    });
  });

  describe('requests it cannot serve', () => {
    it('answers them with JSON 4xx errors', async () => {
      const cases: [string, Parameters<typeof call>, number, string][] = [
        ['no apikey', ['/settings', { apikey: null }], 401, 'no_api_key'],
        [
          'a wrong apikey',
          ['/settings', { apikey: 'sb_publishable_nope' }],
          401,
          'invalid_api_key',
        ],
        [
          'a body that is not JSON',
          ['/token?grant_type=password', { body: '{"phone":' }],
          400,
          'bad_json',
        ],
        ['a JSON array body', ['/token?grant_type=password', { body: '[]' }], 400, 'bad_json'],
        ['an unknown grant', ['/token?grant_type=magic', { body: {} }], 400, 'validation_failed'],
        [
          'both phone and e-mail',
          [
            '/token?grant_type=password',
            { body: { phone: `+55${demoPhone(1)}`, email: 'a@b.co', password: 'x' } },
          ],
          400,
          'validation_failed',
        ],
        ['an unknown path', ['/nowhere', { body: { phone: '+5543980000040' } }], 404, 'not_found'],
        [
          'a malformed user id',
          [
            '/admin/users/1%27%20or%201=1',
            { method: 'DELETE', apikey: stack.keys.secret, token: stack.keys.secret },
          ],
          404,
          'user_not_found',
        ],
      ];
      for (const [what, args, status, code] of cases) {
        const response = await call(...args);
        assert.equal(response.status, status, what);
        assert.equal(((await response.json()) as { code: string }).code, code, what);
      }
    });

    it('answers health and settings', async () => {
      assert.equal((await call('/health', { apikey: null })).status, 200);
      const settings = (await (await call('/settings')).json()) as { external: { phone: boolean } };
      assert.equal(settings.external.phone, true);
    });
  });

  it('issues access tokens the REST service takes as the user, under their row rules', async () => {
    const client = await signedInClient(stack, demoPhone(1));
    const { data, error } = await client.from('profiles').select('id, nome_completo');
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: demoId(1), nome_completo: 'Maria Aparecida Souza' }]);
  });
});
