import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import type { Queryable } from '../../db/database';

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

export interface RotationPolicy {
  /** Whether a spent token presented again is a sign of theft (config.toml's rotation switch). */
  rotation: boolean;
  /** How long after it was spent a token is still answered, for clients that raced a refresh. */
  reuseSeconds: number;
}

/** Trades a refresh token for the next one of the same session. */
export async function rotateRefreshToken(
  tx: Queryable,
  secret: string,
  token: string,
  policy: RotationPolicy,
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
    [hash, policy.reuseSeconds],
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

  if (!row.revoked) {
    const successor = successorOf(secret, token);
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

  if (policy.rotation && !row.reusable) {
    // A spent token coming back later may be a copy in someone else's hands: the whole session
    // ends, so neither holder keeps it.
    await endSessionsWhere(tx, 'id = $1', [row.session_id]);
    return { ok: false, code: 'refresh_token_already_used' };
  }
  const current = await currentTokenOfChain(tx, secret, token, row.session_id);
  return current ? issued(current) : { ok: false, code: 'refresh_token_already_used' };
}

/**
 * The live token that a spent one led to. Each successor is derived from the token before it,
 * so the chain can be followed from any of its tokens although only hashes are stored.
 */
async function currentTokenOfChain(
  tx: Queryable,
  secret: string,
  token: string,
  sessionId: string,
): Promise<string | null> {
  const { rows } = await tx.query<{ token_hash: string; revoked: boolean }>(
    'select token_hash, revoked from auth.refresh_tokens where session_id = $1',
    [sessionId],
  );
  const revokedByHash = new Map(rows.map((row) => [row.token_hash, row.revoked]));
  let next = token;
  for (let step = 0; step < rows.length; step++) {
    next = successorOf(secret, next);
    const revoked = revokedByHash.get(hashToken(next));
    if (revoked === undefined) return null;
    if (!revoked) return next;
  }
  return null;
}

/** Ends the matching live sessions and revokes their refresh tokens. */
async function endSessionsWhere(tx: Queryable, condition: string, params: unknown[]) {
  const { rows } = await tx.query<{ id: string }>(
    `update auth.sessions set ended_at = now(), updated_at = now()
     where ended_at is null and ${condition}
     returning id`,
    params,
  );
  if (rows.length === 0) return;
  await tx.query(
    `update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now())
     where session_id = any($1::uuid[]) and not revoked`,
    [rows.map((row) => row.id)],
  );
}

/** Signs a user out everywhere. */
export const endAllSessions = (tx: Queryable, userId: string) =>
  endSessionsWhere(tx, 'user_id = $1', [userId]);

export type LogoutScope = 'global' | 'local' | 'others';

const scopeConditions: Record<LogoutScope, string> = {
  global: 'user_id = $1',
  local: 'user_id = $1 and id = $2',
  others: 'user_id = $1 and id <> $2',
};

/** Ends sessions of a user relative to the current one and revokes their refresh tokens. */
export async function endSessions(
  tx: Queryable,
  userId: string,
  currentSessionId: string,
  scope: LogoutScope,
): Promise<void> {
  const params = scope === 'global' ? [userId] : [userId, currentSessionId];
  await endSessionsWhere(tx, scopeConditions[scope], params);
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
