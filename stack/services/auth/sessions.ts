import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import type { Queryable } from '../../db/database';

/** How long a rotated refresh token is still honoured, for clients that raced their refreshes. */
export const REUSE_WINDOW_SECONDS = 10;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

const randomToken = (): string => randomBytes(24).toString('base64url');

/**
 * The token that replaces `token`. Derived rather than random so that a
 * client presenting the just-rotated token can be handed its replacement
 * again, although only hashes are stored.
 */
const successorOf = (secret: string, token: string): string =>
  createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);

async function storeToken(
  tx: Queryable,
  token: string,
  session: { id: string; userId: string },
  parent: string | null,
): Promise<void> {
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, parent_hash, session_id, user_id)
     values ($1, $2, $3, $4)`,
    [hashToken(token), parent && hashToken(parent), session.id, session.userId],
  );
}

export interface SessionTokens {
  sessionId: string;
  userId: string;
  refreshToken: string;
  startedAt: Date;
}

export async function startSession(tx: Queryable, userId: string): Promise<SessionTokens> {
  const sessionId = randomUUID();
  const { rows } = await tx.query<{ created_at: Date }>(
    'insert into auth.sessions (id, user_id) values ($1, $2) returning created_at',
    [sessionId, userId],
  );
  const refreshToken = randomToken();
  await storeToken(tx, refreshToken, { id: sessionId, userId }, null);
  return { sessionId, userId, refreshToken, startedAt: rows[0].created_at };
}

export type RefreshOutcome =
  | ({ ok: true } & SessionTokens)
  | {
      ok: false;
      code:
        | 'refresh_token_not_found'
        | 'refresh_token_already_used'
        | 'session_not_found'
        | 'user_banned';
    };

interface TokenRow {
  session_id: string;
  user_id: string;
  revoked: boolean;
  reusable: boolean;
  ended_at: Date | null;
  started_at: Date;
  banned: boolean;
}

/** Trades a refresh token for the next one of the same session. */
export async function rotateRefreshToken(
  tx: Queryable,
  secret: string,
  token: string,
): Promise<RefreshOutcome> {
  const hash = hashToken(token);
  // The row lock makes concurrent refreshes of one token take turns.
  const { rows } = await tx.query<TokenRow>(
    `select t.session_id, t.user_id, t.revoked,
            coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as reusable,
            s.ended_at, s.created_at as started_at,
            coalesce(u.banned_until > now(), false) as banned
     from auth.refresh_tokens t
     join auth.sessions s on s.id = t.session_id
     join auth.users u on u.id = t.user_id and u.deleted_at is null
     where t.token_hash = $1
     for update of t`,
    [hash, REUSE_WINDOW_SECONDS],
  );
  const row = rows[0];
  if (!row) return { ok: false, code: 'refresh_token_not_found' };
  if (row.ended_at) return { ok: false, code: 'session_not_found' };
  if (row.banned) return { ok: false, code: 'user_banned' };
  const session = { id: row.session_id, userId: row.user_id };
  const issued = (refreshToken: string) => ({
    ok: true as const,
    sessionId: row.session_id,
    userId: row.user_id,
    refreshToken,
    startedAt: row.started_at,
  });

  const successor = successorOf(secret, token);
  if (!row.revoked) {
    await tx.query(
      'update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1',
      [hash],
    );
    await storeToken(tx, successor, session, token);
    await tx.query(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
      [row.session_id],
    );
    return issued(successor);
  }

  if (!row.reusable) return { ok: false, code: 'refresh_token_already_used' };
  const { rows: active } = await tx.query(
    'select 1 from auth.refresh_tokens where token_hash = $1 and not revoked',
    [hashToken(successor)],
  );
  if (active.length > 0) return issued(successor);
  // Its replacement has itself been rotated meanwhile: a new token for the same session.
  const fresh = randomToken();
  await storeToken(tx, fresh, session, token);
  return issued(fresh);
}

export type LogoutScope = 'global' | 'local' | 'others';

const endStatements: Record<LogoutScope, string> = {
  global: 'where user_id = $1 and ended_at is null and $2::uuid is not null',
  local: 'where user_id = $1 and ended_at is null and id = $2',
  others: 'where user_id = $1 and ended_at is null and id <> $2',
};

/** Ends sessions of a user relative to the current one and revokes their refresh tokens. */
export async function endSessions(
  tx: Queryable,
  userId: string,
  currentSessionId: string,
  scope: LogoutScope,
): Promise<void> {
  const { rows } = await tx.query<{ id: string }>(
    `update auth.sessions set ended_at = now(), updated_at = now() ${endStatements[scope]}
     returning id`,
    [userId, currentSessionId],
  );
  if (rows.length === 0) return;
  await tx.query(
    `update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now())
     where session_id = any($1::uuid[]) and not revoked`,
    [rows.map((row) => row.id)],
  );
}

export async function sessionState(
  db: Queryable,
  sessionId: string,
): Promise<{ user_id: string; ended_at: Date | null } | null> {
  const { rows } = await db.query<{ user_id: string; ended_at: Date | null }>(
    'select user_id, ended_at from auth.sessions where id = $1',
    [sessionId],
  );
  return rows[0] ?? null;
}
