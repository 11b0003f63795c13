-- Fields their writer must not choose: a registered CPF, lengths of what citizens and
-- registrations write, the engagement of a published position, call-up answers, and the times,
-- terms and timeline kinds of applications, acceptances and field notes.
--
-- The guards below act on API callers only (current_user 'authenticated' or 'anon'): the service
-- role, the seed and the security definer procedures write as themselves.

-- Text lengths -------------------------------------------------------------------------------

-- True when the text fits; otherwise the refusal names the field in words the screens can show
-- as they are. Check constraints call it, so every writer meets the same rule.
create function public.text_fits(p_value text, p_max integer, p_label text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  if char_length(p_value) > p_max then
    raise exception '% (máximo de % caracteres).', p_label, p_max using errcode = '23514';
  end if;
  return true;
end
$$;

-- Names 120, addresses 200 (an incident's 400: street, number, complement and CEP in one),
-- free texts 4000, codes and short fields 20 to 60, device tokens, paths and agents 500.
do $$
declare
  rule record;
begin
  for rule in
    select * from (values
      ('profiles', 'nome_completo', 120, 'Nome muito longo'),
      ('profiles', 'telefone', 30, 'Telefone muito longo'),
      ('profiles', 'whatsapp', 30, 'WhatsApp muito longo'),
      ('profiles', 'email', 254, 'E-mail muito longo'),
      ('profiles', 'cpf', 20, 'CPF muito longo'),
      ('profiles', 'rg', 20, 'RG muito longo'),
      ('profiles', 'orgao_emissor', 60, 'Órgão emissor muito longo'),
      ('profiles', 'data_nascimento', 20, 'Data de nascimento muito longa'),
      ('profiles', 'nacionalidade', 60, 'Nacionalidade muito longa'),
      ('profiles', 'estado_civil', 60, 'Estado civil muito longo'),
      ('profiles', 'profissao', 120, 'Profissão muito longa'),
      ('profiles', 'cep', 20, 'CEP muito longo'),
      ('profiles', 'endereco', 200, 'Endereço muito longo'),
      ('profiles', 'numero', 20, 'Número muito longo'),
      ('profiles', 'complemento', 120, 'Complemento muito longo'),
      ('profiles', 'bairro', 120, 'Bairro muito longo'),
      ('profiles', 'cidade', 120, 'Cidade muito longa'),
      ('profiles', 'estado', 20, 'UF muito longa'),
      ('profiles', 'pais', 60, 'País muito longo'),
      ('profiles', 'avatar_url', 500, 'Endereço da foto muito longo'),

      ('incidents', 'origem', 30, 'Origem muito longa'),
      ('incidents', 'client_submission_id', 60, 'Identificador do envio muito longo'),
      ('incidents', 'titulo', 200, 'Título muito longo'),
      ('incidents', 'descricao', 4000, 'Descrição muito longa'),
      ('incidents', 'prioridade', 30, 'Prioridade muito longa'),
      ('incidents', 'status', 30, 'Situação muito longa'),
      ('incidents', 'endereco', 400, 'Endereço muito longo'),
      ('incidents', 'bairro', 120, 'Bairro muito longo'),
      ('incidents', 'cidade', 120, 'Cidade muito longa'),
      ('incidents', 'estado', 20, 'UF muito longa'),
      ('incidents', 'referencia_local', 200, 'Ponto de referência muito longo'),
      ('incidents', 'triagem_decisao', 60, 'Decisão de triagem muito longa'),

      ('citizen_case_attachments', 'arquivo_path', 500, 'Caminho do arquivo muito longo'),
      ('citizen_case_attachments', 'tipo_mime', 100, 'Tipo de arquivo muito longo'),
      ('citizen_case_attachments', 'descricao', 4000, 'Descrição muito longa'),

      ('citizen_location_shares', 'source', 60, 'Origem muito longa'),

      ('incident_chat_messages', 'sender_name', 120, 'Nome do remetente muito longo'),
      ('incident_chat_messages', 'body', 4000, 'Mensagem muito longa'),

      ('push_devices', 'plataforma', 20, 'Plataforma muito longa'),
      ('push_devices', 'token', 500, 'Identificador do dispositivo muito longo'),
      ('push_devices', 'nome_dispositivo', 120, 'Nome do dispositivo muito longo'),

      ('support_callup_responses', 'status', 30, 'Resposta muito longa'),

      ('volunteer_applications', 'tipo_voluntariado', 30, 'Tipo de voluntariado muito longo'),
      ('volunteer_applications', 'status', 30, 'Situação muito longa'),
      ('volunteer_applications', 'cpf', 20, 'CPF muito longo'),
      ('volunteer_applications', 'rg', 20, 'RG muito longo'),
      ('volunteer_applications', 'orgao_emissor', 60, 'Órgão emissor muito longo'),
      ('volunteer_applications', 'data_nascimento', 20, 'Data de nascimento muito longa'),
      ('volunteer_applications', 'nacionalidade', 60, 'Nacionalidade muito longa'),
      ('volunteer_applications', 'estado_civil', 60, 'Estado civil muito longo'),
      ('volunteer_applications', 'profissao', 120, 'Profissão muito longa'),
      ('volunteer_applications', 'telefone', 30, 'Telefone muito longo'),
      ('volunteer_applications', 'whatsapp', 30, 'WhatsApp muito longo'),
      ('volunteer_applications', 'cep', 20, 'CEP muito longo'),
      ('volunteer_applications', 'endereco', 200, 'Endereço muito longo'),
      ('volunteer_applications', 'numero', 20, 'Número muito longo'),
      ('volunteer_applications', 'complemento', 120, 'Complemento muito longo'),
      ('volunteer_applications', 'bairro', 120, 'Bairro muito longo'),
      ('volunteer_applications', 'cidade', 120, 'Cidade muito longa'),
      ('volunteer_applications', 'estado', 20, 'UF muito longa'),
      ('volunteer_applications', 'pais', 60, 'País muito longo'),
      ('volunteer_applications', 'tipo_sanguineo', 20, 'Tipo sanguíneo muito longo'),
      ('volunteer_applications', 'alergias', 4000, 'Texto sobre alergias muito longo'),
      ('volunteer_applications', 'medicamentos_uso_continuo', 4000, 'Texto sobre medicamentos muito longo'),
      ('volunteer_applications', 'observacoes_saude', 4000, 'Observações de saúde muito longas'),
      ('volunteer_applications', 'cnh_categoria', 20, 'Categoria da CNH muito longa'),
      ('volunteer_applications', 'cnh_validade', 20, 'Validade da CNH muito longa'),
      ('volunteer_applications', 'experiencia_aquatica', 4000, 'Texto sobre experiência aquática muito longo'),
      ('volunteer_applications', 'observacoes_disponibilidade', 4000, 'Texto sobre disponibilidade muito longo'),

      -- What the app says it is; the server has nothing better to record.
      ('volunteer_term_acceptances', 'user_agent', 500, 'Identificação do aplicativo muito longa')
    ) as r (table_name, column_name, max_length, label)
  loop
    execute format(
      'alter table public.%I add constraint %I check (public.text_fits(%I, %s, %L))',
      rule.table_name,
      rule.table_name || '_' || rule.column_name || '_length',
      rule.column_name,
      rule.max_length,
      rule.label
    );
  end loop;
end
$$;

-- The registered CPF ---------------------------------------------------------------------------

-- One account per CPF holds only while the owner cannot move it: a CPF given up would be free for
-- a second account, one set on a profile without any would be taken from its holder, and the
-- unique index would answer who holds which. The operations centre and the service role still
-- correct it.
create function public.keep_registered_cpf() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') or public.is_operations_centre() then
    return new;
  end if;
  if new.cpf is distinct from old.cpf then
    raise exception 'O CPF do cadastro não pode ser alterado.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger profiles_keep_registered_cpf
  before update on public.profiles
  for each row execute function public.keep_registered_cpf();

-- Incident positions ---------------------------------------------------------------------------

-- A position says who is where, for which incident, as what and for which organisation. Outside
-- the operations centre it is published only with the caller's own role and verified
-- organisation, and afterwards only the place and sharing move.
create function public.guard_incident_position() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') or public.is_operations_centre() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.incident_id is distinct from old.incident_id
       or new.user_id is distinct from old.user_id
       or new.role_code is distinct from old.role_code
       or new.organization_id is distinct from old.organization_id then
      raise exception 'Ocorrência, papel e órgão de uma posição publicada não podem ser alterados.'
        using errcode = '42501';
    end if;
    return new;
  end if;
  if new.role_code is not null and not public.has_any_role(array[new.role_code]) then
    raise exception 'A posição só pode ser publicada com um papel seu.' using errcode = '42501';
  end if;
  if new.organization_id is not null
     and new.organization_id not in (select public.my_organization_ids()) then
    raise exception 'A posição só pode ser publicada por um órgão em que você é oficial verificado.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger incident_operational_positions_guard
  before insert or update on public.incident_operational_positions
  for each row execute function public.guard_incident_position();

-- Call-up answers ------------------------------------------------------------------------------

-- Approved for call-ups: the newest community-support registration was approved, as the help
-- page reads it.
create function public.is_approved_supporter() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select a.status = 'aprovado'
    from public.volunteer_applications a
    where a.user_id = (select auth.uid())
      and a.tipo_voluntariado = 'voluntario_externo'
    order by a.created_at desc
    limit 1
  ), false)
$$;

-- An answer belongs to one published call-up and one approved supporter; it says available or
-- withdrawn, at the server's time.
create function public.guard_callup_response() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and (new.callup_id is distinct from old.callup_id or new.user_id is distinct from old.user_id) then
    raise exception 'Uma resposta não pode mudar de convocação.' using errcode = '42501';
  end if;
  if not public.is_approved_supporter() then
    raise exception 'Somente voluntários de apoio aprovados respondem a convocações.'
      using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.support_callups c where c.id = new.callup_id and c.status = 'publicado'
  ) then
    raise exception 'Esta convocação não está aberta.' using errcode = '42501';
  end if;
  if new.status is null or new.status not in ('disponivel', 'cancelado') then
    raise exception 'Resposta inválida para a convocação.' using errcode = '22023';
  end if;
  new.responded_at := now();
  new.created_at := case when tg_op = 'UPDATE' then old.created_at else now() end;
  return new;
end
$$;

create trigger support_callup_responses_guard
  before insert or update on public.support_callup_responses
  for each row execute function public.guard_callup_response();

-- Applications, acceptances and the timeline -------------------------------------------------

-- An application's times are the server's. The applicant's submission time is when it became
-- "enviado" (kept when sent again), and a draft has none; the centre leaves it as it was.
create function public.stamp_volunteer_application() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  new.updated_at := now();
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.enviado_em := case when new.status = 'enviado' then now() end;
    return new;
  end if;
  new.created_at := old.created_at;
  if public.is_operations_centre() then
    new.enviado_em := old.enviado_em;
  elsif new.status = 'enviado' then
    new.enviado_em := case when old.status = 'enviado' then coalesce(old.enviado_em, now()) else now() end;
  else
    new.enviado_em := null;
  end if;
  return new;
end
$$;

create trigger volunteer_applications_stamp
  before insert or update on public.volunteer_applications
  for each row execute function public.stamp_volunteer_application();

-- Terms are accepted while in force, at the server's time. An acceptance stored before its term
-- was withdrawn is left alone when a submission repeats it, as the repeat would be anyway.
create function public.stamp_term_acceptance() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  new.aceito_em := now();
  if not exists (select 1 from public.volunteer_terms t where t.id = new.term_id and t.ativo) then
    if exists (
      select 1 from public.volunteer_term_acceptances a
      where a.application_id = new.application_id
        and a.term_id = new.term_id
        and a.user_id = new.user_id
    ) then
      return null;
    end if;
    raise exception 'Este termo não está mais em vigor. Abra a página novamente para ver os termos atuais.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger volunteer_term_acceptances_stamp
  before insert on public.volunteer_term_acceptances
  for each row execute function public.stamp_term_acceptance();

-- Outside the operations centre a timeline entry is of the writer's own kind: a field note from
-- a field-team member, a mission step from an agency official. Every entry is dated by the server.
create function public.guard_timeline_entry() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  new.created_at := now();
  if public.is_operations_centre()
     or (new.event_type = 'field_update' and public.is_field_member())
     or (new.event_type = 'agency_mission_update' and exists (select public.my_organization_ids())) then
    return new;
  end if;
  raise exception 'Este tipo de registro não pode ser feito pelo seu perfil.' using errcode = '42501';
end
$$;

create trigger incident_timeline_guard
  before insert on public.incident_timeline
  for each row execute function public.guard_timeline_entry();
