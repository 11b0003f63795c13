import WebSocket from 'ws';

import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeStore } from '../../platform/testing/fakeStore';
import { createBackendGateway } from '../gateway';
import type { BackendGateway } from '../types';

/** Where a running backend answers; tests and benchmarks take it from the stand-in they start. */
export interface BackendAddress {
  url: string;
  publishableKey: string;
}

/** A gateway over a fresh, empty device store; Node has no WebSocket, so it gets one. */
export function signedOutGateway(
  backend: BackendAddress,
  options: { fetch?: typeof fetch } = {},
): BackendGateway {
  return createBackendGateway({
    supabaseUrl: backend.url,
    publishableKey: backend.publishableKey,
    store: createFakeStore(),
    appState: createFakeAppState('active'),
    fetch: options.fetch,
    realtimeTransport: WebSocket as never,
  });
}

/** A gateway holding a password sign-in of one account, as the app holds it after sign-in. */
export async function signedInGateway(
  backend: BackendAddress,
  nationalDigits: string,
  password: string,
  options: { fetch?: typeof fetch } = {},
): Promise<BackendGateway> {
  const gateway = signedOutGateway(backend, options);
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: `+55${nationalDigits}`, password }),
  });
  const tokens = (await response.json()) as { access_token?: string; refresh_token?: string };
  if (!response.ok || !tokens.access_token || !tokens.refresh_token) {
    throw new Error(`Sign-in of ${nationalDigits} failed: ${JSON.stringify(tokens)}`);
  }
  const adopted = await gateway.adoptSession(tokens.access_token, tokens.refresh_token);
  if (adopted.error) throw new Error(adopted.error.message);
  return gateway;
}
