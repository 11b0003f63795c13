-- Push delivery: each new notification of a user with an active device is handed to the
-- push-notification edge function as a database webhook, through pg_net, after commit. The
-- function's address and the shared secret are read from Vault when the trigger runs
-- ("push_function_url", "push_webhook_secret"); while either is missing the trigger does nothing,
-- so a project without them still works.

-- Hosted projects enable pg_net here unless it is on already; where the platform's objects are
-- provided otherwise (the local stand-in), the net schema exists and this is skipped.
do $$
begin
  if not exists (select 1 from pg_namespace where nspname = 'net')
     and exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net with schema extensions;
  end if;
end $$;

-- One statement may notify many users (a published alert); the secrets are read once for it.
create function public.push_new_notifications() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  function_url text;
  webhook_secret text;
  notification record;
begin
  if not exists (
    select 1 from inserted n join public.push_devices d on d.user_id = n.user_id and d.ativo
  ) then
    return null;
  end if;

  begin
    select max(s.decrypted_secret) filter (where s.name = 'push_function_url'),
           max(s.decrypted_secret) filter (where s.name = 'push_webhook_secret')
      into function_url, webhook_secret
    from vault.decrypted_secrets s
    where s.name in ('push_function_url', 'push_webhook_secret');
    if coalesce(function_url, '') = '' or coalesce(webhook_secret, '') = '' then
      return null;
    end if;

    for notification in
      select n.* from inserted n
      where exists (select 1 from public.push_devices d where d.user_id = n.user_id and d.ativo)
    loop
      perform net.http_post(
        url => function_url,
        body => jsonb_build_object(
          'type', 'INSERT',
          'table', 'user_notifications',
          'schema', 'public',
          'record', to_jsonb(notification),
          'old_record', null
        ),
        headers => jsonb_build_object(
          'Content-Type', 'application/json',
          'x-webhook-secret', webhook_secret
        ),
        timeout_milliseconds => 30000
      );
    end loop;
  exception when others then
    -- A missing or broken pg_net or Vault must not cost the notification itself; the app's
    -- realtime fallback still shows it.
    raise warning 'push webhook not queued: %', sqlerrm;
  end;
  return null;
end
$$;

revoke all on function public.push_new_notifications() from public, anon, authenticated;

create trigger user_notifications_push
  after insert on public.user_notifications
  referencing new table as inserted
  for each statement execute function public.push_new_notifications();
