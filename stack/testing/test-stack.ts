import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { readStackSettings, type StackSettings } from '../config';
import { buildStack, type RunningStack } from '../server';

export const TEST_DEMO_PASSWORD = 'test-demo-password';

/** A stand-in on free ports with a fresh in-memory database, for one test file. */
export function startTestStack(overrides: Partial<StackSettings> = {}): Promise<RunningStack> {
  return buildStack({
    ...readStackSettings({}, []),
    apiPort: 0,
    orgPort: 0,
    cepPort: 0,
    pushPort: 0,
    dataDir: null,
    demoPassword: TEST_DEMO_PASSWORD,
    ...overrides,
  });
}

/** The official client as the app builds it, without persistence or auto refresh. */
export function clientFor(stack: RunningStack, key = stack.keys.publishable): SupabaseClient {
  return createClient(stack.urls.api, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs a demo account in through the auth service with its national digits. */
export async function signedInClient(
  stack: RunningStack,
  nationalDigits: string,
  password = TEST_DEMO_PASSWORD,
): Promise<SupabaseClient> {
  const client = clientFor(stack);
  const { error } = await client.auth.signInWithPassword({
    phone: `+55${nationalDigits}`,
    password,
  });
  if (error) throw error;
  return client;
}
