import { signToken, verifyToken } from '../../auth/jwt';
import { faults } from './errors';
import type { ObjectTarget } from './names';

/**
 * A week. A signed link works for whoever holds it and cannot be revoked, so one that leaks
 * (a log, a forwarded message) must stop working soon; the app asks for an hour.
 */
export const MAX_EXPIRES_IN = 7 * 24 * 3600;

export function checkExpiresIn(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > MAX_EXPIRES_IN
  ) {
    throw faults.invalidRequest(
      `expiresIn must be a whole number of seconds from 1 to ${MAX_EXPIRES_IN}`,
    );
  }
  return value;
}

const objectUrl = (target: ObjectTarget) => `${target.bucket}/${target.name}`;

/** The path part of a signed URL, left unencoded: the client encodes the whole URL itself. */
export async function signedPath(
  jwtSecret: string,
  target: ObjectTarget,
  expiresIn: number,
): Promise<string> {
  const token = await signToken(
    jwtSecret,
    { url: objectUrl(target), scope: 'download' },
    expiresIn,
  );
  return `/object/sign/${objectUrl(target)}?token=${token}`;
}

/** Throws the storage refusal unless `token` was signed here for exactly this object. */
export async function checkSignedToken(
  jwtSecret: string,
  token: string | undefined,
  target: ObjectTarget,
): Promise<void> {
  if (!token) throw faults.invalidJwt('A signed URL needs its token');
  const check = await verifyToken(jwtSecret, token);
  if (!check.ok)
    throw faults.invalidJwt(check.reason === 'expired' ? 'jwt expired' : 'invalid JWT');
  if (check.claims.scope !== 'download' || check.claims.url !== objectUrl(target)) {
    throw faults.invalidSignature();
  }
}
