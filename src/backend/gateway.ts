import { createClient, processLock, type WebSocketLikeConstructor } from '@supabase/supabase-js';

import type { AppStatePort, KeyValueStore } from '../platform/types';
import { createAuthOperations } from './auth';
import { createDataOperations } from './data';
import { createEdgeFunctionCaller } from './edgeFunctions';
import { createRealtimeOperations } from './realtime';
import { createStorageOperations } from './storage';
import type { BackendGateway } from './types';

/** Where the session survives restarts; the gateway's own key, not the client's default. */
export const SESSION_STORAGE_KEY = '@kav-operacional/auth-session/v1';

export interface BackendGatewayOptions {
  supabaseUrl: string;
  publishableKey: string;
  store: KeyValueStore;
  appState: AppStatePort;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** Node has no global WebSocket; React Native and browsers do. */
  realtimeTransport?: WebSocketLikeConstructor;
}

/** Created once at start-up; lives, and follows the foreground state, for the whole process. */
export function createBackendGateway(options: BackendGatewayOptions): BackendGateway {
  const { store, appState } = options;
  // Looked up per call, so a fetch replaced after start-up is still the one used.
  const fetchImpl: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));

  const client = createClient(options.supabaseUrl, options.publishableKey, {
    auth: {
      storage: {
        getItem: (key) => store.getItem(key),
        setItem: (key, value) => store.setItem(key, value),
        removeItem: (key) => store.removeItem(key),
      },
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      // Sessions come only from adoptSession and the store, never from a link.
      detectSessionInUrl: false,
      lock: processLock,
    },
    global: { fetch: fetchImpl },
    realtime: {
      // A socket without channels serves nothing; held open it keeps reconnecting for a while.
      disconnectOnEmptyChannelsAfterMs: 0,
      ...(options.realtimeTransport ? { transport: options.realtimeTransport } : {}),
    },
  });

  const auth = createAuthOperations({ client, store, storageKey: SESSION_STORAGE_KEY });
  const gateway: BackendGateway = {
    ...createDataOperations(client),
    callEdgeFunction: createEdgeFunctionCaller({
      supabaseUrl: options.supabaseUrl,
      publishableKey: options.publishableKey,
      fetch: fetchImpl,
    }),
    ...createStorageOperations(client),
    ...createRealtimeOperations(client),
    ...auth,
  };

  // Renewal runs only in the foreground, also when the process starts in the background.
  const follow = (state: string) => void auth.setAutoRefresh(state === 'active');
  if (appState.current() !== 'active') follow(appState.current());
  appState.onChange(follow);

  return gateway;
}
