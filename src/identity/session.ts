import type { BackendGateway } from '../backend/types';
import { activateIdentity } from './activation';
import { backendFailure, identityError } from './errors';
import { adoptPortalSession, checkPortalPassword } from './portalSignIn';
import { readRankedRoles, resolveFunctionalIdentity } from './roles';
import { shareSignInRoles } from './signInRoles';
import type { SignedIn } from './types';

export async function signInWithPhonePassword(
  gateway: BackendGateway,
  phone: string,
  password: string,
  trustedDevice: boolean,
  /** Runs while a refused session still works, before it ends (this device's push row goes off). */
  beforeEnd?: () => Promise<void>,
): Promise<SignedIn> {
  if (password === '') throw identityError('INVALID_CREDENTIALS');
  const tokens = await checkPortalPassword(gateway, phone, password);
  // From the adoption on, the services woken by SIGNED_IN take the roles read here.
  const share = shareSignInRoles(gateway);
  try {
    const user = await adoptPortalSession(gateway, tokens);
    const ranked = readRankedRoles(gateway, user.id);
    share.offer(user.id, ranked);
    // Identity failures leave the new session installed; only a refused activation ends it.
    const identity = await resolveFunctionalIdentity(gateway, user.id, ranked);
    const activation = activateIdentity(user.id, identity, trustedDevice);
    if (!activation.allowed) {
      await beforeEnd?.().catch(() => undefined);
      await gateway.endSession();
      throw identityError(activation.reason);
    }
    return { user, access: activation.access };
  } finally {
    share.end();
  }
}

/** The stored session's user with their access, or null when nobody is signed in. */
export async function restoreSession(
  gateway: BackendGateway,
  trustedDevice: boolean,
): Promise<SignedIn | null> {
  const stored = await gateway.currentSession();
  if (stored.error) throw backendFailure(stored.error);
  const user = stored.data?.user;
  if (!user) return null;
  const identity = await resolveFunctionalIdentity(gateway, user.id);
  const activation = activateIdentity(user.id, identity, trustedDevice);
  return activation.allowed ? { user, access: activation.access } : null;
}

/** Switches the user's incident positions off while the token still works, then ends the session. */
export async function signOut(gateway: BackendGateway): Promise<void> {
  try {
    await gateway.callRpc('disable_my_incident_positions');
  } catch {
    // Best effort: the user leaves whatever the server says.
  }
  try {
    await gateway.endSession();
  } catch {
    // The gateway reports failures as results; a throw here must not keep anyone signed in.
  }
}
