import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface ProjectEnv {
  url: string;
  publishableKey: string;
  secretKey: string;
}

/** The project's address and keys from the names the edge runtime sets; newer names first. */
export function projectEnv(env: Record<string, string>): ProjectEnv {
  const url = env.SUPABASE_URL;
  const publishableKey = env.SUPABASE_PUBLISHABLE_KEY || env.SUPABASE_ANON_KEY;
  const secretKey = env.SUPABASE_SECRET_KEY || env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !publishableKey || !secretKey) {
    throw new Error('SUPABASE_URL and the project keys must be set');
  }
  return { url, publishableKey, secretKey };
}

/** A client that keeps no session between requests. */
export function statelessClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}
