import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signToken } from '../../auth/jwt';
import type { RunningStack } from '../../server';
import { demoIds } from '../../testing/demo';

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
