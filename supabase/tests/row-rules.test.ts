import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  cases,
  demo,
  engines,
  fixtureRows,
  incidents,
  openTestDatabase,
  organizations,
  type Actor,
  type TestDatabase,
} from './harness';

type Operation = 'select' | 'insert' | 'update' | 'delete';

interface Rule {
  actor: Actor;
  op: Operation;
  what: string;
  sql: string;
  allowed: boolean;
}

// A read is allowed when it returns a row; a write when it succeeds and
// touches a row (row rules filter updates and deletes silently).
const rule = (actor: Actor, op: Operation, what: string, sql: string, allowed: boolean): Rule => ({
  actor,
  op,
  what,
  sql,
  allowed,
});

const seeIncident = (id: string) => `select 1 from public.incidents where id = '${id}'`;
const newIncident = (reporter: string, status = 'em_triagem') =>
  `insert into public.incidents (reporter_user_id, titulo, descricao, status, latitude, longitude)
   values ('${reporter}', 'Teste', 'Teste de ocorrência', '${status}', -23.31, -51.16)`;
const caseObject = (folder: string, caseId: string) =>
  `insert into storage.objects (bucket_id, name, owner) values ('case-attachments', '${folder}/${caseId}/foto-1.jpg', auth.uid())`;

const rules: Rule[] = [
  // incidents: citizens see their own reports, agencies their links, members their engagements
  rule('citizen', 'select', 'own report', seeIncident(incidents.citizenReport), true),
  rule(
    'citizen',
    'select',
    "another citizen's report",
    seeIncident(incidents.otherCitizenReport),
    false,
  ),
  rule('citizen', 'select', 'an operational incident', seeIncident(incidents.open), false),
  rule(
    'otherCitizen',
    'select',
    "the demo citizen's report",
    seeIncident(incidents.citizenReport),
    false,
  ),
  rule('anon', 'select', 'any incident', 'select 1 from public.incidents', false),
  rule('operator', 'select', 'an incident of any agency', seeIncident(incidents.otherAgency), true),
  rule('official', 'select', "own agency's incident", seeIncident(incidents.open), true),
  rule(
    'official',
    'select',
    "another agency's incident",
    seeIncident(incidents.otherAgency),
    false,
  ),
  rule(
    'official',
    'select',
    'an incident without a link',
    seeIncident(incidents.dispatched),
    false,
  ),
  rule(
    'unverifiedOfficial',
    'select',
    'the incident of the unverified membership',
    seeIncident(incidents.otherAgency),
    false,
  ),
  rule(
    'engagedMember',
    'select',
    'the incident engaged in',
    seeIncident(incidents.dispatched),
    true,
  ),
  rule('engagedMember', 'select', 'an incident not engaged in', seeIncident(incidents.open), false),
  rule('freeMember', 'select', 'any incident', 'select 1 from public.incidents', false),
  rule('supporter', 'select', 'any incident', 'select 1 from public.incidents', false),
  rule('citizen', 'insert', 'own report into triage', newIncident(demo.citizen), true),
  rule(
    'citizen',
    'insert',
    'a report in the name of another citizen',
    newIncident(demo.otherCitizen),
    false,
  ),
  rule('citizen', 'insert', 'a report past triage', newIncident(demo.citizen, 'aberta'), false),
  rule('operator', 'insert', 'an active incident', newIncident(demo.operator, 'aberta'), true),
  rule(
    'citizen',
    'update',
    'own report',
    `update public.incidents set status = 'aberta' where id = '${incidents.citizenReport}'`,
    false,
  ),
  rule(
    'engagedMember',
    'update',
    'the incident engaged in',
    `update public.incidents set titulo = 'x' where id = '${incidents.dispatched}'`,
    false,
  ),
  rule(
    'operator',
    'update',
    'any incident',
    `update public.incidents set status = 'despachada' where id = '${incidents.open}'`,
    true,
  ),
  rule(
    'operator',
    'delete',
    'an incident',
    `delete from public.incidents where id = '${incidents.closed}'`,
    false,
  ),
  rule(
    'admin',
    'delete',
    'an incident',
    `delete from public.incidents where id = '${incidents.closed}'`,
    true,
  ),
  rule(
    'citizen',
    'delete',
    'own report',
    `delete from public.incidents where id = '${incidents.citizenReport}'`,
    false,
  ),

  // citizen cases and their photos
  rule(
    'citizen',
    'select',
    'own case',
    `select 1 from public.citizen_cases where id = '${cases.citizen}'`,
    true,
  ),
  rule(
    'citizen',
    'select',
    "another citizen's case",
    `select 1 from public.citizen_cases where id = '${cases.otherCitizen}'`,
    false,
  ),
  rule(
    'operator',
    'select',
    "a citizen's case",
    `select 1 from public.citizen_cases where id = '${cases.otherCitizen}'`,
    true,
  ),
  rule(
    'citizen',
    'insert',
    'a case by hand',
    `insert into public.citizen_cases (reporter_user_id, titulo) values ('${demo.citizen}', 'x')`,
    false,
  ),
  rule(
    'citizen',
    'update',
    'the status of own case',
    `update public.citizen_cases set status = 'arquivado' where id = '${cases.citizen}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a photo row on own case',
    `insert into public.citizen_case_attachments (case_id, uploaded_by, arquivo_path) values ('${cases.citizen}', auth.uid(), 'p.jpg')`,
    true,
  ),
  rule(
    'citizen',
    'insert',
    "a photo row on another citizen's case",
    `insert into public.citizen_case_attachments (case_id, uploaded_by, arquivo_path) values ('${cases.otherCitizen}', auth.uid(), 'p.jpg')`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a case photo in own folder for own case',
    caseObject(demo.citizen, cases.citizen),
    true,
  ),
  rule(
    'citizen',
    'insert',
    "a case photo in own folder for another's case",
    caseObject(demo.citizen, cases.otherCitizen),
    false,
  ),
  rule(
    'citizen',
    'insert',
    "a case photo in another user's folder",
    caseObject(demo.otherCitizen, cases.otherCitizen),
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a profile photo in own folder',
    `insert into storage.objects (bucket_id, name) values ('profile-photos', '${demo.citizen}/1-foto.jpg')`,
    true,
  ),
  rule(
    'citizen',
    'insert',
    "a profile photo in another user's folder",
    `insert into storage.objects (bucket_id, name) values ('profile-photos', '${demo.otherCitizen}/1-foto.jpg')`,
    false,
  ),

  // positions: nobody but the owner and the operations centre
  rule(
    'citizen',
    'select',
    'own shared position',
    `select 1 from public.citizen_location_shares where user_id = '${demo.citizen}'`,
    true,
  ),
  rule(
    'citizen',
    'select',
    "another citizen's position",
    `select 1 from public.citizen_location_shares where user_id = '${demo.otherCitizen}'`,
    false,
  ),
  rule(
    'official',
    'select',
    "a citizen's position",
    'select 1 from public.citizen_location_shares',
    false,
  ),
  rule(
    'operator',
    'select',
    "a citizen's position",
    `select 1 from public.citizen_location_shares where user_id = '${demo.otherCitizen}'`,
    true,
  ),
  rule(
    'citizen',
    'update',
    "another citizen's position",
    `update public.citizen_location_shares set sharing_enabled = false where user_id = '${demo.otherCitizen}'`,
    false,
  ),
  rule(
    'official',
    'insert',
    'own incident position on own agency incident',
    `insert into public.incident_operational_positions (incident_id, user_id, latitude, longitude) values ('${incidents.open}', auth.uid(), 1, 1)`,
    true,
  ),
  rule(
    'official',
    'insert',
    "own incident position on another agency's incident",
    `insert into public.incident_operational_positions (incident_id, user_id, latitude, longitude) values ('${incidents.otherAgency}', auth.uid(), 1, 1)`,
    false,
  ),
  rule(
    'freeMember',
    'update',
    'own position on an incident no longer theirs, moving it',
    `update public.incident_operational_positions set latitude = 2 where incident_id = '${incidents.otherAgency}' and user_id = auth.uid()`,
    false,
  ),
  rule(
    'freeMember',
    'update',
    'own position on an incident no longer theirs, switching it off',
    `update public.incident_operational_positions set sharing_enabled = false where incident_id = '${incidents.otherAgency}' and user_id = auth.uid()`,
    true,
  ),
  rule(
    'official',
    'update',
    "another user's incident position",
    `update public.incident_operational_positions set sharing_enabled = false where user_id = '${demo.freeMember}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'an incident position',
    `insert into public.incident_operational_positions (incident_id, user_id, latitude, longitude) values ('${incidents.citizenReport}', auth.uid(), 1, 1)`,
    false,
  ),
  rule(
    'official',
    'insert',
    'own official position for own organisation',
    `insert into public.official_operational_positions (user_id, organization_id, latitude, longitude) values (auth.uid(), '${organizations.firefighters}', 1, 1)`,
    true,
  ),
  rule(
    'official',
    'insert',
    'own official position for another organisation',
    `insert into public.official_operational_positions (user_id, organization_id, latitude, longitude) values (auth.uid(), '${organizations.civilDefence}', 1, 1)`,
    false,
  ),
  rule(
    'unverifiedOfficial',
    'insert',
    'an official position',
    `insert into public.official_operational_positions (user_id, organization_id, latitude, longitude) values (auth.uid(), '${organizations.civilDefence}', 1, 1)`,
    false,
  ),

  // availability: field members only, each their own row
  rule(
    'freeMember',
    'update',
    'own availability',
    `update public.volunteer_operational_status set status = 'indisponivel' where user_id = '${demo.freeMember}'`,
    true,
  ),
  rule(
    'freeMember',
    'update',
    "another member's availability",
    `update public.volunteer_operational_status set status = 'disponivel' where user_id = '${demo.engagedMember}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'an availability row for self',
    `insert into public.volunteer_operational_status (user_id, status) values (auth.uid(), 'disponivel')`,
    false,
  ),
  rule(
    'operator',
    'select',
    "members' availability",
    'select 1 from public.volunteer_operational_status',
    true,
  ),
  rule(
    'citizen',
    'select',
    "members' availability",
    'select 1 from public.volunteer_operational_status',
    false,
  ),

  // notifications and devices
  rule(
    'citizen',
    'select',
    "another user's notification",
    `select 1 from public.user_notifications where user_id = '${demo.otherCitizen}'`,
    false,
  ),
  rule(
    'operator',
    'select',
    "a citizen's notification",
    `select 1 from public.user_notifications where user_id = '${demo.otherCitizen}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a notification',
    `insert into public.user_notifications (user_id, titulo) values (auth.uid(), 'x')`,
    false,
  ),
  rule(
    'otherCitizen',
    'update',
    'the delivery mark of own notification',
    'update public.user_notifications set entregue_em = now() where user_id = auth.uid()',
    true,
  ),
  rule(
    'otherCitizen',
    'update',
    'the title of own notification',
    "update public.user_notifications set titulo = 'outro' where user_id = auth.uid()",
    false,
  ),
  rule(
    'citizen',
    'insert',
    "a device in another user's name",
    `insert into public.push_devices (user_id, plataforma, token) values ('${demo.otherCitizen}', 'android', 't')`,
    false,
  ),

  // profiles
  rule(
    'citizen',
    'select',
    "another user's profile",
    `select 1 from public.profiles where id = '${demo.otherCitizen}'`,
    false,
  ),
  rule(
    'operator',
    'select',
    "a member's profile",
    `select 1 from public.profiles where id = '${demo.freeMember}'`,
    true,
  ),
  rule(
    'citizen',
    'update',
    'own profile',
    "update public.profiles set profissao = 'Enfermeira' where id = auth.uid()",
    true,
  ),
  rule(
    'citizen',
    'update',
    "another user's profile",
    `update public.profiles set profissao = 'x' where id = '${demo.otherCitizen}'`,
    false,
  ),

  // dispatches, assignments, missions, links
  rule(
    'freeMember',
    'select',
    'own pending dispatch',
    `select 1 from public.operational_dispatches where id = '${fixtureRows.pendingDispatch}'`,
    true,
  ),
  rule(
    'engagedMember',
    'select',
    "another member's dispatch",
    `select 1 from public.operational_dispatches where id = '${fixtureRows.pendingDispatch}'`,
    false,
  ),
  rule(
    'freeMember',
    'update',
    'own dispatch directly',
    `update public.operational_dispatches set status = 'accepted' where id = '${fixtureRows.pendingDispatch}'`,
    false,
  ),
  rule(
    'engagedMember',
    'select',
    'own assignment',
    `select 1 from public.incident_assignments where user_id = '${demo.engagedMember}'`,
    true,
  ),
  rule(
    'freeMember',
    'select',
    "another member's assignment",
    `select 1 from public.incident_assignments where user_id = '${demo.engagedMember}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'an assignment',
    `insert into public.incident_assignments (incident_id, user_id) values ('${incidents.citizenReport}', auth.uid())`,
    false,
  ),
  rule(
    'operator',
    'insert',
    'an assignment',
    `insert into public.incident_assignments (incident_id, user_id) values ('${incidents.open}', '${demo.freeMember}')`,
    true,
  ),
  rule(
    'official',
    'select',
    "own agency's link",
    `select 1 from public.incident_partner_access where incident_id = '${incidents.open}'`,
    true,
  ),
  rule(
    'official',
    'select',
    "another agency's link",
    `select 1 from public.incident_partner_access where incident_id = '${incidents.otherAgency}'`,
    false,
  ),
  rule(
    'official',
    'update',
    "own agency's link directly",
    `update public.incident_partner_access set mission_status = 'finalizado' where incident_id = '${incidents.open}'`,
    false,
  ),
  rule(
    'official',
    'select',
    'own mission',
    `select 1 from public.incident_official_status where user_id = auth.uid()`,
    true,
  ),
  rule(
    'official',
    'insert',
    'own mission directly',
    `insert into public.incident_official_status (incident_id, user_id, mission_status) values ('${incidents.otherAgency}', auth.uid(), 'aceito')`,
    false,
  ),

  // timeline and chat
  rule(
    'citizen',
    'select',
    'the timeline of own report',
    `select 1 from public.incident_timeline where incident_id = '${incidents.citizenReport}'`,
    false,
  ),
  rule(
    'engagedMember',
    'select',
    'the timeline of the incident engaged in',
    `select 1 from public.incident_timeline where incident_id = '${incidents.dispatched}'`,
    true,
  ),
  rule(
    'engagedMember',
    'insert',
    'a timeline note as self on the incident engaged in',
    `insert into public.incident_timeline (incident_id, actor_user_id, event_type) values ('${incidents.dispatched}', auth.uid(), 'field_update')`,
    true,
  ),
  rule(
    'engagedMember',
    'insert',
    'a timeline note on an incident not engaged in',
    `insert into public.incident_timeline (incident_id, actor_user_id, event_type) values ('${incidents.open}', auth.uid(), 'field_update')`,
    false,
  ),
  rule(
    'engagedMember',
    'insert',
    'a timeline note in the name of another user',
    `insert into public.incident_timeline (incident_id, actor_user_id, event_type) values ('${incidents.dispatched}', '${demo.operator}', 'field_update')`,
    false,
  ),
  rule(
    'citizen',
    'select',
    'the chat of own linked report',
    `select 1 from public.incident_chat_messages where incident_id = '${incidents.citizenReport}'`,
    true,
  ),
  rule(
    'otherCitizen',
    'select',
    "the chat of another citizen's report",
    `select 1 from public.incident_chat_messages where incident_id = '${incidents.citizenReport}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a chat message directly',
    `insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body) values ('${incidents.citizenReport}', auth.uid(), 'CCO', 'x')`,
    false,
  ),

  // alerts
  rule(
    'anon',
    'select',
    'a public published alert',
    "select 1 from public.alerts where publico and status = 'publicado'",
    true,
  ),
  rule(
    'citizen',
    'select',
    'an alert for the teams only',
    `select 1 from public.alerts where id = '${fixtureRows.teamsOnlyAlert}'`,
    false,
  ),
  rule(
    'freeMember',
    'select',
    'an alert for the teams only',
    `select 1 from public.alerts where id = '${fixtureRows.teamsOnlyAlert}'`,
    true,
  ),
  rule(
    'citizen',
    'insert',
    'an alert',
    "insert into public.alerts (titulo, mensagem, status, criado_por) values ('x', 'y', 'publicado', auth.uid())",
    false,
  ),
  rule(
    'operator',
    'insert',
    'an alert as self',
    "insert into public.alerts (titulo, mensagem, status, criado_por) values ('x', 'y', 'publicado', auth.uid())",
    true,
  ),
  rule(
    'operator',
    'insert',
    'an alert in the name of another user',
    `insert into public.alerts (titulo, mensagem, status, criado_por) values ('x', 'y', 'publicado', '${demo.admin}')`,
    false,
  ),

  // applications, terms, call-ups
  rule(
    'citizen',
    'insert',
    'an application already approved',
    "insert into public.volunteer_applications (user_id, tipo_voluntariado, status) values (auth.uid(), 'voluntario_externo', 'aprovado')",
    false,
  ),
  rule(
    'citizen',
    'insert',
    'a draft application',
    "insert into public.volunteer_applications (user_id, tipo_voluntariado, status) values (auth.uid(), 'voluntario_externo', 'rascunho')",
    true,
  ),
  rule(
    'citizen',
    'update',
    'own application under review',
    `update public.volunteer_applications set profissao = 'x' where id = '${fixtureRows.submittedApplication}'`,
    false,
  ),
  rule(
    'citizen',
    'update',
    'own submission nobody has taken up',
    `update public.volunteer_applications set profissao = 'x' where id = '${fixtureRows.sentApplication}'`,
    true,
  ),
  rule(
    'otherCitizen',
    'update',
    'own draft into approved',
    `update public.volunteer_applications set status = 'aprovado' where id = '${fixtureRows.otherApplication}'`,
    false,
  ),
  rule(
    'otherCitizen',
    'update',
    'own draft into a submission',
    `update public.volunteer_applications set status = 'enviado', enviado_em = now() where id = '${fixtureRows.otherApplication}'`,
    true,
  ),
  rule(
    'operator',
    'update',
    'an application under review',
    `update public.volunteer_applications set status = 'aprovado' where id = '${fixtureRows.submittedApplication}'`,
    true,
  ),
  rule(
    'citizen',
    'select',
    "another citizen's application",
    `select 1 from public.volunteer_applications where id = '${fixtureRows.otherApplication}'`,
    false,
  ),
  rule(
    'citizen',
    'insert',
    "an acceptance on another citizen's application",
    `insert into public.volunteer_term_acceptances (application_id, term_id, user_id) select '${fixtureRows.otherApplication}', id, auth.uid() from public.volunteer_terms limit 1`,
    false,
  ),
  rule(
    'approvedSupporter',
    'insert',
    'an answer to a published call-up',
    "insert into public.support_callup_responses (callup_id, user_id, status) select id, auth.uid(), 'disponivel' from public.support_callups where status = 'publicado' limit 1",
    true,
  ),
  rule(
    'citizen',
    'select',
    'a draft call-up',
    "select 1 from public.support_callups where status = 'rascunho'",
    false,
  ),

  // catalogue and registry
  rule('anon', 'select', 'the role catalogue', 'select 1 from public.roles', false),
  rule('citizen', 'select', 'the role catalogue', 'select 1 from public.roles', true),
  rule(
    'citizen',
    'select',
    "another user's role links",
    `select 1 from public.user_roles where user_id = '${demo.operator}'`,
    false,
  ),
  rule(
    'citizen',
    'select',
    'registry resources',
    'select 1 from public.operational_resources',
    false,
  ),
  rule(
    'operator',
    'select',
    'registry resources',
    'select 1 from public.operational_resources',
    true,
  ),
  rule('anon', 'select', 'incident categories', 'select 1 from public.incident_categories', true),
];

async function attempt(t: TestDatabase, r: Rule): Promise<boolean> {
  return t.as(r.actor, async (tx) => {
    try {
      const result = await tx.query(r.sql);
      return r.op === 'select' ? result.rows.length > 0 : result.affectedRows > 0;
    } catch {
      return false;
    }
  });
}

for (const engine of engines()) {
  describe(`row rules on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    for (const r of rules) {
      it(`${r.actor} ${r.allowed ? 'may' : 'may not'} ${r.op} ${r.what}`, async () => {
        assert.equal(await attempt(t, r), r.allowed);
      });
    }

    it('leaves no table of the public schema without row level security', async () => {
      const { rows } = await t.db.query<{ relname: string }>(
        `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
      );
      assert.deepEqual(rows, []);
    });
  });
}
