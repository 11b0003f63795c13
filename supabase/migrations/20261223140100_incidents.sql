-- Incidents and everything hung on them: citizen cases, field-team
-- assignments, partner agency links and missions, timeline, attachments,
-- operational chat, dispatches, positions and availability.

create table public.incident_categories (
  id uuid primary key default gen_random_uuid(),
  codigo text not null unique,
  nome text not null,
  ativo boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.incident_categories enable row level security;

-- One number line for incidents and citizen cases, so a case opened from an
-- incident carries the same number the operations centre sees.
create sequence public.protocolo_seq;

create table public.incidents (
  id uuid primary key default gen_random_uuid(),
  protocolo bigint unique,
  category_id uuid references public.incident_categories (id) on delete set null,
  reporter_user_id uuid references auth.users (id) on delete set null,
  origem text,
  client_submission_id text,
  titulo text,
  descricao text,
  prioridade text not null default 'a_definir',
  status text not null default 'em_triagem',
  endereco text,
  bairro text,
  cidade text,
  estado text,
  referencia_local text,
  latitude double precision,
  longitude double precision,
  risco_imediato boolean not null default false,
  sigilosa boolean not null default false,
  triagem_em timestamptz,
  triagem_decisao text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index incidents_created_at_idx on public.incidents (created_at desc);
create index incidents_status_idx on public.incidents (status);
create index incidents_category_idx on public.incidents (category_id);
-- A report replayed from the device finds its incident by reporter and
-- submission key; the unique index makes a second copy impossible.
create unique index incidents_reporter_submission_key
  on public.incidents (reporter_user_id, client_submission_id)
  where client_submission_id is not null;
alter table public.incidents enable row level security;

create table public.citizen_cases (
  id uuid primary key default gen_random_uuid(),
  reporter_user_id uuid not null references auth.users (id) on delete cascade,
  incident_id uuid references public.incidents (id) on delete set null,
  protocolo bigint not null default nextval('public.protocolo_seq'),
  titulo text,
  status text not null default 'recebido',
  sigiloso boolean not null default false,
  resposta_publica text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index citizen_cases_reporter_idx on public.citizen_cases (reporter_user_id, created_at desc);
create unique index citizen_cases_incident_reporter_key
  on public.citizen_cases (incident_id, reporter_user_id);
alter table public.citizen_cases enable row level security;

create table public.incident_assignments (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  funcao_operacional text,
  status text not null default 'acionado',
  assigned_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index incident_assignments_user_status_idx on public.incident_assignments (user_id, status);
create index incident_assignments_incident_idx on public.incident_assignments (incident_id, assigned_at desc);
alter table public.incident_assignments enable row level security;

create table public.incident_partner_access (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  organization_id uuid not null references public.partner_organizations (id) on delete cascade,
  mission_status text not null default 'acionado',
  ativo boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (incident_id, organization_id)
);
create index incident_partner_access_organization_idx
  on public.incident_partner_access (organization_id, ativo, mission_status);
alter table public.incident_partner_access enable row level security;

create table public.incident_official_status (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid references public.partner_organizations (id) on delete set null,
  mission_status text not null,
  mission_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (incident_id, user_id)
);
create index incident_official_status_user_idx on public.incident_official_status (user_id);
alter table public.incident_official_status enable row level security;

create table public.incident_timeline (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  actor_user_id uuid references auth.users (id) on delete set null,
  event_type text not null,
  mensagem text,
  dados jsonb,
  created_at timestamptz not null default now()
);
create index incident_timeline_incident_idx on public.incident_timeline (incident_id, created_at desc);
alter table public.incident_timeline enable row level security;

create table public.incident_attachments (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  arquivo_path text not null,
  tipo_mime text,
  descricao text,
  enviado_por uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index incident_attachments_incident_idx on public.incident_attachments (incident_id, created_at desc);
create index incident_attachments_path_idx on public.incident_attachments (arquivo_path);
alter table public.incident_attachments enable row level security;

create table public.incident_chat_messages (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  sender_user_id uuid references auth.users (id) on delete set null,
  sender_name text,
  body text not null,
  created_at timestamptz not null default now()
);
create index incident_chat_messages_incident_idx on public.incident_chat_messages (incident_id, created_at desc);
alter table public.incident_chat_messages enable row level security;

create table public.operational_dispatches (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  target_user_id uuid not null references auth.users (id) on delete cascade,
  target_kind text not null,
  dispatch_type text not null,
  title text,
  message text,
  status text not null default 'sent',
  requested_at timestamptz not null default now(),
  requested_by uuid references auth.users (id) on delete set null,
  responded_at timestamptz,
  response_note text,
  -- the engagement this dispatch created, moved by the answer
  assignment_id uuid references public.incident_assignments (id) on delete set null,
  organization_id uuid references public.partner_organizations (id) on delete set null,
  updated_at timestamptz not null default now()
);
create index operational_dispatches_target_idx
  on public.operational_dispatches (target_user_id, status, requested_at desc);
create index operational_dispatches_incident_idx on public.operational_dispatches (incident_id);
alter table public.operational_dispatches enable row level security;

create table public.incident_operational_positions (
  id uuid primary key default gen_random_uuid(),
  incident_id uuid not null references public.incidents (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role_code text,
  organization_id uuid references public.partner_organizations (id) on delete set null,
  latitude double precision,
  longitude double precision,
  accuracy_meters double precision,
  status text,
  sharing_enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (incident_id, user_id)
);
create index incident_operational_positions_user_idx
  on public.incident_operational_positions (user_id, sharing_enabled);
alter table public.incident_operational_positions enable row level security;

create table public.volunteer_operational_status (
  user_id uuid primary key references auth.users (id) on delete cascade,
  status text not null default 'indisponivel',
  latitude double precision,
  longitude double precision,
  accuracy_m double precision,
  updated_at timestamptz not null default now()
);
create index volunteer_operational_status_status_idx on public.volunteer_operational_status (status);
alter table public.volunteer_operational_status enable row level security;

-- Incidents the caller takes part in: field-team engagements that were not
-- declined or cancelled, and every active link of the caller's organisations.
create function public.my_engaged_incident_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select a.incident_id
  from public.incident_assignments a
  where a.user_id = (select auth.uid())
    and a.status not in ('recusado', 'cancelado')
  union
  select p.incident_id
  from public.partner_memberships m
  join public.incident_partner_access p on p.organization_id = m.organization_id and p.ativo
  where m.user_id = (select auth.uid())
    and m.ativo
    and m.verificado
$$;

-- Who may read and post in an incident's chat: the operations centre, the
-- people engaged in it, and the citizen whose case is linked to it.
create function public.can_chat_incident(p_incident_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_operations_centre()
    or p_incident_id in (select public.my_engaged_incident_ids())
    or exists (
      select 1 from public.citizen_cases c
      where c.incident_id = p_incident_id
        and c.reporter_user_id = (select auth.uid())
    )
$$;

-- Protocol numbers come from the server, whatever the client sends; a
-- reported incident opens its reporter's case in the same transaction.
create function public.assign_incident_protocolo() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.protocolo := nextval('public.protocolo_seq');
  return new;
end
$$;

create trigger incidents_assign_protocolo
  before insert on public.incidents
  for each row execute function public.assign_incident_protocolo();

create function public.open_citizen_case() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.reporter_user_id is not null then
    insert into public.citizen_cases (reporter_user_id, incident_id, protocolo, status, titulo, sigiloso)
    values (new.reporter_user_id, new.id, new.protocolo, 'recebido', new.titulo, new.sigilosa)
    on conflict (incident_id, reporter_user_id) do nothing;
  end if;
  return new;
end
$$;

create trigger incidents_open_citizen_case
  after insert on public.incidents
  for each row execute function public.open_citizen_case();

-- A field-team member moves their own assignment one step at a time; the
-- states that mean "engaged" or "confirmed" are written only by the server.
create function public.guard_assignment_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') or public.is_operations_centre() then
    return new;
  end if;
  if old.user_id is distinct from (select auth.uid())
     or new.user_id is distinct from old.user_id
     or new.incident_id is distinct from old.incident_id
     or new.funcao_operacional is distinct from old.funcao_operacional
     or new.assigned_at is distinct from old.assigned_at then
    raise exception 'Somente a etapa do próprio empenho pode ser alterada.' using errcode = '42501';
  end if;
  if new.status is distinct from old.status and not (
       (old.status = 'confirmado' and new.status = 'a_caminho')
    or (old.status = 'a_caminho' and new.status = 'no_local')
    or (old.status = 'no_local' and new.status = 'liberado')
  ) then
    raise exception 'Não há próxima etapa disponível.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger incident_assignments_guard_update
  before update on public.incident_assignments
  for each row execute function public.guard_assignment_update();

-- Row rules ------------------------------------------------------------------

create policy "Everyone reads incident categories"
  on public.incident_categories for select to anon, authenticated
  using (true);

create policy "Administrators manage incident categories"
  on public.incident_categories for all to authenticated
  using ((select public.is_incident_admin()))
  with check ((select public.is_incident_admin()));

create policy "Operations centre, reporters and engaged people read incidents"
  on public.incidents for select to authenticated
  using (
    (select public.is_operations_centre())
    or reporter_user_id = (select auth.uid())
    or id in (select public.my_engaged_incident_ids())
  );

create policy "Citizens report incidents into triage; the operations centre creates any"
  on public.incidents for insert to authenticated
  with check (
    (select public.is_operations_centre())
    or (reporter_user_id = (select auth.uid()) and status = 'em_triagem')
  );

create policy "The operations centre updates incidents"
  on public.incidents for update to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Administrators and coordinators delete incidents"
  on public.incidents for delete to authenticated
  using ((select public.is_incident_admin()));

create policy "Citizens read their own cases; the operations centre reads all"
  on public.citizen_cases for select to authenticated
  using (reporter_user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "The operations centre manages citizen cases"
  on public.citizen_cases for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Operations centre and people engaged in the incident read assignments"
  on public.incident_assignments for select to authenticated
  using (
    (select public.is_operations_centre())
    or user_id = (select auth.uid())
    or incident_id in (select public.my_engaged_incident_ids())
  );

create policy "The operations centre creates assignments"
  on public.incident_assignments for insert to authenticated
  with check ((select public.is_operations_centre()));

create policy "Members advance their own assignment; the operations centre any"
  on public.incident_assignments for update to authenticated
  using ((select public.is_operations_centre()) or user_id = (select auth.uid()))
  with check ((select public.is_operations_centre()) or user_id = (select auth.uid()));

create policy "The operations centre removes assignments"
  on public.incident_assignments for delete to authenticated
  using ((select public.is_operations_centre()));

create policy "Operations centre, linked organisations and engaged members read agency links"
  on public.incident_partner_access for select to authenticated
  using (
    (select public.is_operations_centre())
    or organization_id in (select public.my_organization_ids())
    or incident_id in (select public.my_engaged_incident_ids())
  );

create policy "The operations centre manages agency links"
  on public.incident_partner_access for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Officials read their own mission; the operations centre reads all"
  on public.incident_official_status for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Operations centre and engaged people read the timeline"
  on public.incident_timeline for select to authenticated
  using (
    (select public.is_operations_centre())
    or incident_id in (select public.my_engaged_incident_ids())
  );

create policy "Operations centre and engaged people write timeline entries as themselves"
  on public.incident_timeline for insert to authenticated
  with check (
    actor_user_id = (select auth.uid())
    and (
      (select public.is_operations_centre())
      or incident_id in (select public.my_engaged_incident_ids())
    )
  );

create policy "Operations centre and engaged people read incident attachments"
  on public.incident_attachments for select to authenticated
  using (
    (select public.is_operations_centre())
    or incident_id in (select public.my_engaged_incident_ids())
  );

create policy "The operations centre manages incident attachments"
  on public.incident_attachments for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

-- Posting goes through post_incident_chat_message, which names the sender.
create policy "People with a right to the incident read its chat"
  on public.incident_chat_messages for select to authenticated
  using (public.can_chat_incident(incident_id));

create policy "Targets read their dispatches; the operations centre reads all"
  on public.operational_dispatches for select to authenticated
  using (target_user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Users read their own incident positions; the operations centre reads all"
  on public.incident_operational_positions for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Users publish their own position for incidents they work on"
  on public.incident_operational_positions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (
      (select public.is_operations_centre())
      or incident_id in (select public.my_engaged_incident_ids())
    )
  );

create policy "Users update their own incident positions"
  on public.incident_operational_positions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Members read their availability; the operations centre reads all"
  on public.volunteer_operational_status for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Field-team members record their own availability"
  on public.volunteer_operational_status for insert to authenticated
  with check (user_id = (select auth.uid()) and (select public.is_field_member()));

create policy "Field-team members update their own availability"
  on public.volunteer_operational_status for update to authenticated
  using (user_id = (select auth.uid()) and (select public.is_field_member()))
  with check (user_id = (select auth.uid()) and (select public.is_field_member()));
