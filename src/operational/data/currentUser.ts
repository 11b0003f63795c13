import type { BackendGateway } from '../../backend/types';
import { optional, required } from '../../backend/results';

/** The user of the stored sign-in, without asking the auth server; null when nobody is signed in. */
export async function currentUserId(gateway: BackendGateway): Promise<string | null> {
  return required(await gateway.currentSession())?.user.id ?? null;
}

/** For reads that only decorate: an unreadable session counts as nobody signed in. */
export async function userIdIfReadable(gateway: BackendGateway): Promise<string | null> {
  return optional(await gateway.currentSession(), null)?.user.id ?? null;
}
