import {
  isAuthApiError,
  isAuthSessionMissingError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import type { KeyValueStore } from '../platform/types';
import { createMutex } from './mutex';
import { fail, failWith, guarded, ok } from './results';
import { toSession, toSessionUser } from './sessions';
import type { AuthListener, BackendGateway, Session } from './types';

type AuthOperations = Pick<
  BackendGateway,
  | 'currentSession'
  | 'verifiedUser'
  | 'adoptSession'
  | 'endSession'
  | 'onAuthChange'
  | 'setAutoRefresh'
  | 'updateAccount'
>;

/** The client's own entries for one session: the session, its PKCE verifier, a split-off user. */
const sessionEntries = (storageKey: string) => [
  storageKey,
  `${storageKey}-code-verifier`,
  `${storageKey}-user`,
];

// The server no longer taking the token (4xx) means nobody is signed in; anything else is a
// failure to ask, which the caller must see as an error.
const refusedByServer = (error: unknown) =>
  isAuthSessionMissingError(error) ||
  (isAuthApiError(error) && error.status >= 400 && error.status < 500);

export function createAuthOperations(options: {
  client: SupabaseClient;
  store: KeyValueStore;
  storageKey: string;
}): AuthOperations {
  const { client, store, storageKey } = options;
  const auth = client.auth;
  // The client's lock covers each of its calls; this one covers the gateway's multi-step ones.
  const exclusive = createMutex();
  const switching = createMutex();
  const listeners: AuthListener[] = [];
  let signOutsDelivered = 0;

  const deliver = (event: string, session: Session | null) => {
    if (event === 'SIGNED_OUT') signOutsDelivered += 1;
    for (const listener of [...listeners]) {
      // The client awaits and logs what its subscribers throw; a listener's fault stays its own.
      try {
        listener(event, session);
      } catch {
        // Nothing to do: the other listeners still hear the event.
      }
    }
  };
  auth.onAuthStateChange((event, session) => deliver(event, session ? toSession(session) : null));

  // The server could not be told: the device forgets the session all the same, as the user
  // asked, and realtime falls back to the publishable key.
  const forgetLocally = async () => {
    await Promise.all(sessionEntries(storageKey).map((key) => store.removeItem(key)));
    await client.realtime.setAuth();
  };

  return {
    currentSession: () =>
      exclusive(() =>
        guarded(async () => {
          // Renews an access token that has expired (or is about to) before handing it out.
          const { data, error } = await auth.getSession();
          if (error) return failWith(error);
          return ok(data.session ? toSession(data.session) : null);
        }),
      ),

    verifiedUser: () =>
      exclusive(() =>
        guarded(async () => {
          const { data, error } = await auth.getUser();
          if (error) return refusedByServer(error) ? ok(null) : failWith(error);
          return ok(data.user ? toSessionUser(data.user) : null);
        }),
      ),

    adoptSession: (accessToken, refreshToken) =>
      exclusive(() =>
        guarded(async () => {
          const { data, error } = await auth.setSession({
            access_token: accessToken,
            refresh_token: refreshToken,
          });
          if (error) return failWith(error);
          return data.user
            ? ok(toSessionUser(data.user))
            : fail('Sessão inválida.', 'NO_SESSION_USER');
        }),
      ),

    endSession: () =>
      exclusive(() =>
        guarded(async () => {
          const before = signOutsDelivered;
          let failure: unknown = null;
          try {
            // This device only: leaving the desk must not sign the phone out too.
            const { error } = await auth.signOut({ scope: 'local' });
            failure = error;
          } catch (cause) {
            failure = cause ?? new Error();
          }
          if (failure) await forgetLocally();
          if (signOutsDelivered === before) deliver('SIGNED_OUT', null);
          // Signed out on this device either way; the error says the server was not told.
          return failure ? failWith(failure) : ok(null);
        }),
      ),

    onAuthChange(listener) {
      listeners.push(listener);
    },

    setAutoRefresh: (on) =>
      switching(async () => {
        try {
          // The client starts its own ticker while it initialises; switching before that ends
          // would be undone by it.
          await auth.initialize();
          await (on ? auth.startAutoRefresh() : auth.stopAutoRefresh());
        } catch {
          // Renewal only comes back on the next change; nothing for a caller to act on.
        }
      }),

    updateAccount: (change) =>
      exclusive(() =>
        guarded(async () => {
          const { error } = await auth.updateUser(
            'email' in change ? { email: change.email } : { password: change.password },
          );
          return error ? failWith(error) : ok(null);
        }),
      ),
  };
}
