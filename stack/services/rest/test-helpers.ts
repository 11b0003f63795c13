import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signToken } from '../../auth/jwt';
import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import type { RunningStack } from '../../server';
import { demoIds } from '../../testing/demo';
import { startTestStack } from '../../testing/test-stack';

/** PGlite always; the PostgreSQL server at TEST_DATABASE_URL too when one is given. */
export const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

/** A stand-in for one suite: on PGlite, or on a scratch database of the engine's server. */
export function engineStack(engine: (typeof engines)[number]) {
  let scratch: ScratchDatabase | null = null;
  let stack: RunningStack | null = null;
  return {
    async start(): Promise<RunningStack> {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_rest');
      stack = await startTestStack({ databaseUrl: scratch?.url });
      return stack;
    },
    async stop(): Promise<void> {
      await stack?.close();
      await scratch?.drop();
    },
  };
}

/** Demo account ids from the seed, by what the account is. */
export const demo = demoIds;

export const seededIncident = (n: number) =>
  `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const userToken = (stack: RunningStack, userId: string, expiresInSeconds = 3600) =>
  signToken(
    stack.keys.jwtSecret,
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    expiresInSeconds,
  );

/** The official client acting as a demo user, with a token signed here rather than by sign-in. */
export async function userClient(stack: RunningStack, userId: string): Promise<SupabaseClient> {
  const token = await userToken(stack, userId);
  return createClient(stack.urls.api, stack.keys.publishable, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A raw request to /rest/v1 with the publishable key, for what the client never sends. */
export function restFetch(
  stack: RunningStack,
  path: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${stack.urls.api}/rest/v1${path}`, {
    ...init,
    headers: { apikey: stack.keys.publishable, ...init.headers },
  });
}
