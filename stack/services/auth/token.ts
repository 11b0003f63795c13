import type { Context } from 'hono';

import type { StackContext } from '../../context';
import { authError, badJson, invalidCredentials, jsonObject } from './errors';
import { storedEmail, storedPhone } from './identifiers';
import { sessionJson } from './issue';
import { passwordMatches } from './passwords';
import { rotateRefreshToken, startSession } from './sessions';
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
  if (!(await passwordMatches(password, user?.encrypted_password ?? null)) || !user) {
    return invalidCredentials(c);
  }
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
  const outcome = await context.db.transaction((tx) =>
    rotateRefreshToken(tx, context.keys.jwtSecret, token),
  );
  if (!outcome.ok) return authError(c, 400, outcome.code, refreshMessages[outcome.code]);
  const user = await findUser(context.db, 'id', outcome.userId);
  if (!user) return authError(c, 400, 'session_not_found', refreshMessages.session_not_found);
  return c.json(await sessionJson(context, user, outcome));
}

export async function tokenRoute(context: StackContext, c: Context): Promise<Response> {
  const body = await jsonObject(c);
  if (!body) return badJson(c);
  switch (c.req.query('grant_type')) {
    case 'password':
      return passwordGrant(context, c, body);
    case 'refresh_token':
      return refreshGrant(context, c, body);
    default:
      return authError(c, 400, 'validation_failed', 'Unsupported grant type');
  }
}
