-- Two things a caller used to choose and the server now decides: which side of the operation a
-- chat message comes from, and the fields, times and pace of a citizen's report.

-- Chat authors ---------------------------------------------------------------------------------

-- The side a user speaks for, from their active roles; a display name is the writer's own text
-- and says nothing. The operations centre wins over an agency, an agency over the field team.
create function public.chat_side_of(p_user_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case when p_user_id is not null then coalesce(
    (
      select case
               when r.codigo in ('administrador', 'coordenador_kav', 'operador_cco') then 'centro'
               when r.codigo = 'oficial_publico' then 'orgao'
               else 'equipe'
             end
      from public.user_roles ur
      join public.roles r on r.id = ur.role_id
      where ur.user_id = p_user_id
        and r.ativo
        and r.codigo in ('administrador', 'coordenador_kav', 'operador_cco', 'oficial_publico', 'voluntario_kav')
      order by case
                 when r.codigo in ('administrador', 'coordenador_kav', 'operador_cco') then 1
                 when r.codigo = 'oficial_publico' then 2
                 else 3
               end
      limit 1
    ),
    'cidadao'
  ) end
$$;
revoke execute on function public.chat_side_of(uuid) from public, anon, authenticated;

alter table public.incident_chat_messages
  add column sender_side text
  constraint incident_chat_messages_sender_side_check
  check (sender_side in ('centro', 'equipe', 'orgao', 'cidadao'));

-- Stamped when the message is written, whoever writes it, so a later change of roles does not
-- rewrite what a message was.
create function public.stamp_chat_sender_side() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.sender_side := public.chat_side_of(new.sender_user_id);
  return new;
end
$$;

create trigger incident_chat_messages_sender_side
  before insert on public.incident_chat_messages
  for each row execute function public.stamp_chat_sender_side();

-- Messages already there get the side of their sender's roles today; a sender whose account is
-- gone leaves none.
update public.incident_chat_messages
set sender_side = public.chat_side_of(sender_user_id)
where sender_user_id is not null;

-- The same name and parameters; the side comes last so readers of the first four keep working.
drop function public.get_incident_chat_messages(uuid, integer);
create function public.get_incident_chat_messages(p_incident_id uuid, p_limit integer default 50)
returns table (id uuid, sender_name text, body text, created_at timestamptz, sender_side text)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not public.can_chat_incident(p_incident_id) then
    raise exception 'Sem acesso ao chat desta ocorrência.' using errcode = '42501';
  end if;
  return query
    select m.id, m.sender_name, m.body, m.created_at, m.sender_side
    from public.incident_chat_messages m
    where m.incident_id = p_incident_id
    order by m.created_at desc, m.id desc
    limit least(greatest(coalesce(p_limit, 50), 1), 500);
end
$$;

alter table public.citizen_case_messages
  add column sender_side text
  constraint citizen_case_messages_sender_side_check
  check (sender_side in ('centro', 'equipe', 'orgao', 'cidadao'));

create or replace function public.archive_citizen_cases_of_incident() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.citizen_case_messages (case_id, sender_name, sender_side, body, created_at)
  select c.id, m.sender_name, m.sender_side, m.body, m.created_at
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

-- Citizens' reports ----------------------------------------------------------------------------

-- How many reports one person outside the operations centre may file; one row, changed in the
-- SQL editor when the defaults do not fit.
create table public.citizen_report_limits (
  id boolean primary key default true constraint citizen_report_limits_single_row check (id),
  maximo_10_minutos integer not null default 5 check (maximo_10_minutos >= 0),
  maximo_24_horas integer not null default 20 check (maximo_24_horas >= 0)
);
insert into public.citizen_report_limits default values;
alter table public.citizen_report_limits enable row level security;
revoke all on public.citizen_report_limits from anon, authenticated;

create index incidents_reporter_created_idx on public.incidents (reporter_user_id, created_at desc);

-- Refuses a report beyond the limits with SQLSTATE PT429 (HTTP 429 from the API), which the app
-- tells apart from a network failure and does not queue. Called for each row from a volatile
-- trigger, so every row of one request counts the rows before it and a request of many rows fails
-- as a whole.
create function public.check_citizen_report_limit(p_client_submission_id text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  reporter uuid := (select auth.uid());
  limits public.citizen_report_limits;
  last_10_minutes integer;
  last_24_hours integer;
begin
  if reporter is null then
    return;
  end if;
  -- Two requests of one reporter at once would otherwise both pass on the same count.
  perform pg_advisory_xact_lock(hashtext('citizen_report_limit:' || reporter::text));

  -- A report already stored is refused as a duplicate by the unique index, not counted again.
  if p_client_submission_id is not null and exists (
    select 1 from public.incidents i
    where i.reporter_user_id = reporter and i.client_submission_id = p_client_submission_id
  ) then
    return;
  end if;

  select * into limits from public.citizen_report_limits where id;
  if not found then
    return;
  end if;
  select count(*) filter (where i.created_at > now() - interval '10 minutes'), count(*)
  into last_10_minutes, last_24_hours
  from public.incidents i
  where i.reporter_user_id = reporter
    and i.created_at > now() - interval '24 hours';

  if last_10_minutes >= limits.maximo_10_minutos then
    raise exception 'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.'
      using errcode = 'PT429';
  end if;
  if last_24_hours >= limits.maximo_24_horas then
    raise exception 'Você atingiu o limite de registros das últimas 24 horas. Tente novamente mais tarde. Em emergência, ligue 193.'
      using errcode = 'PT429';
  end if;
end
$$;
revoke execute on function public.check_citizen_report_limit(text) from public, anon;
grant execute on function public.check_citizen_report_limit(text) to authenticated;

-- Outside the operations centre a report keeps only what the report screen sends; the rest is
-- the server's. Overwritten rather than refused: the app sends these values itself, and a report
-- queued on a device must still go through when replayed. The status stays with the row rule.
create function public.own_citizen_report_fields() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user <> 'authenticated' or public.is_operations_centre() then
    return new;
  end if;
  new.id := gen_random_uuid();
  -- The two origins the citizen's screens write (online, replayed); any other is refused quietly.
  new.origem := case when new.origem in ('app', 'app_cidadao') then new.origem else 'app_cidadao' end;
  new.prioridade := 'a_definir';
  new.referencia_local := null;
  new.triagem_em := null;
  new.triagem_decisao := null;
  new.created_at := now();
  new.updated_at := now();
  perform public.check_citizen_report_limit(new.client_submission_id);
  return new;
end
$$;

create trigger incidents_own_citizen_report_fields
  before insert on public.incidents
  for each row execute function public.own_citizen_report_fields();
