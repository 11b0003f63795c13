-- What citizens read and write beside their reports: news, courses, case
-- photos, shared position, help call-ups, volunteer applications and terms;
-- plus the official position and the registry tables the operations centre
-- counts.

create table public.portal_posts (
  id uuid primary key default gen_random_uuid(),
  tipo text not null default 'noticia',
  titulo text not null,
  resumo text,
  conteudo text,
  imagem_capa_url text,
  imagem_mobile_url text,
  status text not null default 'rascunho',
  destaque boolean not null default false,
  ordem_destaque integer,
  publicado_em timestamptz,
  created_at timestamptz not null default now()
);
create index portal_posts_listing_idx
  on public.portal_posts (status, destaque desc, ordem_destaque, publicado_em desc);
alter table public.portal_posts enable row level security;

create table public.learning_activities (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  descricao text,
  inicio_em timestamptz,
  fim_em timestamptz,
  cidade text,
  estado text,
  imagem_capa_url text,
  imagem_mobile_url text,
  publico boolean not null default true,
  status text not null default 'rascunho',
  created_at timestamptz not null default now()
);
create index learning_activities_listing_idx on public.learning_activities (status, inicio_em);
alter table public.learning_activities enable row level security;

create table public.citizen_case_attachments (
  id uuid primary key default gen_random_uuid(),
  case_id uuid not null references public.citizen_cases (id) on delete cascade,
  uploaded_by uuid references auth.users (id) on delete set null,
  arquivo_path text not null,
  tipo_mime text,
  descricao text,
  created_at timestamptz not null default now(),
  -- a replayed upload finds its row by path instead of adding a second one
  unique (case_id, arquivo_path)
);
alter table public.citizen_case_attachments enable row level security;

create table public.citizen_location_shares (
  user_id uuid primary key references auth.users (id) on delete cascade,
  latitude double precision,
  longitude double precision,
  accuracy_meters double precision,
  sharing_enabled boolean not null default false,
  source text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index citizen_location_shares_enabled_idx
  on public.citizen_location_shares (sharing_enabled) where sharing_enabled;
alter table public.citizen_location_shares enable row level security;

create table public.official_operational_positions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  organization_id uuid references public.partner_organizations (id) on delete set null,
  latitude double precision,
  longitude double precision,
  accuracy_meters double precision,
  status text not null default 'disponivel',
  sharing_enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index official_operational_positions_organization_idx
  on public.official_operational_positions (organization_id);
alter table public.official_operational_positions enable row level security;

create table public.support_callups (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  descricao text,
  categoria text,
  requisitos text,
  cidade text,
  estado text,
  inicio_em timestamptz not null default now(),
  fim_em timestamptz,
  vagas integer,
  status text not null default 'rascunho',
  criado_por uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index support_callups_listing_idx on public.support_callups (status, inicio_em);
alter table public.support_callups enable row level security;

create table public.support_callup_responses (
  id uuid primary key default gen_random_uuid(),
  callup_id uuid not null references public.support_callups (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null,
  responded_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index support_callup_responses_user_idx
  on public.support_callup_responses (user_id, responded_at desc);
create index support_callup_responses_callup_idx on public.support_callup_responses (callup_id);
alter table public.support_callup_responses enable row level security;

create table public.volunteer_applications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  tipo_voluntariado text not null,
  status text not null default 'rascunho',
  enviado_em timestamptz,
  cpf text,
  rg text,
  orgao_emissor text,
  data_nascimento text,
  nacionalidade text,
  estado_civil text,
  profissao text,
  telefone text,
  whatsapp text,
  cep text,
  endereco text,
  numero text,
  complemento text,
  bairro text,
  cidade text,
  estado text,
  pais text,
  tipo_sanguineo text,
  alergias text,
  medicamentos_uso_continuo text,
  observacoes_saude text,
  cnh_categoria text,
  cnh_validade text,
  possui_veiculo boolean not null default false,
  sabe_nadar boolean not null default false,
  experiencia_aquatica text,
  observacoes_disponibilidade text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index volunteer_applications_user_kind_idx
  on public.volunteer_applications (user_id, tipo_voluntariado, created_at desc);
alter table public.volunteer_applications enable row level security;

create table public.volunteer_terms (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  conteudo text not null,
  obrigatorio boolean not null default false,
  ativo boolean not null default true,
  publicado_em timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index volunteer_terms_active_idx on public.volunteer_terms (ativo, publicado_em);
alter table public.volunteer_terms enable row level security;

create table public.volunteer_term_acceptances (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.volunteer_applications (id) on delete cascade,
  term_id uuid not null references public.volunteer_terms (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  user_agent text,
  aceito_em timestamptz not null default now(),
  unique (application_id, term_id, user_id)
);
create index volunteer_term_acceptances_user_idx on public.volunteer_term_acceptances (user_id);
alter table public.volunteer_term_acceptances enable row level security;

-- Registry tables, counted on the operations centre's overview.
create table public.operational_resources (
  id uuid primary key default gen_random_uuid(),
  tipo text not null,
  nome text not null,
  identificacao text,
  ativo boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.operational_resources enable row level security;

create table public.operational_teams (
  id uuid primary key default gen_random_uuid(),
  nome text not null,
  especialidade text,
  base text,
  created_at timestamptz not null default now()
);
alter table public.operational_teams enable row level security;

create table public.inventory_items (
  id uuid primary key default gen_random_uuid(),
  nome text not null,
  categoria text,
  quantidade integer not null default 0,
  created_at timestamptz not null default now()
);
alter table public.inventory_items enable row level security;

create table public.support_sites (
  id uuid primary key default gen_random_uuid(),
  nome text not null,
  tipo text,
  endereco text,
  cidade text,
  estado text,
  latitude double precision,
  longitude double precision,
  created_at timestamptz not null default now()
);
alter table public.support_sites enable row level security;

create table public.courses (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  carga_horaria integer,
  created_at timestamptz not null default now()
);
alter table public.courses enable row level security;

-- A case belongs to the signed-in citizen.
create function public.owns_citizen_case(p_case_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.citizen_cases c
    where c.id = p_case_id and c.reporter_user_id = (select auth.uid())
  )
$$;

-- Row rules ------------------------------------------------------------------

create policy "Everyone reads published posts; the operations centre reads all"
  on public.portal_posts for select to anon, authenticated
  using (status = 'publicado' or (select public.is_operations_centre()));

create policy "The operations centre manages posts"
  on public.portal_posts for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Everyone reads public open courses; the operations centre reads all"
  on public.learning_activities for select to anon, authenticated
  using (
    (publico and status in ('publicado', 'inscricoes_encerradas', 'em_andamento'))
    or (select public.is_operations_centre())
  );

create policy "The operations centre manages courses"
  on public.learning_activities for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Citizens read the photos of their cases; the operations centre reads all"
  on public.citizen_case_attachments for select to authenticated
  using (public.owns_citizen_case(case_id) or (select public.is_operations_centre()));

create policy "Citizens attach photos to their own cases"
  on public.citizen_case_attachments for insert to authenticated
  with check (uploaded_by = (select auth.uid()) and public.owns_citizen_case(case_id));

create policy "Citizens read their shared position; the operations centre reads all"
  on public.citizen_location_shares for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Citizens share their own position"
  on public.citizen_location_shares for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Citizens update their own shared position"
  on public.citizen_location_shares for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Officials read their position; the operations centre reads all"
  on public.official_operational_positions for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Officials publish their own position for their organisation"
  on public.official_operational_positions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and organization_id in (select public.my_organization_ids())
  );

create policy "Officials update their own position"
  on public.official_operational_positions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and organization_id in (select public.my_organization_ids())
  );

create policy "Signed-in users read published call-ups; the operations centre reads all"
  on public.support_callups for select to authenticated
  using (status = 'publicado' or (select public.is_operations_centre()));

create policy "The operations centre manages call-ups"
  on public.support_callups for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Citizens read their call-up answers; the operations centre reads all"
  on public.support_callup_responses for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Citizens answer published call-ups as themselves"
  on public.support_callup_responses for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.support_callups c
      where c.id = callup_id and c.status = 'publicado'
    )
  );

create policy "Citizens change their own call-up answers"
  on public.support_callup_responses for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Applicants read their applications; the operations centre reads all"
  on public.volunteer_applications for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

-- An applicant only drafts and submits; review states belong to the centre.
create policy "Applicants create drafts or submissions"
  on public.volunteer_applications for insert to authenticated
  with check (user_id = (select auth.uid()) and status in ('rascunho', 'enviado'));

create policy "Applicants edit while the application is open; the operations centre reviews"
  on public.volunteer_applications for update to authenticated
  using (
    (user_id = (select auth.uid()) and status in ('rascunho', 'pendencia'))
    or (select public.is_operations_centre())
  )
  with check (
    (user_id = (select auth.uid()) and status in ('rascunho', 'enviado'))
    or (select public.is_operations_centre())
  );

create policy "Signed-in users read active terms; the operations centre reads all"
  on public.volunteer_terms for select to authenticated
  using (ativo or (select public.is_operations_centre()));

create policy "The operations centre manages terms"
  on public.volunteer_terms for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "Applicants read their acceptances; the operations centre reads all"
  on public.volunteer_term_acceptances for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Applicants accept terms for their own application"
  on public.volunteer_term_acceptances for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.volunteer_applications a
      where a.id = application_id and a.user_id = (select auth.uid())
    )
  );

create policy "The operations centre manages operational resources"
  on public.operational_resources for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "The operations centre manages operational teams"
  on public.operational_teams for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "The operations centre manages inventory"
  on public.inventory_items for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "The operations centre manages support sites"
  on public.support_sites for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "The operations centre manages courses and events"
  on public.courses for all to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));
