-- A citizen's case follows its incident: the status the citizen sees is derived from the
-- incident's status and the centre's public answer, and deleting an incident archives the
-- case with a copy of its conversation instead of leaving the citizen with nothing.

-- Closed wins over an answer; an answer wins over the incident's progress.
create function public.citizen_case_status(p_incident_status text, p_resposta_publica text)
returns text
language sql immutable set search_path = '' as $$
  select case
    when p_incident_status in ('encerrada', 'cancelada') then 'arquivado'
    when coalesce(p_resposta_publica, '') ~ '\S' then 'respondido'
    when p_incident_status in ('em_triagem', 'triagem', 'aguardando_dados') then 'triagem'
    else 'convertido_ocorrencia'
  end
$$;

create function public.sync_citizen_cases_with_incident() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.citizen_cases c
  set status = public.citizen_case_status(new.status, c.resposta_publica),
      updated_at = now()
  where c.incident_id = new.id;
  return null;
end
$$;

create trigger incidents_sync_citizen_cases
  after update of status on public.incidents
  for each row
  when (old.status is distinct from new.status)
  execute function public.sync_citizen_cases_with_incident();

-- A case without an incident (never linked, or its incident was deleted) keeps its status.
create function public.follow_citizen_case_answer() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  incident_status text;
begin
  if new.resposta_publica is distinct from old.resposta_publica and new.incident_id is not null then
    select i.status into incident_status from public.incidents i where i.id = new.incident_id;
    if found then
      new.status := public.citizen_case_status(incident_status, new.resposta_publica);
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger citizen_cases_follow_answer
  before update on public.citizen_cases
  for each row execute function public.follow_citizen_case_answer();

-- The answer is shown in the citizen's chat, which holds at most 4000 characters.
alter table public.citizen_cases
  add constraint citizen_cases_resposta_publica_length
  check (char_length(resposta_publica) <= 4000);

-- The conversation of a deleted incident, kept for the citizen. Written only by the server.
create table public.citizen_case_messages (
  id uuid primary key default gen_random_uuid(),
  case_id uuid not null references public.citizen_cases (id) on delete cascade,
  sender_name text,
  body text not null,
  created_at timestamptz not null
);
create index citizen_case_messages_case_idx on public.citizen_case_messages (case_id, created_at);
alter table public.citizen_case_messages enable row level security;
revoke all on public.citizen_case_messages from anon, authenticated;
grant select on public.citizen_case_messages to authenticated;

create policy "Citizens read the kept conversation of their cases; the operations centre reads all"
  on public.citizen_case_messages for select to authenticated
  using (public.owns_citizen_case(case_id) or (select public.is_operations_centre()));

-- Runs before the chat goes with the incident's cascade. The case is unlinked here rather than
-- by the foreign key so that writing the closing answer does not derive the status again from
-- the incident that is going away.
create function public.archive_citizen_cases_of_incident() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.citizen_case_messages (case_id, sender_name, body, created_at)
  select c.id, m.sender_name, m.body, m.created_at
  from public.citizen_cases c
  join public.incident_chat_messages m on m.incident_id = c.incident_id
  where c.incident_id = old.id;

  update public.citizen_cases c
  set status = 'arquivado',
      resposta_publica = case
        when coalesce(c.resposta_publica, '') ~ '\S' then c.resposta_publica
        else 'Protocolo encerrado pela Central. A conversa permanece disponível para consulta.'
      end,
      incident_id = null,
      updated_at = now()
  where c.incident_id = old.id;
  return old;
end
$$;

create trigger incidents_archive_citizen_cases
  before delete on public.incidents
  for each row execute function public.archive_citizen_cases_of_incident();

alter publication supabase_realtime add table public.citizen_cases;
