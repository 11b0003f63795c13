-- Demo data for local use only; never applied to a hosted project.
-- Every demo account's password is the documented demo password
-- "kav-demo-2026", or the setting kav.demo_password when one is set (the
-- stack sets it from DEMO_PASSWORD). Plain SQL with no setting, as the CLI
-- runs a seed, gets the documented one; the value holds for the session, since
-- a seed may run statement by statement outside one transaction.
select set_config(
  'kav.demo_password',
  coalesce(nullif(current_setting('kav.demo_password', true), ''), 'kav-demo-2026'),
  false
);

insert into public.roles (codigo, nome, nivel, ativo) values
  ('administrador', 'Administrador', 100, true),
  ('coordenador_kav', 'Coordenador KAV', 90, true),
  ('operador_cco', 'Operador CCO', 80, true),
  ('oficial_publico', 'Oficial de órgão público', 70, true),
  ('voluntario_kav', 'Voluntário KAV', 60, true),
  ('analista_dados', 'Analista de dados', 50, true),
  ('voluntario_apoio', 'Voluntário de apoio', 10, true),
  ('cidadao', 'Cidadão', 5, true);

insert into public.incident_categories (codigo, nome) values
  ('acidente', 'Acidente'),
  ('alagamento', 'Alagamento'),
  ('resgate_aquatico', 'Resgate aquático'),
  ('outros', 'Outros');

insert into public.partner_organizations (id, nome, sigla, tipo, cidade, estado) values
  ('0a000000-0000-4000-8000-000000000001', 'Corpo de Bombeiros - 3º GB Londrina', 'CBMPR', 'bombeiros', 'Londrina', 'PR'),
  ('0a000000-0000-4000-8000-000000000002', 'Defesa Civil de Londrina', 'COMPDEC', 'defesa_civil', 'Londrina', 'PR'),
  ('0a000000-0000-4000-8000-000000000003', 'SAMU 192 Norte Novo', 'SAMU', 'saude', 'Londrina', 'PR');

-- Accounts. Phones are stored as the auth service keeps them: country code
-- and national digits, without "+". The profile comes from the sign-up data.
with demo_password as (
  select extensions.crypt(current_setting('kav.demo_password'), extensions.gen_salt('bf', 10)) as hash
)
insert into auth.users (
  instance_id, id, aud, role, phone, encrypted_password, phone_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select
  '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated',
  '55' || u.telefone, demo_password.hash, now(),
  '{"provider":"phone","providers":["phone"]}'::jsonb,
  jsonb_build_object(
    'nome_completo', u.nome, 'telefone', u.telefone, 'cpf', u.cpf,
    'cidade', 'Londrina', 'estado', 'PR', 'pais', 'Brasil'
  ),
  now(), now()
from demo_password,
  (values
    ('d0000000-0000-4000-8000-000000000001'::uuid, '43990000001', 'Maria Aparecida Souza', '52998224725'),
    ('d0000000-0000-4000-8000-000000000002'::uuid, '43990000002', 'Carlos Mendes (CCO)', '12345678909'),
    ('d0000000-0000-4000-8000-000000000003'::uuid, '43990000003', 'Ana Beatriz Rocha', '98765432100'),
    ('d0000000-0000-4000-8000-000000000004'::uuid, '43990000004', 'João Pedro Lima', '11144477735'),
    ('d0000000-0000-4000-8000-000000000005'::uuid, '43990000005', 'Rafael Nunes', '39053344705'),
    ('d0000000-0000-4000-8000-000000000006'::uuid, '43990000006', 'Paulo Ribeiro', '74697131401'),
    ('d0000000-0000-4000-8000-000000000007'::uuid, '43990000007', 'Luciana Prado', '13579246828'),
    ('d0000000-0000-4000-8000-000000000008'::uuid, '43990000008', 'Beatriz Carvalho', '86420975310')
  ) as u (id, telefone, nome, cpf);

update public.profiles set
  email = 'maria.souza@example.com',
  cep = '86010-000', endereco = 'Rua Pará', numero = '1100', bairro = 'Centro',
  data_nascimento = '1985-04-12', nacionalidade = 'Brasileira', profissao = 'Professora'
where id = 'd0000000-0000-4000-8000-000000000001';
update public.profiles set profissao = 'Socorrista', whatsapp = '43990000004'
where id = 'd0000000-0000-4000-8000-000000000004';
update public.profiles set profissao = 'Condutor de embarcação'
where id = 'd0000000-0000-4000-8000-000000000005';
update public.profiles set profissao = 'Bombeiro militar'
where id = 'd0000000-0000-4000-8000-000000000006';

insert into public.user_roles (user_id, role_id)
select u.user_id::uuid, r.id
from (values
  ('d0000000-0000-4000-8000-000000000001', 'cidadao'),
  ('d0000000-0000-4000-8000-000000000002', 'operador_cco'),
  ('d0000000-0000-4000-8000-000000000003', 'administrador'),
  ('d0000000-0000-4000-8000-000000000004', 'voluntario_kav'),
  ('d0000000-0000-4000-8000-000000000005', 'voluntario_kav'),
  ('d0000000-0000-4000-8000-000000000006', 'oficial_publico'),
  ('d0000000-0000-4000-8000-000000000007', 'oficial_publico'),
  ('d0000000-0000-4000-8000-000000000008', 'voluntario_apoio'),
  ('d0000000-0000-4000-8000-000000000008', 'analista_dados')
) as u (user_id, codigo)
join public.roles r on r.codigo = u.codigo;

insert into public.partner_memberships (user_id, organization_id, cargo, ativo, verificado) values
  ('d0000000-0000-4000-8000-000000000006', '0a000000-0000-4000-8000-000000000001', 'Sargento', true, true),
  ('d0000000-0000-4000-8000-000000000007', '0a000000-0000-4000-8000-000000000002', 'Agente de defesa civil', true, false);

insert into public.volunteer_operational_status (user_id, status, latitude, longitude, accuracy_m, updated_at) values
  ('d0000000-0000-4000-8000-000000000004', 'disponivel', -23.3045, -51.1696, 12, now() - interval '5 minutes'),
  ('d0000000-0000-4000-8000-000000000005', 'indisponivel', null, null, null, now() - interval '2 hours');

-- Incidents around Londrina-PR, one or more in every status group. The
-- server numbers them in insertion order and opens the reporter's case.
insert into public.incidents (
  id, category_id, reporter_user_id, origem, client_submission_id, titulo, descricao,
  prioridade, status, endereco, bairro, cidade, estado, referencia_local,
  latitude, longitude, created_at, updated_at
)
select
  i.id::uuid, c.id, i.reporter::uuid, i.origem, i.submission, i.titulo, i.descricao,
  i.prioridade, i.status, i.endereco, i.bairro, i.cidade, i.estado, i.referencia,
  i.lat, i.lng, now() - i.age, now() - i.age
from (values
  ('e0000000-0000-4000-8000-000000000001', 'alagamento', 'd0000000-0000-4000-8000-000000000001', 'app', 'KAV-CID-2612230930',
   'Alagamento', 'Água subindo na rua e entrando nas casas, idosa precisa de ajuda para sair.',
   'a_definir', 'em_triagem', 'Rua Pará, 1100', 'Centro', 'Londrina', 'PR', null, -23.3103, -51.1628, interval '40 minutes'),
  ('e0000000-0000-4000-8000-000000000002', 'acidente', null, 'cco', null,
   'Acidente', 'Colisão entre moto e carro, motociclista consciente.',
   'a_definir', 'em_triagem', null, null, null, null, 'Próximo ao Lago Igapó, ponte da Av. Higienópolis', null, null, interval '25 minutes'),
  ('e0000000-0000-4000-8000-000000000003', 'outros', null, 'telefone', null,
   'Árvore caída', 'Árvore caída sobre a fiação após o temporal.',
   'moderada', 'triagem', null, null, 'Londrina', 'PR', null, null, null, interval '3 hours'),
  ('e0000000-0000-4000-8000-000000000004', 'resgate_aquatico', null, 'telefone', null,
   'Pessoa ilhada', 'Solicitante sem contato após primeira ligação.',
   'alta', 'aguardando_dados', 'Estrada da Represa', 'Zona Rural', 'Londrina', 'PR', null, -23.4021, -51.1987, interval '5 hours'),
  ('e0000000-0000-4000-8000-000000000005', 'resgate_aquatico', null, 'cco', null,
   'Resgate no Ribeirão Cambé', 'Duas pessoas presas em área alagada, acesso por barco.',
   'critica', 'aberta', 'Av. Dez de Dezembro', 'Vila Casoni', 'Londrina', 'PR', null, -23.3187, -51.1489, interval '6 hours'),
  ('e0000000-0000-4000-8000-000000000006', 'alagamento', null, 'cco', null,
   'Alagamento na Zona Norte', 'Famílias desalojadas, apoio com transporte de pertences.',
   'alta', 'despachada', 'Rua Serra da Graciosa', 'Cinco Conjuntos', 'Londrina', 'PR', null, -23.2642, -51.1681, interval '8 hours'),
  ('e0000000-0000-4000-8000-000000000007', 'acidente', null, 'cco', null,
   'Queda de motociclista', 'Vítima atendida no local, aguardando remoção.',
   'moderada', 'em_atendimento', 'Av. Madre Leônia Milito', 'Bela Suíça', 'Londrina', 'PR', null, -23.3335, -51.1791, interval '10 hours'),
  ('e0000000-0000-4000-8000-000000000008', 'outros', null, 'cco', null,
   'Deslizamento de terra', 'Encosta monitorada após chuva forte.',
   'alta', 'monitoramento', null, 'Jardim Santiago', 'Londrina', 'PR', 'Fundo de vale', null, null, interval '1 day'),
  ('e0000000-0000-4000-8000-000000000009', 'alagamento', null, 'cco', null,
   'Galeria entupida', 'Limpeza concluída pela prefeitura.',
   'a_definir', 'encerrada', 'Rua Sergipe', 'Centro', 'Londrina', 'PR', null, -23.3119, -51.1594, interval '3 days'),
  ('e0000000-0000-4000-8000-000000000010', 'acidente', null, 'cco', null,
   'Chamado duplicado', 'Registro repetido de outro chamado.',
   'a_definir', 'cancelada', null, null, 'Cambé', 'PR', null, -23.2766, -51.2798, interval '4 days')
) as i (id, categoria, reporter, origem, submission, titulo, descricao, prioridade, status,
        endereco, bairro, cidade, estado, referencia, lat, lng, age)
join public.incident_categories c on c.codigo = i.categoria
order by i.age desc;

update public.incidents set triagem_em = created_at + interval '10 minutes', triagem_decisao = 'converter'
where status not in ('em_triagem', 'triagem', 'aguardando_dados');

-- The demo citizen's second case, not yet linked to an incident.
insert into public.citizen_cases (reporter_user_id, titulo, status, created_at, updated_at)
values ('d0000000-0000-4000-8000-000000000001', 'Poste com fiação solta', 'em_analise',
        now() - interval '2 days', now() - interval '1 day');

insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status, assigned_at) values
  ('e0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000005', 'condutor', 'confirmado', now() - interval '7 hours');

insert into public.incident_partner_access (incident_id, organization_id, mission_status, ativo) values
  ('e0000000-0000-4000-8000-000000000005', '0a000000-0000-4000-8000-000000000001', 'aceito', true);
insert into public.incident_official_status (incident_id, user_id, organization_id, mission_status) values
  ('e0000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000006', '0a000000-0000-4000-8000-000000000001', 'aceito');

insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados, created_at) values
  ('e0000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000002', 'triagem', 'Solicitação convertida em ocorrência', '{}', now() - interval '5 hours 50 minutes'),
  ('e0000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000002', 'dispatch_sent', 'Órgão acionado: Corpo de Bombeiros - 3º GB Londrina', '{}', now() - interval '5 hours 40 minutes'),
  ('e0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000002', 'dispatch_sent', 'Integrante KAV acionado: Rafael Nunes', '{}', now() - interval '7 hours'),
  ('e0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000005', 'dispatch_accepted', 'Rafael Nunes aceitou o acionamento', '{}', now() - interval '6 hours 55 minutes');

insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, created_at) values
  ('e0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002', 'Carlos Mendes (CCO)',
   'Recebemos sua solicitação. Uma equipe está sendo avaliada para o atendimento.', now() - interval '35 minutes'),
  ('e0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002', 'Carlos Mendes (CCO)',
   'Se possível, leve a moradora para o ponto mais alto da casa e aguarde.', now() - interval '30 minutes'),
  ('e0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000005', 'Rafael Nunes',
   'Chegando com o bote em 10 minutos.', now() - interval '6 hours 30 minutes');

-- Alerts: in force from the organisation and from a public body, one not yet
-- in force and one past its end. Publishing notifies their audiences.
insert into public.alerts (
  titulo, mensagem, tipo, severidade, fonte, publico, status, inicio_em, fim_em,
  cidade, estado, alcance, criado_por, publicado_por, publicado_em, audiencias, canais
) values
  ('Chuva forte em Londrina', 'Evite áreas de alagamento e fundos de vale até o fim da tarde.',
   'institucional', 'alerta', 'KAV', true, 'publicado', now() - interval '2 hours', now() + interval '10 hours',
   'Londrina', 'PR', 'cidade', 'd0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   now() - interval '2 hours', array['cidadaos', 'voluntarios', 'orgaos', 'equipes'], array['app']),
  ('Risco de transbordamento do Ribeirão Cambé', 'Moradores das margens devem procurar abrigo no ginásio Moringão.',
   'defesa_civil', 'emergencia', 'Defesa Civil do Paraná', true, 'publicado', now() - interval '1 hour', null,
   'Londrina', 'PR', 'cidade', 'd0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000003',
   now() - interval '1 hour', array['cidadaos', 'equipes'], array['app']),
  ('Simulado de evacuação', 'Simulado programado na região central; não é uma emergência real.',
   'institucional', 'informativo', 'KAV', true, 'publicado', now() + interval '2 days', now() + interval '2 days 3 hours',
   null, 'PR', 'global', 'd0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   now(), array['cidadaos', 'voluntarios', 'orgaos', 'equipes'], array['app']),
  ('Onda de calor', 'Hidrate-se e evite exposição ao sol entre 10h e 16h.',
   'institucional', 'informativo', 'KAV', true, 'publicado', now() - interval '5 days', now() - interval '3 days',
   null, 'PR', 'global', 'd0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   now() - interval '5 days', array['cidadaos'], array['app']);

insert into public.portal_posts (tipo, titulo, resumo, imagem_capa_url, imagem_mobile_url, status, destaque, ordem_destaque, publicado_em) values
  ('noticia', 'KAV forma nova turma de resgate aquático', 'Vinte voluntários concluíram o treinamento no Lago Igapó.',
   'https://kav.org.br/media/turma-resgate.jpg', null, 'publicado', true, 1, now() - interval '1 day'),
  ('noticia', 'Como se preparar para a temporada de chuvas', 'Monte um kit de emergência e conheça os pontos de abrigo do seu bairro.',
   null, null, 'publicado', false, null, now() - interval '3 days'),
  ('campanha', 'Campanha de arrecadação para famílias desalojadas', 'Doações de água, alimentos e roupas na sede do KAV.',
   null, 'https://kav.org.br/media/campanha-mobile.jpg', 'publicado', true, 2, now() - interval '2 days'),
  ('noticia', 'Rascunho: relatório anual', 'Ainda não publicado.', null, null, 'rascunho', false, null, null);

insert into public.learning_activities (titulo, descricao, inicio_em, cidade, estado, publico, status) values
  ('Primeiros socorros para a comunidade', 'Curso básico aberto ao público.', now() + interval '10 days', 'Londrina', 'PR', true, 'publicado'),
  ('Noções de salvamento aquático', 'Turma com inscrições encerradas.', now() + interval '20 days', 'Londrina', 'PR', true, 'inscricoes_encerradas'),
  ('Brigada comunitária', 'Formação em andamento.', null, 'Cambé', 'PR', true, 'em_andamento'),
  ('Planejamento interno', 'Não público.', now() + interval '5 days', 'Londrina', 'PR', false, 'publicado');

insert into public.volunteer_terms (titulo, conteudo, obrigatorio, ativo, publicado_em) values
  ('Termo de voluntariado', 'Declaro que atuarei de forma voluntária, sem vínculo empregatício, seguindo os protocolos do KAV.', true, true, now() - interval '30 days'),
  ('Uso de imagem', 'Autorizo o uso da minha imagem em materiais institucionais do KAV.', false, true, now() - interval '29 days'),
  ('Termo antigo', 'Versão substituída.', true, false, now() - interval '400 days');

insert into public.support_callups (titulo, descricao, categoria, requisitos, cidade, estado, inicio_em, fim_em, vagas, status, criado_por) values
  ('Triagem de doações', 'Separar e organizar doações recebidas na sede.', 'logistica_doacoes', null,
   'Londrina', 'PR', now() + interval '1 day', now() + interval '3 days', 15, 'publicado', 'd0000000-0000-4000-8000-000000000002'),
  ('Apoio ao abrigo do Moringão', 'Receber famílias e distribuir refeições.', 'abrigo', 'Maiores de 18 anos; disponibilidade noturna.',
   'Londrina', 'PR', now() + interval '6 hours', null, 30, 'publicado', 'd0000000-0000-4000-8000-000000000002'),
  ('Limpeza pós-enchente', 'Mutirão de limpeza já realizado.', 'limpeza', null,
   'Cambé', 'PR', now() - interval '10 days', now() - interval '9 days', 20, 'publicado', 'd0000000-0000-4000-8000-000000000002'),
  ('Planejamento de mutirão', 'Ainda em preparação.', 'limpeza', null,
   'Londrina', 'PR', now() + interval '15 days', null, 10, 'rascunho', 'd0000000-0000-4000-8000-000000000002');

insert into public.operational_resources (tipo, nome, identificacao) values
  ('viatura', 'Viatura de apoio 01', 'KAV-V01'),
  ('viatura', 'Caminhonete 4x4', 'KAV-V02'),
  ('moto', 'Moto de resposta rápida', 'KAV-M01'),
  ('embarcacao', 'Bote inflável com motor', 'KAV-B01');

insert into public.operational_teams (nome, especialidade, base) values
  ('Equipe Alfa', 'Resgate aquático', 'Base Igapó'),
  ('Equipe Bravo', 'Busca terrestre', 'Sede KAV');

insert into public.inventory_items (nome, categoria, quantidade) values
  ('Colete salva-vidas', 'EPI', 40),
  ('Rádio HT', 'comunicação', 12),
  ('Corda estática 50 m', 'resgate', 8);

insert into public.support_sites (nome, tipo, endereco, cidade, estado, latitude, longitude) values
  ('Sede KAV', 'base', 'Rua Maringá, 500', 'Londrina', 'PR', -23.3120, -51.1710),
  ('Ginásio Moringão', 'abrigo', 'Av. Leste-Oeste', 'Londrina', 'PR', -23.3050, -51.1540);

insert into public.courses (titulo, carga_horaria) values
  ('Formação básica do voluntário', 16),
  ('Operação de embarcações', 24);

-- Help page and volunteer application: Helena Duarte (43990000009) is a
-- community supporter approved for call-ups, whose formal application to the
-- volunteer corps came back for correction. She once declared availability
-- for the donations triage and withdrew it; the shelter call-up is still
-- unanswered. The call-ups above (one past its end, one without end and with
-- requirements) and the active terms serve both pages.
with demo_password as (
  select extensions.crypt(current_setting('kav.demo_password'), extensions.gen_salt('bf', 10)) as hash
)
insert into auth.users (
  instance_id, id, aud, role, phone, encrypted_password, phone_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select
  '00000000-0000-0000-0000-000000000000', 'd0000000-0000-4000-8000-000000000009', 'authenticated',
  'authenticated', '5543990000009', demo_password.hash, now(),
  '{"provider":"phone","providers":["phone"]}'::jsonb,
  jsonb_build_object(
    'nome_completo', 'Helena Duarte', 'telefone', '43990000009', 'cpf', '24681357928',
    'cidade', 'Londrina', 'estado', 'PR', 'pais', 'Brasil'
  ),
  now(), now()
from demo_password;

update public.profiles set profissao = 'Enfermeira', whatsapp = '43990000009'
where id = 'd0000000-0000-4000-8000-000000000009';

insert into public.user_roles (user_id, role_id)
select 'd0000000-0000-4000-8000-000000000009', r.id
from public.roles r where r.codigo in ('cidadao', 'voluntario_apoio');

insert into public.volunteer_applications (
  id, user_id, tipo_voluntariado, status, enviado_em, profissao, telefone, whatsapp,
  cidade, estado, observacoes_disponibilidade, created_at, updated_at
) values (
  'a9000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000009',
  'voluntario_externo', 'aprovado', now() - interval '20 days', 'Enfermeira', '43990000009',
  '43990000009', 'Londrina', 'PR', 'Primeiros cuidados e triagem em abrigos, à noite.',
  now() - interval '21 days', now() - interval '18 days'
);

insert into public.volunteer_applications (
  id, user_id, tipo_voluntariado, status, enviado_em, cpf, rg, orgao_emissor, data_nascimento,
  nacionalidade, estado_civil, profissao, telefone, whatsapp, cep, endereco, numero, bairro,
  cidade, estado, pais, tipo_sanguineo, sabe_nadar, possui_veiculo, observacoes_disponibilidade,
  created_at, updated_at
) values (
  'a9000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000009',
  'voluntario_kav', 'pendencia', now() - interval '6 days', '246.813.579-28', '12.345.678-9',
  'SESP/PR', '1988-09-30', 'Brasileira', 'Casada', 'Enfermeira', '43990000009', '43990000009',
  '86010-000', 'Rua Pará', '850', 'Centro', 'Londrina', 'PR', 'Brasil', 'O+', true, false,
  'Plantões aos fins de semana.', now() - interval '7 days', now() - interval '2 days'
);

insert into public.volunteer_term_acceptances (application_id, term_id, user_id, user_agent, aceito_em)
select 'a9000000-0000-4000-8000-000000000002', t.id, 'd0000000-0000-4000-8000-000000000009',
  'KAV Android app 0.4.5', now() - interval '6 days'
from public.volunteer_terms t where t.titulo = 'Termo de voluntariado' and t.ativo;

insert into public.support_callup_responses (callup_id, user_id, status, responded_at)
select c.id, 'd0000000-0000-4000-8000-000000000009', a.status, now() - a.age
from public.support_callups c,
  (values ('disponivel', interval '2 days'), ('cancelado', interval '1 day')) as a (status, age)
where c.titulo = 'Triagem de doações';

-- The password is not left behind in the session.
select set_config('kav.demo_password', '', false);
