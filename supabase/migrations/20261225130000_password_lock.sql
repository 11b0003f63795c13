-- The per-number sign-in lock of "citizen-login" also holds for the auth server's own password
-- endpoint: the password-verification hook counts each password check against the same
-- login_throttle record. Without the hook (plans that do not offer it) the function's lock
-- works as before.

-- Attempts "citizen-login" counted whose password check has not reached the hook yet. Each one
-- is used up by one hook call, so a check through the function is counted once, not twice.
alter table public.login_throttle
  add column pending timestamptz[] not null default '{}';

-- Only numbers of accounts keep a record; forget what made-up numbers left behind.
delete from public.login_throttle t
where not exists (select 1 from auth.users u where u.phone = '55' || t.telefone);

create or replace function public.login_throttle_attempt(p_telefone text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_row public.login_throttle;
  v_attempts timestamptz[];
  v_pending timestamptz[];
begin
  -- A number without an account cannot be signed into, and a script of made-up numbers must not
  -- grow the table.
  if not exists (select 1 from auth.users where phone = '55' || p_telefone) then
    return true;
  end if;

  insert into public.login_throttle as t (telefone)
  values (p_telefone)
  on conflict (telefone) do update set telefone = excluded.telefone
  returning * into v_row;

  if v_row.locked_until is not null and v_row.locked_until > now() then
    return false;
  end if;

  v_attempts := array(
    select a from unnest(v_row.attempts) as a where a > now() - interval '15 minutes'
  ) || now();
  v_pending := array(
    select p from unnest(v_row.pending) as p where p > now() - interval '1 minute' order by p
  ) || now();

  if cardinality(v_attempts) >= 5 then
    -- Locked: the count starts again once the lock is over.
    update public.login_throttle
    set attempts = '{}', locked_until = now() + interval '15 minutes', pending = v_pending
    where telefone = p_telefone;
  else
    update public.login_throttle
    set attempts = v_attempts, locked_until = null, pending = v_pending
    where telefone = p_telefone;
  end if;
  return true;
end
$$;

-- The auth server's password-verification hook: {user_id, valid} in, a decision out. Called
-- after every password check of an account, whichever endpoint or key the caller used.
create function public.hook_password_verification_attempt(event jsonb) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_valid boolean := coalesce((event ->> 'valid')::boolean, false);
  v_telefone text;
  v_row public.login_throttle;
  v_attempts timestamptz[];
  v_pending timestamptz[];
begin
  select substr(u.phone, 3) into v_telefone
  from auth.users u
  where u.id = (event ->> 'user_id')::uuid and u.phone like '55%';
  -- Only phone accounts sign in through "citizen-login"; the lock is theirs.
  if v_telefone is null then
    return jsonb_build_object('decision', 'continue');
  end if;

  if not v_valid then
    insert into public.login_throttle (telefone) values (v_telefone)
    on conflict (telefone) do nothing;
  end if;
  select * into v_row from public.login_throttle where telefone = v_telefone for update;
  if not found then
    return jsonb_build_object('decision', 'continue');
  end if;

  v_pending := array(
    select p from unnest(v_row.pending) as p where p > now() - interval '1 minute' order by p
  );
  if cardinality(v_pending) > 0 then
    -- Already counted, and let through, by "citizen-login".
    if v_valid then
      delete from public.login_throttle where telefone = v_telefone;
    else
      update public.login_throttle set pending = v_pending[2:] where telefone = v_telefone;
    end if;
    return jsonb_build_object('decision', 'continue');
  end if;

  if v_row.locked_until is not null and v_row.locked_until > now() then
    -- The right password too: while locked, a check must not tell whether it was right. The
    -- person's open sessions stay, or a stranger's guesses would sign them out.
    return jsonb_build_object(
      'decision', 'reject',
      'message', 'Muitas tentativas. Aguarde 15 minutos e tente novamente.',
      'should_logout_user', false
    );
  end if;

  if v_valid then
    delete from public.login_throttle where telefone = v_telefone;
    return jsonb_build_object('decision', 'continue');
  end if;

  v_attempts := array(
    select a from unnest(v_row.attempts) as a where a > now() - interval '15 minutes'
  ) || now();
  if cardinality(v_attempts) >= 5 then
    update public.login_throttle
    set attempts = '{}', locked_until = now() + interval '15 minutes', pending = '{}'
    where telefone = v_telefone;
  else
    update public.login_throttle
    set attempts = v_attempts, locked_until = null, pending = '{}'
    where telefone = v_telefone;
  end if;
  return jsonb_build_object('decision', 'continue');
end
$$;

-- As the platform's documentation for auth hooks says: the auth server's role alone runs it.
grant usage on schema public to supabase_auth_admin;
revoke all on function public.hook_password_verification_attempt(jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.hook_password_verification_attempt(jsonb) to supabase_auth_admin;
