-- Device notifications, push registrations and published alerts.

create table public.alerts (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  mensagem text not null,
  tipo text not null default 'institucional',
  severidade text not null default 'informativo',
  fonte text,
  publico boolean not null default true,
  status text not null default 'rascunho',
  inicio_em timestamptz not null default now(),
  fim_em timestamptz,
  cidade text,
  estado text,
  alcance text not null default 'global',
  criado_por uuid references auth.users (id) on delete set null,
  publicado_por uuid references auth.users (id) on delete set null,
  publicado_em timestamptz,
  audiencias text[] not null default '{}',
  canais text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index alerts_status_inicio_idx on public.alerts (status, inicio_em desc);
alter table public.alerts enable row level security;

create table public.user_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  alert_id uuid references public.alerts (id) on delete cascade,
  incident_id uuid references public.incidents (id) on delete set null,
  tipo text not null default 'geral',
  prioridade text not null default 'normal',
  titulo text,
  mensagem text,
  dados jsonb,
  created_at timestamptz not null default now(),
  entregue_em timestamptz,
  lida_em timestamptz
);
create index user_notifications_undelivered_idx
  on public.user_notifications (user_id, created_at) where entregue_em is null;
create index user_notifications_user_alert_idx on public.user_notifications (user_id, alert_id);
create index user_notifications_alert_idx on public.user_notifications (alert_id);
create index user_notifications_incident_idx on public.user_notifications (incident_id);
alter table public.user_notifications enable row level security;

create table public.push_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  plataforma text not null,
  token text not null,
  nome_dispositivo text,
  ativo boolean not null default true,
  ultimo_uso_em timestamptz not null default now(),
  created_at timestamptz not null default now(),
  unique (plataforma, token)
);
create index push_devices_user_idx on public.push_devices (user_id, ativo);
alter table public.push_devices enable row level security;

-- A device token belongs to whoever signs in on that device now: a new
-- registration of a token held by another user takes the row over. The
-- registering user cannot see the other user's row, so the hand-over is done
-- here, before the insert looks for a conflict.
create function public.take_over_push_token() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.push_devices d
  where d.plataforma = new.plataforma
    and d.token = new.token
    and d.user_id <> new.user_id;
  return new;
end
$$;

create trigger push_devices_take_over
  before insert on public.push_devices
  for each row execute function public.take_over_push_token();

-- Audience names of alerts, by the role codes that belong to them.
create function public.alert_audience_roles(p_audience text) returns text[]
language sql immutable set search_path = '' as $$
  select case p_audience
    when 'cidadaos' then array['cidadao', 'voluntario_apoio']
    when 'voluntarios' then array['voluntario_kav']
    when 'equipes' then array['voluntario_kav', 'operador_cco', 'coordenador_kav', 'administrador']
    when 'orgaos' then array['oficial_publico']
    else array[]::text[]
  end
$$;

create function public.my_alert_audiences() returns text[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(a.audience), '{}')
  from unnest(array['cidadaos', 'voluntarios', 'equipes', 'orgaos']) as a(audience)
  where public.has_any_role(public.alert_audience_roles(a.audience))
$$;

create function public.alert_priority(p_severidade text) returns text
language sql immutable set search_path = '' as $$
  select case p_severidade
    when 'emergencia' then 'critica'
    when 'alerta' then 'alta'
    else 'normal'
  end
$$;

-- Publishing an alert notifies, once each, the users of its audiences.
create function public.notify_alert_audiences() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status <> 'publicado' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status = 'publicado' then
    return new;
  end if;

  insert into public.user_notifications (user_id, alert_id, tipo, prioridade, titulo, mensagem, dados)
  select distinct ur.user_id, new.id, 'alerta', public.alert_priority(new.severidade),
         new.titulo, new.mensagem,
         jsonb_build_object('alert_id', new.id, 'severidade', new.severidade)
  from unnest(new.audiencias) as a(audience)
  join public.roles r on r.codigo = any (public.alert_audience_roles(a.audience)) and r.ativo
  join public.user_roles ur on ur.role_id = r.id
  where not exists (
    select 1 from public.user_notifications n
    where n.alert_id = new.id and n.user_id = ur.user_id
  );
  return new;
end
$$;

create trigger alerts_notify_audiences
  after insert or update of status on public.alerts
  for each row execute function public.notify_alert_audiences();

create policy "Everyone reads public published alerts; audiences read theirs; the operations centre reads all"
  on public.alerts for select to anon, authenticated
  using (
    (status = 'publicado' and publico)
    or (status = 'publicado' and audiencias && (select public.my_alert_audiences()))
    or (select public.is_operations_centre())
  );

create policy "The operations centre publishes alerts as itself"
  on public.alerts for insert to authenticated
  with check (
    (select public.is_operations_centre())
    and criado_por = (select auth.uid())
  );

create policy "The operations centre updates alerts"
  on public.alerts for update to authenticated
  using ((select public.is_operations_centre()))
  with check ((select public.is_operations_centre()));

create policy "The operations centre deletes alerts"
  on public.alerts for delete to authenticated
  using ((select public.is_operations_centre()));

create policy "Users read their own notifications"
  on public.user_notifications for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users mark their own notifications delivered or read"
  on public.user_notifications for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Only the delivery and read marks are the user's to write.
revoke update on public.user_notifications from anon, authenticated;
grant update (entregue_em, lida_em) on public.user_notifications to authenticated;

create policy "Users manage their own device registrations"
  on public.push_devices for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
