import type { BackendGateway } from '../backend/types';
import { restoreSession, signInWithPhonePassword, signOut } from './session';
import { createFakeGateway, fail, ok } from '../backend/testing/fakeGateway';
import {
  loginAnswer,
  SESSION_TOKENS,
  signedInBackend,
  USER,
  type IdentityFixture,
} from './testing/identityBackend';

const citizen: IdentityFixture = { roles: [{ codigo: 'cidadao', nivel: 1, nome: 'Cidadão' }] };

describe('signInWithPhonePassword', () => {
  it('sends the national digits and password, adopts the issued session and activates', async () => {
    const gateway = signedInBackend(citizen);

    await expect(
      signInWithPhonePassword(gateway, '(43) 99876-5432', ' segredo 1 ', true),
    ).resolves.toEqual({
      user: USER,
      access: {
        userId: USER.id,
        role: 'cidadao',
        organizationId: null,
        rankLabel: 'Cidadão',
        trustedDevice: true,
      },
    });
    expect(gateway.callsOf('callEdgeFunction')).toEqual([
      ['citizen-login', { telefone: '43998765432', senha: ' segredo 1 ' }],
    ]);
    expect(gateway.callsOf('adoptSession')).toEqual([
      [SESSION_TOKENS.access_token, SESSION_TOKENS.refresh_token],
    ]);
    expect(gateway.callsOf('endSession')).toEqual([]);
  });

  it.each(['(43) 99876-5432', '43998765432', '+55 43 99876-5432', '5543998765432'])(
    'sends the same eleven digits for %j',
    async (typed) => {
      const gateway = signedInBackend(citizen);
      await signInWithPhonePassword(gateway, typed, 'senha-forte', true);
      expect(gateway.callsOf('callEdgeFunction')[0][1]).toEqual({
        telefone: '43998765432',
        senha: 'senha-forte',
      });
    },
  );

  it('sends a number of area code 55 whole', async () => {
    const gateway = signedInBackend(citizen);
    await signInWithPhonePassword(gateway, '(55) 99876-5432', 'senha-forte', true);
    expect(gateway.callsOf('callEdgeFunction')[0][1]).toEqual({
      telefone: '55998765432',
      senha: 'senha-forte',
    });
  });

  it.each<[string, string, string]>([
    ['an empty password, even with a bad number', '123', ''],
    ['nine digits', '439987654', 'senha-forte'],
  ])('sends nothing for %s', async (_case, phone, password) => {
    const gateway = signedInBackend(citizen);
    const code = password === '' ? 'INVALID_CREDENTIALS' : 'INVALID_PHONE';

    await expect(signInWithPhonePassword(gateway, phone, password, true)).rejects.toThrow(
      new Error(code),
    );
    expect(gateway.calls).toEqual([]);
  });

  // Each failure after the login call, and whether the session adopted on the way is ended.
  it.each<[string, Partial<BackendGateway>, IdentityFixture, string, boolean]>([
    [
      'a refused login, whose body is not read',
      { callEdgeFunction: async () => loginAnswer(401, '<html>no</html>') },
      citizen,
      'INVALID_CREDENTIALS',
      false,
    ],
    [
      "a number locked after repeated failures, with the login function's sentence",
      {
        callEdgeFunction: async () =>
          loginAnswer(429, { error: 'Muitas tentativas. Aguarde 15 minutos e tente novamente.' }),
      },
      citizen,
      'Muitas tentativas. Aguarde 15 minutos e tente novamente.',
      false,
    ],
    [
      'a locked number whose answer carries no sentence',
      { callEdgeFunction: async () => loginAnswer(429, '') },
      citizen,
      'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
      false,
    ],
    [
      'a 2xx answer that is no JSON',
      { callEdgeFunction: async () => loginAnswer(200, 'OK') },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'a 2xx JSON null',
      { callEdgeFunction: async () => loginAnswer(200, 'null') },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'an answer without a refresh token',
      { callEdgeFunction: async () => loginAnswer(200, { session: { access_token: 'a' } }) },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'an answer with an empty access token',
      {
        callEdgeFunction: async () =>
          loginAnswer(200, { session: { access_token: '', refresh_token: 'r' } }),
      },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'a session that cannot be adopted',
      { adoptSession: async () => fail('invalid JWT') },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'an adopted session without user',
      { adoptSession: async () => ok(null as never) },
      citizen,
      'INVALID_SESSION',
      false,
    ],
    [
      'a transport failure of the login call, with its own message',
      { callEdgeFunction: async () => fail('Network request failed') },
      citizen,
      'Network request failed',
      false,
    ],
    ['a user without roles', {}, { roles: [] }, 'FUNCTIONAL_IDENTITY_NOT_FOUND', false],
    [
      'a user with unknown roles only',
      {},
      { roles: [{ codigo: 'auditor', nivel: 9 }] },
      'UNSUPPORTED_FUNCTIONAL_IDENTITY',
      false,
    ],
    [
      'an official without membership',
      {},
      { roles: [{ codigo: 'oficial_publico', nivel: 60 }] },
      'OFFICIAL_ORGANIZATION_REQUIRED',
      false,
    ],
    [
      'a disabled identity',
      {},
      {
        ...citizen,
        reads: { roles: ok([{ id: 'r', codigo: 'cidadao', nome: 'C', ativo: false }]) },
      },
      'IDENTITY_DISABLED',
      true,
    ],
  ])('fails for %s', async (_case, answers, fixture, message, sessionEnded) => {
    const gateway = signedInBackend(fixture);
    for (const [operation, handler] of Object.entries(answers)) {
      gateway.script(operation as keyof BackendGateway, handler as never);
    }

    await expect(
      signInWithPhonePassword(gateway, '43998765432', 'senha-forte', true),
    ).rejects.toThrow(new Error(message));
    expect(gateway.callsOf('endSession')).toHaveLength(sessionEnded ? 1 : 0);
  });

  it('lets the device switch its push row off before a refused session ends', async () => {
    const gateway = signedInBackend({
      ...citizen,
      reads: { roles: ok([{ id: 'r', codigo: 'cidadao', nome: 'C', ativo: false }]) },
    });
    const order: string[] = [];
    gateway.script('endSession', async () => {
      order.push('endSession');
      return ok(null);
    });

    await expect(
      signInWithPhonePassword(gateway, '43998765432', 'senha-forte', true, async () => {
        order.push('beforeEnd');
      }),
    ).rejects.toThrow('IDENTITY_DISABLED');
    expect(order).toEqual(['beforeEnd', 'endSession']);
  });
});

describe('restoreSession', () => {
  it('gives none without a stored session and asks nothing else', async () => {
    const gateway = createFakeGateway({ currentSession: async () => ok(null) });

    await expect(restoreSession(gateway, true)).resolves.toBeNull();
    expect(gateway.calls.map((call) => call.operation)).toEqual(['currentSession']);
  });

  it('resolves the stored user without signing in again', async () => {
    const gateway = signedInBackend({
      roles: [{ codigo: 'operador_cco', nivel: 70, nome: 'CCO' }],
    });

    await expect(restoreSession(gateway, false)).resolves.toMatchObject({
      user: USER,
      access: { userId: USER.id, role: 'cco', trustedDevice: false },
    });
    expect(gateway.callsOf('callEdgeFunction')).toEqual([]);
    expect(gateway.callsOf('adoptSession')).toEqual([]);
  });

  it('gives none for a refused activation and keeps the stored session', async () => {
    const gateway = signedInBackend({
      reads: { roles: ok([{ id: 'r', codigo: 'cidadao', nome: 'C', ativo: false }]) },
      roles: [{ codigo: 'cidadao', nivel: 1 }],
    });

    await expect(restoreSession(gateway, true)).resolves.toBeNull();
    expect(gateway.callsOf('endSession')).toEqual([]);
  });

  it.each<[string, Partial<BackendGateway>, IdentityFixture, string]>([
    ['an identity error', {}, { roles: [] }, 'FUNCTIONAL_IDENTITY_NOT_FOUND'],
    [
      'a stored session that cannot be read',
      { currentSession: async () => fail('refresh token revoked') },
      citizen,
      'refresh token revoked',
    ],
  ])('raises %s', async (_case, answers, fixture, message) => {
    const gateway = signedInBackend(fixture);
    for (const [operation, handler] of Object.entries(answers)) {
      gateway.script(operation as keyof BackendGateway, handler as never);
    }
    await expect(restoreSession(gateway, true)).rejects.toThrow(new Error(message));
  });
});

describe('signOut', () => {
  it('switches incident positions off before ending the session', async () => {
    const gateway = createFakeGateway();
    await signOut(gateway);
    expect(gateway.calls).toEqual([
      { operation: 'callRpc', args: ['disable_my_incident_positions'] },
      { operation: 'endSession', args: [] },
    ]);
  });

  it.each<[string, Partial<BackendGateway>]>([
    ['refuses the procedure', { callRpc: async () => fail('permission denied') }],
    ['throws from the procedure', { callRpc: () => Promise.reject(new Error('socket closed')) }],
    ['throws from ending the session', { endSession: () => Promise.reject(new Error('lock')) }],
  ])('still ends and resolves when the backend %s', async (_case, answers) => {
    const gateway = createFakeGateway(answers);
    await expect(signOut(gateway)).resolves.toBeUndefined();
    expect(gateway.callsOf('endSession')).toHaveLength(1);
  });
});
