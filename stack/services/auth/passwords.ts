import bcrypt from 'bcryptjs';
import type { Context } from 'hono';

import { authError } from './errors';

const COST = 10;
export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt ignores everything past 72 bytes. */
export const MAX_PASSWORD_BYTES = 72;

export const hashPassword = (password: string): Promise<string> => bcrypt.hash(password, COST);

let dummyHash: Promise<string> | null = null;

/**
 * Compares against a stored bcrypt hash. Without one (unknown user, no
 * password) a throwaway hash is compared instead, so that both answers take
 * about as long as a wrong password.
 */
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    dummyHash ??= bcrypt.hash('no account has this password', COST);
    await bcrypt.compare(password, await dummyHash);
    return false;
  }
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

/** The refusal of a new password, or null when it can be set. */
export function newPasswordRefusal(c: Context, password: unknown): Response | null {
  if (typeof password !== 'string') {
    return authError(c, 400, 'validation_failed', 'Password must be a string');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return authError(
      c,
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    return authError(c, 400, 'validation_failed', 'Password cannot be longer than 72 bytes');
  }
  return null;
}
