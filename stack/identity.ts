import { verifyToken } from './auth/jwt';
import type { StackKeys } from './keys';

export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request acts as, decided from its apikey and bearer token. */
export interface Identity {
  role: DatabaseRole;
  /** The claims handed to the database as request.jwt.claims. */
  claims: Record<string, unknown>;
  userId: string | null;
  /** The user's access token, when the request carried one. */
  accessToken: string | null;
}

export type IdentityResult =
  | { ok: true; identity: Identity }
  | { ok: false; reason: 'no_api_key' | 'bad_api_key' | 'expired' | 'invalid_token' };

const knownRoles: readonly DatabaseRole[] = ['anon', 'authenticated', 'service_role'];

export function keyIdentity(role: 'anon' | 'service_role'): Identity {
  return { role, claims: { role }, userId: null, accessToken: null };
}

export function bearerToken(authorization: string | null | undefined): string | null {
  const match = /^Bearer\s+(.+)$/i.exec(authorization?.trim() ?? '');
  return match ? match[1].trim() : null;
}

/**
 * The apikey must be one of the project's keys. A bearer token equal to a
 * key acts as that key's role; any other bearer must be a valid access token.
 */
export async function identify(
  keys: StackKeys,
  headers: { apikey?: string | null; authorization?: string | null },
): Promise<IdentityResult> {
  const apikey = headers.apikey?.trim();
  if (!apikey) return { ok: false, reason: 'no_api_key' };
  const keyRole = (key: string) =>
    key === keys.publishable ? 'anon' : key === keys.secret ? 'service_role' : null;
  const apikeyRole = keyRole(apikey);
  if (!apikeyRole) return { ok: false, reason: 'bad_api_key' };

  const token = bearerToken(headers.authorization);
  if (!token) return { ok: true, identity: keyIdentity(apikeyRole) };
  const tokenKeyRole = keyRole(token);
  if (tokenKeyRole) return { ok: true, identity: keyIdentity(tokenKeyRole) };

  const check = await verifyToken(keys.jwtSecret, token);
  if (!check.ok)
    return { ok: false, reason: check.reason === 'expired' ? 'expired' : 'invalid_token' };
  const role = check.claims.role;
  if (typeof role !== 'string' || !knownRoles.includes(role as DatabaseRole)) {
    return { ok: false, reason: 'invalid_token' };
  }
  return {
    ok: true,
    identity: {
      role: role as DatabaseRole,
      claims: check.claims,
      userId: typeof check.claims.sub === 'string' ? check.claims.sub : null,
      accessToken: token,
    },
  };
}
