-- Failed citizen sign-ins per phone number, kept in the database because the
-- edge-function instances that count them share no memory. Only the service
-- key reaches it: row level security is on with no policies, and the API
-- roles hold no privileges on the table or the procedures.

create table public.login_throttle (
  telefone text primary key,
  -- Attempts of the last 15 minutes that have not (yet) succeeded.
  attempts timestamptz[] not null default '{}',
  locked_until timestamptz
);
alter table public.login_throttle enable row level security;
revoke all on public.login_throttle from anon, authenticated;

-- Called before the password is checked. The attempt counts as a failure
-- until login_throttle_succeeded clears it, so parallel guesses cannot slip
-- past the limit while their password checks are still running. Returns
-- false while the number is locked.
create function public.login_throttle_attempt(p_telefone text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_row public.login_throttle;
begin
  insert into public.login_throttle as t (telefone, attempts)
  values (p_telefone, '{}')
  on conflict (telefone) do update set telefone = excluded.telefone
  returning * into v_row;

  if v_row.locked_until is not null and v_row.locked_until > now() then
    return false;
  end if;

  v_row.attempts := array(
    select a from unnest(v_row.attempts) as a where a > now() - interval '15 minutes'
  ) || now();

  if cardinality(v_row.attempts) >= 5 then
    -- Locked: the count starts again once the lock is over.
    update public.login_throttle
    set attempts = '{}', locked_until = now() + interval '15 minutes'
    where telefone = p_telefone;
  else
    update public.login_throttle
    set attempts = v_row.attempts, locked_until = null
    where telefone = p_telefone;
  end if;
  return true;
end
$$;

create function public.login_throttle_succeeded(p_telefone text) returns void
language sql security definer set search_path = '' as $$
  delete from public.login_throttle where telefone = p_telefone
$$;

revoke all on function public.login_throttle_attempt(text), public.login_throttle_succeeded(text)
  from public, anon, authenticated;
grant execute on function public.login_throttle_attempt(text), public.login_throttle_succeeded(text)
  to service_role;
