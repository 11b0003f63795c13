-- Remote procedures. Each runs for the caller: it checks the caller's right
-- first and only then writes, as the definer, the rows the caller may not
-- write directly (dispatches, engagements, notifications, chat).

create function public.display_name(p_user_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select nullif(btrim(p.nome_completo), '') from public.profiles p where p.id = p_user_id
$$;
revoke execute on function public.display_name(uuid) from public, anon, authenticated;

create function public.get_incident_chat_messages(p_incident_id uuid, p_limit integer default 50)
returns table (id uuid, sender_name text, body text, created_at timestamptz)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not public.can_chat_incident(p_incident_id) then
    raise exception 'Sem acesso ao chat desta ocorrência.' using errcode = '42501';
  end if;
  return query
    select m.id, m.sender_name, m.body, m.created_at
    from public.incident_chat_messages m
    where m.incident_id = p_incident_id
    order by m.created_at desc, m.id desc
    limit least(greatest(coalesce(p_limit, 50), 1), 500);
end
$$;

create function public.post_incident_chat_message(p_incident_id uuid, p_body text)
returns public.incident_chat_messages
language plpgsql security definer set search_path = '' as $$
declare
  body_text text := btrim(coalesce(p_body, ''));
  row public.incident_chat_messages;
begin
  if (select auth.uid()) is null then
    raise exception 'Sessão expirada.' using errcode = '42501';
  end if;
  if not public.can_chat_incident(p_incident_id) then
    raise exception 'Sem acesso ao chat desta ocorrência.' using errcode = '42501';
  end if;
  if body_text = '' then
    raise exception 'Digite uma mensagem.' using errcode = '22023';
  end if;
  if length(body_text) > 4000 then
    raise exception 'Mensagem muito longa (máximo de 4000 caracteres).' using errcode = '22023';
  end if;

  -- clock time, not transaction time: two posts in one transaction keep their order
  insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, created_at)
  values (p_incident_id, (select auth.uid()), public.display_name((select auth.uid())), body_text, clock_timestamp())
  returning * into row;
  return row;
end
$$;

-- Shared refusals of the two dispatch procedures.
create function public.assert_dispatchable_incident(p_incident_id uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
declare
  incident_status text;
begin
  if not public.is_operations_centre() then
    raise exception 'Somente o CCO pode acionar equipes e órgãos.' using errcode = '42501';
  end if;
  select i.status into incident_status from public.incidents i where i.id = p_incident_id;
  if not found then
    raise exception 'Ocorrência não encontrada.' using errcode = 'P0002';
  end if;
  if incident_status in ('encerrada', 'cancelada') then
    raise exception 'Ocorrência encerrada não pode receber acionamentos.' using errcode = '22023';
  end if;
end
$$;
revoke execute on function public.assert_dispatchable_incident(uuid) from public, anon, authenticated;

create function public.create_kav_volunteer_dispatch(
  p_target_user_id uuid,
  p_incident_id uuid,
  p_role text,
  p_title text,
  p_message text
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  new_assignment_id uuid;
  new_dispatch_id uuid;
begin
  perform public.assert_dispatchable_incident(p_incident_id);
  if not exists (
    select 1 from public.user_roles ur join public.roles r on r.id = ur.role_id
    where ur.user_id = p_target_user_id and r.ativo and r.codigo = 'voluntario_kav'
  ) then
    raise exception 'O destinatário não é integrante ativo da equipe KAV.' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.operational_dispatches d
    where d.target_user_id = p_target_user_id and d.incident_id = p_incident_id and d.status = 'sent'
  ) then
    raise exception 'Já existe um acionamento pendente para este integrante nesta ocorrência.'
      using errcode = '23505';
  end if;

  insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status)
  values (p_incident_id, p_target_user_id, nullif(btrim(p_role), ''), 'acionado')
  returning id into new_assignment_id;

  insert into public.operational_dispatches (
    incident_id, target_user_id, target_kind, dispatch_type, title, message,
    status, requested_by, assignment_id
  ) values (
    p_incident_id, p_target_user_id, 'volunteer', 'kav_dispatch', p_title, p_message,
    'sent', (select auth.uid()), new_assignment_id
  ) returning id into new_dispatch_id;

  insert into public.user_notifications (user_id, incident_id, tipo, prioridade, titulo, mensagem, dados)
  values (
    p_target_user_id, p_incident_id, 'acionamento', 'critica', p_title, p_message,
    jsonb_build_object('dispatch_id', new_dispatch_id, 'incident_id', p_incident_id)
  );

  insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados)
  values (
    p_incident_id, (select auth.uid()), 'dispatch_sent',
    'Integrante KAV acionado: ' || coalesce(public.display_name(p_target_user_id), 'Integrante KAV'),
    jsonb_build_object('dispatch_id', new_dispatch_id, 'target_user_id', p_target_user_id)
  );
  return new_dispatch_id;
end
$$;

create function public.create_operational_dispatch(
  p_target_user_id uuid,
  p_target_kind text,
  p_dispatch_type text,
  p_incident_id uuid,
  p_title text,
  p_message text
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  target_organization_id uuid;
  new_dispatch_id uuid;
begin
  perform public.assert_dispatchable_incident(p_incident_id);
  if p_target_kind is distinct from 'official' then
    raise exception 'Tipo de destinatário não suportado: %.', coalesce(p_target_kind, 'vazio')
      using errcode = '22023';
  end if;
  select m.organization_id into target_organization_id
  from public.partner_memberships m
  join public.user_roles ur on ur.user_id = m.user_id
  join public.roles r on r.id = ur.role_id and r.ativo and r.codigo = 'oficial_publico'
  where m.user_id = p_target_user_id and m.ativo and m.verificado
  order by m.created_at
  limit 1;
  if target_organization_id is null then
    raise exception 'O destinatário não é oficial verificado de um órgão parceiro.' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.operational_dispatches d
    where d.target_user_id = p_target_user_id and d.incident_id = p_incident_id and d.status = 'sent'
  ) then
    raise exception 'Já existe um acionamento pendente para este oficial nesta ocorrência.'
      using errcode = '23505';
  end if;

  -- One link per organisation and incident; a link already under way keeps
  -- its mission status, any other is engaged anew.
  insert into public.incident_partner_access (incident_id, organization_id, mission_status, ativo)
  values (p_incident_id, target_organization_id, 'acionado', true)
  on conflict (incident_id, organization_id) do update
    set ativo = true,
        mission_status = case
          when public.incident_partner_access.ativo
           and public.incident_partner_access.mission_status in ('aceito', 'em_deslocamento', 'no_qth', 'apoio_assumido')
          then public.incident_partner_access.mission_status
          else 'acionado'
        end,
        updated_at = now();

  insert into public.operational_dispatches (
    incident_id, target_user_id, target_kind, dispatch_type, title, message,
    status, requested_by, organization_id
  ) values (
    p_incident_id, p_target_user_id, p_target_kind, p_dispatch_type, p_title, p_message,
    'sent', (select auth.uid()), target_organization_id
  ) returning id into new_dispatch_id;

  insert into public.user_notifications (user_id, incident_id, tipo, prioridade, titulo, mensagem, dados)
  values (
    p_target_user_id, p_incident_id, 'acionamento', 'critica', p_title, p_message,
    jsonb_build_object('dispatch_id', new_dispatch_id, 'incident_id', p_incident_id)
  );

  insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados)
  values (
    p_incident_id, (select auth.uid()), 'dispatch_sent',
    'Órgão acionado: ' || coalesce((select o.nome from public.partner_organizations o where o.id = target_organization_id), 'Órgão oficial'),
    jsonb_build_object('dispatch_id', new_dispatch_id, 'target_user_id', p_target_user_id,
                       'organization_id', target_organization_id)
  );
  return new_dispatch_id;
end
$$;

create function public.respond_operational_dispatch(p_dispatch_id uuid, p_response text, p_note text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  d public.operational_dispatches;
  note_text text := nullif(btrim(coalesce(p_note, '')), '');
begin
  if p_response not in ('accepted', 'declined', 'unavailable') or p_response is null then
    raise exception 'Resposta inválida: %.', coalesce(p_response, 'vazia') using errcode = '22023';
  end if;

  select * into d from public.operational_dispatches
  where id = p_dispatch_id and target_user_id = (select auth.uid())
  for update;
  if not found then
    raise exception 'Acionamento não encontrado.' using errcode = 'P0002';
  end if;
  if d.status <> 'sent' then
    raise exception 'Este acionamento já foi respondido.' using errcode = '22023';
  end if;

  update public.operational_dispatches
  set status = p_response, responded_at = now(), response_note = note_text, updated_at = now()
  where id = d.id;

  if d.assignment_id is not null then
    update public.incident_assignments
    set status = case when p_response = 'accepted' then 'confirmado' else 'recusado' end,
        updated_at = now()
    where id = d.assignment_id and status = 'acionado';
  end if;

  if d.organization_id is not null then
    insert into public.incident_official_status (incident_id, user_id, organization_id, mission_status, mission_reason)
    values (
      d.incident_id, d.target_user_id, d.organization_id,
      case when p_response = 'accepted' then 'aceito' else 'recusado' end,
      note_text
    )
    on conflict (incident_id, user_id) do update
      set mission_status = excluded.mission_status,
          mission_reason = excluded.mission_reason,
          organization_id = excluded.organization_id,
          updated_at = now();

    update public.incident_partner_access
    set mission_status = case when p_response = 'accepted' then 'aceito' else 'recusado' end,
        updated_at = now()
    where incident_id = d.incident_id
      and organization_id = d.organization_id
      and mission_status in ('acionado', 'recusado');
  end if;

  insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados)
  values (
    d.incident_id, d.target_user_id, 'dispatch_' || p_response,
    coalesce(public.display_name(d.target_user_id), 'Destinatário') || ' '
      || case p_response
           when 'accepted' then 'aceitou o acionamento'
           when 'declined' then 'recusou o acionamento'
           else 'informou indisponibilidade'
         end
      || coalesce(': ' || note_text, ''),
    jsonb_build_object('dispatch_id', d.id, 'response', p_response, 'note', note_text)
  );
  return p_response;
end
$$;

-- An agency mission moves forward one step at a time.
create function public.next_official_mission_status(p_status text, p_action text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_status = 'aceito' and p_action = 'iniciar_deslocamento' then 'em_deslocamento'
    when p_status = 'em_deslocamento' and p_action = 'informar_no_qth' then 'no_qth'
    when p_status = 'no_qth' and p_action = 'assumir_apoio' then 'apoio_assumido'
    when p_status = 'apoio_assumido' and p_action = 'finalizar' then 'finalizado'
  end
$$;

create function public.update_official_mission_status(p_incident_id uuid, p_action text, p_reason text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  link public.incident_partner_access;
  own_status text;
  current_status text;
  next_status text;
  reason_text text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  select p.* into link
  from public.incident_partner_access p
  where p.incident_id = p_incident_id
    and p.ativo
    and p.organization_id in (select public.my_organization_ids())
  order by p.created_at
  limit 1
  for update;
  if not found then
    raise exception 'Seu órgão não está vinculado a esta ocorrência.' using errcode = '42501';
  end if;

  select s.mission_status into own_status
  from public.incident_official_status s
  where s.incident_id = p_incident_id and s.user_id = (select auth.uid());

  -- Without a mission row of their own, an official of an engaged
  -- organisation continues from the organisation's step.
  current_status := coalesce(own_status, link.mission_status);
  next_status := public.next_official_mission_status(current_status, p_action);
  if next_status is null then
    raise exception 'Não há próxima etapa disponível.' using errcode = '22023';
  end if;

  insert into public.incident_official_status (incident_id, user_id, organization_id, mission_status, mission_reason)
  values (p_incident_id, (select auth.uid()), link.organization_id, next_status, reason_text)
  on conflict (incident_id, user_id) do update
    set mission_status = excluded.mission_status,
        mission_reason = excluded.mission_reason,
        organization_id = excluded.organization_id,
        updated_at = now();

  update public.incident_partner_access
  set mission_status = next_status, updated_at = now()
  where id = link.id;

  insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados)
  values (
    p_incident_id, (select auth.uid()), 'agency_mission_update',
    coalesce((select o.nome from public.partner_organizations o where o.id = link.organization_id), 'Órgão oficial')
      || ': ' || replace(next_status, '_', ' ') || coalesce(' — ' || reason_text, ''),
    jsonb_build_object('action', p_action, 'status', next_status, 'reason', reason_text,
                       'organization_id', link.organization_id)
  );
  return next_status;
end
$$;

create function public.disable_my_incident_positions() returns integer
language plpgsql security invoker set search_path = '' as $$
declare
  changed integer;
begin
  update public.incident_operational_positions
  set sharing_enabled = false, updated_at = now()
  where user_id = (select auth.uid()) and sharing_enabled;
  get diagnostics changed = row_count;
  return changed;
end
$$;

-- Helpers that only procedures and row rules call.
revoke execute on function public.next_official_mission_status(text, text) from public, anon;
