import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startTestStack } from '../../../stack/testing/test-stack';
import { createBackendGateway } from '../../backend/gateway';
import type { BackendGateway } from '../../backend/types';
import { createHttpClient } from '../../platform/http';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeStore } from '../../platform/testing/fakeStore';
import { EMPTY_FIELDS } from './form';
import { fetchPostalAddress } from './postalCode';
import { registerCitizen } from './registration';
import { submitEntry } from './submission';

type Stack = Awaited<ReturnType<typeof startTestStack>>;

describe('entry form against the local stack', () => {
  let stack: Stack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  const gatewayOn = (): BackendGateway =>
    createBackendGateway({
      supabaseUrl: stack.urls.api,
      publishableKey: stack.keys.publishable,
      store: createFakeStore(),
      appState: createFakeAppState('background'),
      realtimeTransport: WebSocket as never,
    });

  it('registers a citizen who can then sign in', async () => {
    const gateway = gatewayOn();
    const fields = {
      ...EMPTY_FIELDS,
      fullName: 'Helena Duarte',
      cpf: '315.728.469-09',
      phone: '(43) 98888-7777',
      password: 'senha-da-helena',
      confirmation: 'senha-da-helena',
      cep: '86020-000',
      street: 'Avenida Higienópolis',
      number: '1100',
      district: 'Centro',
      city: 'Londrina',
      uf: 'PR',
    };
    const signedIn = await submitEntry(gateway, 'cadastro', fields);
    assert.equal(signedIn.access.role, 'cidadao');

    // A second registration is refused with the server's sentence, not its raw JSON.
    await assert.rejects(registerCitizen(gatewayOn(), fields), (error: Error) => {
      assert.match(error.message, /^[^{<]/);
      return true;
    });
  });

  it('looks a postal code up on the organisation server', async () => {
    const http = createHttpClient();
    const found = await fetchPostalAddress(http, stack.urls.org, '86020000');
    assert.equal(found?.cidade, 'Londrina');
    assert.equal(await fetchPostalAddress(http, stack.urls.org, '99999999'), null);
  });
});
