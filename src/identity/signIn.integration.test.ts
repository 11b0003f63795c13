import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startTestStack, TEST_DEMO_PASSWORD } from '../../stack/testing/test-stack';
import { createBackendGateway } from '../backend/gateway';
import type { BackendGateway } from '../backend/types';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeStore, type FakeStore } from '../platform/testing/fakeStore';
import { restoreSession, signInWithPhonePassword, signOut } from './session';

type Stack = Awaited<ReturnType<typeof startTestStack>>;

describe('sign-in against the local stack', () => {
  let stack: Stack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  const gatewayOn = (store: FakeStore = createFakeStore()): BackendGateway =>
    createBackendGateway({
      supabaseUrl: stack.urls.api,
      publishableKey: stack.keys.publishable,
      store,
      appState: createFakeAppState('background'),
      realtimeTransport: WebSocket as never,
    });

  const cases: [string, string, Record<string, unknown>][] = [
    [
      '(43) 99000-0001',
      'a citizen',
      { role: 'cidadao', rankLabel: 'Cidadão', organizationId: null },
    ],
    ['+55 43 99000-0003', 'an administrator', { role: 'admin', rankLabel: 'Administrador' }],
    [
      '5543990000006',
      'an official with a verified membership',
      {
        role: 'orgao',
        rankLabel: 'Sargento',
        organizationId: '0a000000-0000-4000-8000-000000000001',
      },
    ],
    ['43990000008', 'a supporter with a higher unknown role', { role: 'cidadao' }],
  ];
  for (const [phone, who, access] of cases) {
    it(`signs ${who} in from ${phone}`, async () => {
      const signedIn = await signInWithPhonePassword(gatewayOn(), phone, TEST_DEMO_PASSWORD, true);
      for (const [name, value] of Object.entries(access)) {
        assert.deepEqual(signedIn.access[name as keyof typeof signedIn.access], value, name);
      }
    });
  }

  it('refuses a wrong password and leaves no session', async () => {
    const gateway = gatewayOn();
    await assert.rejects(
      signInWithPhonePassword(gateway, '43990000002', 'senha-errada', true),
      new Error('INVALID_CREDENTIALS'),
    );
    assert.equal((await gateway.currentSession()).data, null);
  });

  it('keeps the session of an official without a verified membership', async () => {
    const gateway = gatewayOn();
    await assert.rejects(
      signInWithPhonePassword(gateway, '43990000007', TEST_DEMO_PASSWORD, true),
      new Error('OFFICIAL_ORGANIZATION_REQUIRED'),
    );
    assert.ok((await gateway.currentSession()).data?.user.id);
  });

  it('restores a stored session in a new process and signs out for good', async () => {
    const store = createFakeStore();
    const first = await signInWithPhonePassword(
      gatewayOn(store),
      '43990000004',
      TEST_DEMO_PASSWORD,
      true,
    );

    const restarted = gatewayOn(store);
    const restored = await restoreSession(restarted, true);
    assert.deepEqual(restored, first);

    await signOut(restarted);
    assert.equal(await restoreSession(restarted, true), null);
    assert.equal(await restoreSession(gatewayOn(store), true), null);
  });
});
