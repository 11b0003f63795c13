-- Who is who: backend roles, partner organisations and memberships, profiles,
-- and the helpers every row rule uses to ask about the caller.

create table public.roles (
  id uuid primary key default gen_random_uuid(),
  codigo text not null unique,
  nome text not null,
  nivel integer not null default 0,
  ativo boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.roles enable row level security;

create table public.user_roles (
  user_id uuid not null references auth.users (id) on delete cascade,
  role_id uuid not null references public.roles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, role_id)
);
create index user_roles_role_id_idx on public.user_roles (role_id);
alter table public.user_roles enable row level security;

create table public.partner_organizations (
  id uuid primary key default gen_random_uuid(),
  nome text not null,
  sigla text,
  tipo text,
  cidade text,
  estado text,
  ativo boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.partner_organizations enable row level security;

create table public.partner_memberships (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid not null references public.partner_organizations (id) on delete cascade,
  cargo text,
  ativo boolean not null default true,
  verificado boolean not null default false,
  created_at timestamptz not null default now(),
  unique (user_id, organization_id)
);
create index partner_memberships_user_idx on public.partner_memberships (user_id, ativo, verificado);
create index partner_memberships_organization_idx on public.partner_memberships (organization_id);
alter table public.partner_memberships enable row level security;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nome_completo text not null default '',
  telefone text,
  whatsapp text,
  email text,
  cpf text,
  rg text,
  orgao_emissor text,
  data_nascimento text,
  nacionalidade text,
  estado_civil text,
  profissao text,
  cep text,
  endereco text,
  numero text,
  complemento text,
  bairro text,
  cidade text,
  estado text,
  pais text,
  avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- One account per CPF: registration refuses a CPF already on file.
create unique index profiles_cpf_key on public.profiles (cpf) where cpf is not null and cpf <> '';
alter table public.profiles enable row level security;

-- Caller helpers. Security definer so that a policy asking about the caller's
-- roles does not recurse into the row rules of the tables it reads.

create function public.has_any_role(p_codes text[]) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.user_roles ur
    join public.roles r on r.id = ur.role_id
    where ur.user_id = (select auth.uid())
      and r.ativo
      and r.codigo = any (p_codes)
  )
$$;

create function public.is_operations_centre() returns boolean
language sql stable security definer set search_path = '' as $$
  select public.has_any_role(array['administrador', 'coordenador_kav', 'operador_cco'])
$$;

create function public.is_incident_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select public.has_any_role(array['administrador', 'coordenador_kav'])
$$;

create function public.is_field_member() returns boolean
language sql stable security definer set search_path = '' as $$
  select public.has_any_role(array['voluntario_kav'])
$$;

-- Organisations in which the caller is an active, verified official. An
-- official belongs to one or two; saying so lets the planner use the index on
-- agency links instead of scanning them.
create function public.my_organization_ids() returns setof uuid
language sql stable security definer set search_path = '' rows 2 as $$
  select m.organization_id
  from public.partner_memberships m
  where m.user_id = (select auth.uid())
    and m.ativo
    and m.verificado
$$;

create policy "Signed-in users read the role catalogue"
  on public.roles for select to authenticated
  using (true);

create policy "Users read their own role links; the operations centre reads all"
  on public.user_roles for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Signed-in users read partner organisations"
  on public.partner_organizations for select to authenticated
  using (true);

create policy "Administrators manage partner organisations"
  on public.partner_organizations for all to authenticated
  using ((select public.is_incident_admin()))
  with check ((select public.is_incident_admin()));

create policy "Officials read their memberships; the operations centre reads all"
  on public.partner_memberships for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Users read their own profile; the operations centre reads all"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select public.is_operations_centre()));

create policy "Users update their own profile"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Every new account gets its profile from the sign-up data; an account that
-- the registration function marks as a citizen (app metadata, which only the
-- service key can set) also gets the active "cidadao" role. Both happen in
-- the same transaction as the account itself, so a refused profile (a CPF
-- already on file) leaves no half-created account behind.
create function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (
    id, nome_completo, telefone, email, cpf, cep, endereco, numero, complemento,
    bairro, cidade, estado, pais
  ) values (
    new.id,
    coalesce(nullif(btrim(meta ->> 'nome_completo'), ''), ''),
    coalesce(nullif(btrim(meta ->> 'telefone'), ''), nullif(new.phone, '')),
    nullif(new.email, ''),
    nullif(btrim(meta ->> 'cpf'), ''),
    nullif(btrim(meta ->> 'cep'), ''),
    nullif(btrim(meta ->> 'endereco'), ''),
    nullif(btrim(meta ->> 'numero'), ''),
    nullif(btrim(meta ->> 'complemento'), ''),
    nullif(btrim(meta ->> 'bairro'), ''),
    nullif(btrim(meta ->> 'cidade'), ''),
    nullif(upper(btrim(meta ->> 'estado')), ''),
    coalesce(nullif(btrim(meta ->> 'pais'), ''), 'Brasil')
  );

  if new.raw_app_meta_data ->> 'kav_cadastro' = 'cidadao' then
    insert into public.user_roles (user_id, role_id)
    select new.id, r.id from public.roles r where r.codigo = 'cidadao' and r.ativo;
    if not found then
      raise exception 'Papel "cidadao" não está disponível.' using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();
