-- Expo's push service reports most uninstalled apps only in a receipt, minutes after it accepted
-- the message with a ticket. The push function records each accepted ticket here and, on later
-- runs, asks for the receipts of those old enough and switches off the devices they name. Only
-- the service key reaches this: row level security is on with no policies, and the API roles
-- hold no privileges on the table or the procedures.

create table public.push_tickets (
  ticket_id text primary key check (char_length(ticket_id) between 1 and 200),
  device_id uuid not null references public.push_devices (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- When a run last asked for its receipt; a receipt not ready yet is asked for again later.
  asked_at timestamptz
);
create index push_tickets_created_idx on public.push_tickets (created_at);
create index push_tickets_device_idx on public.push_tickets (device_id);
alter table public.push_tickets enable row level security;
revoke all on public.push_tickets from anon, authenticated;

-- Forgets tickets older than p_keep (their receipts are gone) and hands out at most p_limit
-- tickets older than p_wait that no run asked about in the last p_retry. Concurrent runs (an
-- alert notifies many users at once) get different tickets.
create function public.claim_push_receipts(
  p_wait_seconds integer,
  p_retry_seconds integer,
  p_keep_seconds integer,
  p_limit integer
) returns table (ticket_id text, device_id uuid)
language plpgsql set search_path = '' as $$
begin
  delete from public.push_tickets t
  where t.created_at < now() - make_interval(secs => p_keep_seconds);

  return query
  update public.push_tickets t
  set asked_at = now()
  where t.ticket_id in (
    select c.ticket_id from public.push_tickets c
    where c.created_at <= now() - make_interval(secs => p_wait_seconds)
      and (c.asked_at is null or c.asked_at <= now() - make_interval(secs => p_retry_seconds))
    order by c.created_at
    limit greatest(p_limit, 0)
    for update skip locked
  )
  returning t.ticket_id, t.device_id;
end
$$;

-- The receipts that came back: their tickets are forgotten, and the devices of those saying
-- DeviceNotRegistered are switched off unless registered again after the ticket was issued.
-- Returns how many devices were switched off.
create function public.settle_push_receipts(p_answered text[], p_unregistered text[])
returns integer
language plpgsql set search_path = '' as $$
declare
  switched integer;
begin
  update public.push_devices d
  set ativo = false
  where d.ativo
    and exists (
      select 1 from public.push_tickets t
      where t.device_id = d.id
        and t.ticket_id = any (p_unregistered)
        and d.ultimo_uso_em <= t.created_at
    );
  get diagnostics switched = row_count;

  delete from public.push_tickets t
  where t.ticket_id = any (p_answered) or t.ticket_id = any (p_unregistered);
  return switched;
end
$$;

revoke all on function public.claim_push_receipts(integer, integer, integer, integer),
  public.settle_push_receipts(text[], text[])
  from public, anon, authenticated;
grant execute on function public.claim_push_receipts(integer, integer, integer, integer),
  public.settle_push_receipts(text[], text[])
  to service_role;
