import { decodeJwt } from 'jose';

import { signToken } from '../../auth/jwt';
import type { StackContext } from '../../context';
import type { SessionTokens } from './sessions';
import { userJson, type UserRow } from './users';

/** The token response: a fresh access token for the session and its current refresh token. */
export async function sessionJson(
  context: StackContext,
  user: UserRow,
  session: SessionTokens,
): Promise<Record<string, unknown>> {
  // config.toml's [auth] jwt_expiry, as the hosted auth server takes it.
  const lifetime = context.settings.platform.auth.jwtExpirySeconds;
  const accessToken = await signToken(
    context.keys.jwtSecret,
    {
      iss: `${context.urls.api}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      // Never the row's role column: the token's role becomes the database role.
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: 'aal1',
      amr: [
        { method: 'password', timestamp: Math.floor(new Date(session.startedAt).getTime() / 1000) },
      ],
      session_id: session.sessionId,
      is_anonymous: user.is_anonymous,
    },
    lifetime,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: decodeJwt(accessToken).exp,
    refresh_token: session.refreshToken,
    user: userJson(user),
  };
}
