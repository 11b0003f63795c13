import { createClient } from '@supabase/supabase-js';

import { createDataOperations } from '../data';
import { createStorageOperations } from '../storage';

/** What a browser's fetch throws while the network is down. */
export const browserOffline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * The gateway's own data and storage operations over the real client, with a fetch that never
 * reaches the server: their failures have exactly the shape a screen gets when the network is
 * down.
 */
export function unreachableOperations(fetch: typeof globalThis.fetch = browserOffline) {
  const client = createClient(
    'https://api.kav.test',
    'sb_publishable_unreachable0000000000000000',
    {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch },
      // No channel is opened here; the client only asks for a socket class to exist.
      realtime: { transport: class {} as never },
    },
  );
  return { ...createDataOperations(client), ...createStorageOperations(client) };
}
