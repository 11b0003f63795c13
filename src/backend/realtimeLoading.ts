import type { SupabaseClient } from '@supabase/supabase-js';

/** How the backend client's realtime client comes: already there, but in the web build. */
export interface RealtimeLoading {
  /**
   * Settles once channels may open and the client can open them; rejects while its code cannot
   * be fetched.
   */
  ready(client: SupabaseClient): Promise<void>;
  /** Starts fetching the realtime code ahead of the first channel; never fails. */
  preload(): void;
}

// One bundle holds the realtime client, built with the backend client.
export const realtimeLoading: RealtimeLoading = {
  ready: () => Promise.resolve(),
  preload: () => {},
};
