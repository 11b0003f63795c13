import type { Session as ClientSession, User } from '@supabase/supabase-js';

import type { Session, SessionUser } from './types';

export const toSessionUser = (user: User): SessionUser => ({
  id: user.id,
  // Accounts signed up by phone carry an empty e-mail text.
  email: user.email ? user.email : null,
});

export const toSession = (session: ClientSession): Session => ({
  accessToken: session.access_token,
  refreshToken: session.refresh_token,
  expiresAt: session.expires_at ?? null,
  user: toSessionUser(session.user),
});
