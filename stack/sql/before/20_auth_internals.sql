-- The auth service's own bookkeeping: one row per signed-in session and the
-- refresh tokens handed out for it. Tokens are kept only as SHA-256 hashes.
-- Idempotent: the stand-in runs it at every start.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  -- Set by logout; the row stays so that a late refresh learns the session ended.
  ended_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  -- The token this one replaced, so a client that lost a refresh race gets this one back.
  parent_hash text,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Only the auth service (the database owner) reads these.
alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated, service_role;
