import type { BackendGateway, Row } from '../backend/types';

interface SignInRoles {
  userId: string;
  rows: Promise<Row[]>;
}

// The session's SIGNED_IN event wakes the background services while the sign-in adopts it, and
// each of them asks for the roles the sign-in is about to read; they wait for that one read.
const running = new WeakMap<BackendGateway, Promise<SignInRoles | null>>();

export interface SignInRolesShare {
  /** The sign-in's roles read for its user; the first offer is the one shared. */
  offer(userId: string, rows: Promise<Row[]>): void;
  /** The sign-in is over: later askers read for themselves. */
  end(): void;
}

/** Opens the sign-in's roles to whoever asks on this gateway until it ends. */
export function shareSignInRoles(gateway: BackendGateway): SignInRolesShare {
  let settle!: (roles: SignInRoles | null) => void;
  const pending = new Promise<SignInRoles | null>((resolve) => {
    settle = resolve;
  });
  running.set(gateway, pending);
  return {
    offer: (userId, rows) => settle({ userId, rows }),
    end() {
      settle(null);
      if (running.get(gateway) === pending) running.delete(gateway);
    },
  };
}

/**
 * The active roles, highest rank first, that a running sign-in reads for this user, or null
 * when no sign-in is reading them (none runs, it ended first, or it is another user's).
 */
export async function signInRolesOf(
  gateway: BackendGateway,
  userId: string,
): Promise<Row[] | null> {
  const pending = running.get(gateway);
  if (!pending) return null;
  const shared = await pending;
  return shared && shared.userId === userId ? shared.rows : null;
}
