import type { Context } from 'hono';

import { verifyToken } from '../../auth/jwt';
import type { StackContext } from '../../context';
import { bearerToken } from '../../identity';
import { authError } from './errors';
import { isUuid } from './identifiers';
import { sessionState } from './sessions';
import { findUser, type UserRow } from './users';

export type UserCheck =
  { ok: true; user: UserRow; sessionId: string } | { ok: false; response: Response };

const badJwt = (c: Context, detail: string) =>
  authError(c, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);

/** The signed-in user of a request whose bearer is an access token of a live session. */
export async function signedInUser(context: StackContext, c: Context): Promise<UserCheck> {
  const refuse = (response: Response) => ({ ok: false as const, response });
  const token = bearerToken(c.req.header('authorization'));
  if (!token) {
    return refuse(
      authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
    );
  }
  const check = await verifyToken(context.keys.jwtSecret, token);
  if (!check.ok) {
    return refuse(
      badJwt(
        c,
        check.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : 'token signature is invalid',
      ),
    );
  }
  const { sub, session_id: sessionId } = check.claims;
  if (!isUuid(sub) || !isUuid(sessionId)) return refuse(badJwt(c, 'missing sub or session_id'));

  const user = await findUser(context.db, 'id', sub);
  if (!user) {
    return refuse(authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist'));
  }
  const session = await sessionState(context.db, sessionId);
  if (!session || session.ended_at || session.user_id !== sub) {
    return refuse(
      authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
    );
  }
  return { ok: true, user, sessionId };
}
