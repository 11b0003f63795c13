import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type TokenCheck =
  | { ok: true; claims: JWTPayload & Record<string, unknown> }
  | { ok: false; reason: 'expired' | 'invalid' };

type Claims = JWTPayload & Record<string, unknown>;

const encoder = new TextEncoder();

export async function signToken(
  jwtSecret: string,
  claims: Record<string, unknown>,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(encoder.encode(jwtSecret));
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Tokens that verified, by their text: a client sends the same one with every request until it
 * refreshes, and checking the signature again costs more than the rest of a small read. An entry
 * answers only for the secret it was checked with and only while the token has not expired, so
 * the verdict is the one a fresh check would give. Bounded; the oldest entry goes first.
 */
const MAX_VERIFIED = 1000;
const verified = new Map<string, { jwtSecret: string; claims: Claims }>();

// As the check itself: a token is expired once `exp` is not after the current second.
const stillValid = (claims: Claims) =>
  claims.exp === undefined || claims.exp > Math.floor(Date.now() / 1000);

export async function verifyToken(jwtSecret: string, token: string): Promise<TokenCheck> {
  const known = verified.get(token);
  if (known && known.jwtSecret === jwtSecret) {
    if (stillValid(known.claims)) return { ok: true, claims: known.claims };
    verified.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, encoder.encode(jwtSecret), {
      algorithms: ['HS256'],
    });
    // Shared by every request that presents the token, so nobody may change it.
    const claims = deepFreeze(payload as Claims);
    if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value as string);
    verified.set(token, { jwtSecret, claims });
    return { ok: true, claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
