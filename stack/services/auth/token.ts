import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { StackContext } from '../../context';
import { authError, badJson, invalidCredentials, jsonObject } from './errors';
import { passwordVerificationAttempt } from './hook';
import { storedEmail, storedPhone } from './identifiers';
import { sessionJson } from './issue';
import { passwordMatches } from './passwords';
import type { AddressLimiter } from './rateLimit';
import { endAllSessions, rotateRefreshToken, startSession } from './sessions';
import { findUser, isBanned, userColumns, type UserRow } from './users';

const refreshMessages = {
  refresh_token_not_found: 'Invalid Refresh Token: Refresh Token Not Found',
  refresh_token_already_used: 'Invalid Refresh Token: Already Used',
  session_not_found: 'Session not found',
  user_banned: 'User is banned',
} as const;

async function passwordGrant(
  context: StackContext,
  c: Context,
  body: Record<string, unknown>,
): Promise<Response> {
  const { email, phone, password } = body;
  const hasEmail = typeof email === 'string' && email !== '';
  const hasPhone = typeof phone === 'string' && phone !== '';
  if (hasEmail && hasPhone) {
    return authError(
      c,
      400,
      'validation_failed',
      'Only an email address or phone number should be provided',
    );
  }
  if (!hasEmail && !hasPhone) {
    return authError(c, 400, 'validation_failed', 'An email address or phone number is required');
  }
  if (typeof password !== 'string' || password === '') return invalidCredentials(c);

  const key = hasPhone ? storedPhone(phone) : storedEmail(email);
  const user = key ? await findUser(context.db, hasPhone ? 'phone' : 'email', key) : null;
  // The same answer, in about the same time, for an unknown account and a wrong password.
  const valid = await passwordMatches(password, user?.encrypted_password ?? null);
  if (!user) return invalidCredentials(c);

  const hook = context.settings.platform.auth.hooks.passwordVerificationAttempt;
  if (hook) {
    const outcome = await passwordVerificationAttempt(context.db, hook, {
      user_id: user.id,
      valid,
    });
    if (outcome.decision === 'error') {
      return authError(
        c,
        outcome.status as ContentfulStatusCode,
        'unexpected_failure',
        outcome.message,
      );
    }
    if (outcome.decision === 'reject') {
      if (outcome.logoutUser) {
        await context.db.transaction((tx) => endAllSessions(tx, user.id));
      }
      return authError(c, 400, 'invalid_credentials', outcome.message);
    }
  }
  if (!valid) return invalidCredentials(c);
  if (isBanned(user)) return authError(c, 400, 'user_banned', 'User is banned');
  if (hasPhone && !user.phone_confirmed_at) {
    return authError(c, 400, 'phone_not_confirmed', 'Phone not confirmed');
  }
  if (hasEmail && !user.email_confirmed_at) {
    return authError(c, 400, 'email_not_confirmed', 'Email not confirmed');
  }

  const { signedIn, session } = await context.db.transaction(async (tx) => {
    const started = await startSession(tx, user.id);
    const { rows } = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1
       returning ${userColumns}`,
      [user.id],
    );
    return { signedIn: rows[0], session: started };
  });
  return c.json(await sessionJson(context, signedIn, session));
}

async function refreshGrant(
  context: StackContext,
  c: Context,
  body: Record<string, unknown>,
): Promise<Response> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    return authError(c, 400, 'validation_failed', 'Refresh token is required');
  }
  const { refreshTokenRotation, refreshTokenReuseSeconds } = context.settings.platform.auth;
  const outcome = await context.db.transaction((tx) =>
    rotateRefreshToken(tx, context.keys.jwtSecret, token, {
      rotation: refreshTokenRotation,
      reuseSeconds: refreshTokenReuseSeconds,
    }),
  );
  if (!outcome.ok) return authError(c, 400, outcome.code, refreshMessages[outcome.code]);
  const user = await findUser(context.db, 'id', outcome.userId);
  if (!user) return authError(c, 400, 'session_not_found', refreshMessages.session_not_found);
  return c.json(await sessionJson(context, user, outcome));
}

/** The address the request came from, as the platform's gateway sees a client. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export async function tokenRoute(
  context: StackContext,
  c: Context,
  signIns: AddressLimiter,
): Promise<Response> {
  const grant = c.req.query('grant_type');
  // Counted before anything is read, as the platform counts requests, not failures.
  if (grant === 'password' && !signIns.take(clientAddress(c))) {
    return authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  const body = await jsonObject(c);
  if (!body) return badJson(c);
  switch (grant) {
    case 'password':
      return passwordGrant(context, c, body);
    case 'refresh_token':
      return refreshGrant(context, c, body);
    default:
      return authError(c, 400, 'validation_failed', 'Unsupported grant type');
  }
}
