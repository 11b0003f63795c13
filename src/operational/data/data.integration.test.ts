import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { fail } from '../../backend/testing/fakeGateway';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import {
  createFakeLocation,
  FAKE_FIX,
  REFUSED_FOR_GOOD,
} from '../../platform/testing/fakeLocation';
import { getAvailability, toggleAvailability } from './availability';
import { loadIncidentBundle } from './bundle';
import { sendChat } from './chat';
import { convertIncident, deleteIncident, loadIncidents, updateIncidentStatus } from './incidents';
import { progressKav, progressOfficial } from './missions';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;
type DemoRole = keyof typeof demoUsers;

const incidentId = (n: number) => `e0000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;
const RESCUE = incidentId(5); // linked to the verified official's organization
const FLOOD = incidentId(6); // the engaged member's assignment, "confirmado"

let stack: RunningStack;
const gateways = new Map<DemoRole, BackendGateway>();

/** One signed-in gateway per demo account, reused by every test of this file. */
async function as(role: DemoRole): Promise<BackendGateway> {
  const known = gateways.get(role);
  if (known) return known;
  const gateway = await signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    demoUsers[role].phone,
    TEST_DEMO_PASSWORD,
  );
  gateways.set(role, gateway);
  return gateway;
}

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await stack.context.db.query<T>(text, params)).rows;
}

const recent = (time: unknown) => {
  const age = Date.now() - new Date(String(time)).getTime();
  assert.ok(age >= 0 && age < 60_000, `not a fresh time: ${String(time)}`);
};

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  await stack?.close();
});

describe('loadIncidents', () => {
  it('gives the operations centre every incident, newest first', async () => {
    const expected = await sql<{ id: string }>(
      'select id from public.incidents order by created_at desc limit 250',
    );
    const incidents = await loadIncidents(await as('operator'), 'cco');
    assert.deepEqual(
      incidents.map((incident) => incident.id),
      expected.map((row) => row.id),
    );
    assert.equal(incidents.length, 10);
    assert.deepEqual(Object.keys(incidents[0]).sort(), [
      'bairro',
      'cidade',
      'created_at',
      'descricao',
      'endereco',
      'estado',
      'id',
      'latitude',
      'longitude',
      'prioridade',
      'protocolo',
      'referencia_local',
      'reporter_user_id',
      'status',
      'titulo',
      'updated_at',
    ]);
  });

  it('gives people in the field only what they take part in', async () => {
    const ids = async (role: DemoRole, appRole: 'kav' | 'orgao') =>
      (await loadIncidents(await as(role), appRole)).map((incident) => incident.id);
    assert.deepEqual(await ids('engagedMember', 'kav'), [FLOOD]);
    assert.deepEqual(await ids('official', 'orgao'), [RESCUE]);
    assert.deepEqual(await ids('unverifiedOfficial', 'orgao'), []);
  });

  it('gives a member whose engagements were all declined or cancelled an empty list', async () => {
    await sql(
      `insert into public.incident_assignments (incident_id, user_id, status)
       values ($1, $3, 'recusado'), ($2, $3, 'cancelado')`,
      [RESCUE, incidentId(7), demoUsers.freeMember.id],
    );
    assert.deepEqual(await loadIncidents(await as('freeMember'), 'kav'), []);
  });
});

describe('loadIncidentBundle', () => {
  before(async () => {
    // Two stored files and one row whose file is gone.
    const operator = await as('operator');
    for (const name of ['frente.jpg', 'fundos.jpg']) {
      const path = `${demoUsers.operator.id}/${name}`;
      const uploaded = await operator.uploadObject(
        'incident-files',
        path,
        new Uint8Array([1, 2]),
        'image/jpeg',
      );
      assert.equal(uploaded.error, null);
    }
    await sql(
      `insert into public.incident_attachments (incident_id, arquivo_path, tipo_mime, created_at)
       values ($1, $2 || '/frente.jpg', 'image/jpeg', now() - interval '2 minutes'),
              ($1, $2 || '/fundos.jpg', 'image/jpeg', now() - interval '1 minute'),
              ($1, $2 || '/sumiu.jpg', null, now())`,
      [RESCUE, demoUsers.operator.id],
    );
  });

  it('loads an incident for the operations centre, with names and working links', async () => {
    const bundle = await loadIncidentBundle(await as('operator'), { id: RESCUE }, 'cco');

    assert.deepEqual(
      bundle.timeline.map((entry) => entry.event_type),
      ['dispatch_sent', 'triagem'],
    );
    assert.deepEqual(
      bundle.partners.map((partner) => [partner.organization_name, partner.mission_status]),
      [['Corpo de Bombeiros - 3º GB Londrina', 'aceito']],
    );
    assert.deepEqual(
      bundle.attachments.map((file) => file.arquivo_path.split('/')[1]),
      ['sumiu.jpg', 'fundos.jpg', 'frente.jpg'],
    );
    const [missing, ...stored] = bundle.attachments;
    assert.equal(missing.url, null);
    for (const file of stored) {
      assert.ok(file.url, `no link for ${file.arquivo_path}`);
      assert.equal((await fetch(file.url)).status, 200);
    }
    assert.equal(bundle.ownAssignment, null);
    assert.equal(bundle.officialMission, null);
  });

  it('gives the official their mission and the member their assignment and chat', async () => {
    const official = await loadIncidentBundle(await as('official'), { id: RESCUE }, 'orgao');
    assert.deepEqual(official.officialMission, { mission_status: 'aceito', mission_reason: null });

    const member = await loadIncidentBundle(await as('engagedMember'), { id: FLOOD }, 'kav');
    assert.equal(member.ownAssignment?.user_id, demoUsers.engagedMember.id);
    assert.equal(member.ownAssignment?.status, 'confirmado');
    assert.deepEqual(
      member.chat.map((message) => [message.sender_name, message.body]),
      [['Rafael Nunes', 'Chegando com o bote em 10 minutos.']],
    );
  });

  it('degrades when names, chat and links fail', async () => {
    const real = await as('operator');
    const failing: BackendGateway = {
      ...real,
      selectRows: (query) =>
        query.table === 'partner_organizations'
          ? Promise.resolve(fail('names down'))
          : real.selectRows(query),
      callRpc: async () => fail('chat down'),
      createSignedUrl: async () => fail('links down'),
    };

    const bundle = await loadIncidentBundle(failing, { id: RESCUE }, 'cco');

    assert.deepEqual(
      bundle.partners.map((partner) => partner.organization_name),
      ['Órgão oficial'],
    );
    assert.deepEqual(bundle.chat, []);
    assert.equal(bundle.attachments.length, 3);
    assert.ok(bundle.attachments.every((file) => file.url === null));
    assert.equal(bundle.timeline.length, 2);
  });
});

describe('incident changes', () => {
  it('changes a status and converts a triage request, stamping both', async () => {
    const operator = await as('operator');
    await updateIncidentStatus(operator, incidentId(8), 'em_atendimento');
    await convertIncident(operator, { id: incidentId(2) });

    const incident = async (id: string) =>
      (
        await sql(
          'select status, triagem_decisao, triagem_em, updated_at from public.incidents where id = $1',
          [id],
        )
      )[0];
    const changed = await incident(incidentId(8));
    const converted = await incident(incidentId(2));
    assert.equal(changed.status, 'em_atendimento');
    recent(changed.updated_at);
    assert.equal(converted.status, 'aberta');
    assert.equal(converted.triagem_decisao, 'converter');
    recent(converted.triagem_em);
    recent(converted.updated_at);
  });

  it('deletes an incident for an administrator', async () => {
    await deleteIncident(await as('admin'), incidentId(10));
    assert.deepEqual(
      await sql('select id from public.incidents where id = $1', [incidentId(10)]),
      [],
    );
  });

  it('posts trimmed chat text under the sender’s name', async () => {
    await sendChat(await as('engagedMember'), FLOOD, '  No local, iniciando retirada.  ');
    const [last] = await sql(
      `select sender_name, body from public.incident_chat_messages
       where incident_id = $1 order by created_at desc limit 1`,
      [FLOOD],
    );
    assert.deepEqual(last, { sender_name: 'Rafael Nunes', body: 'No local, iniciando retirada.' });
  });
});

describe('missions', () => {
  it('moves the engaged member through every step, then has none left', async () => {
    const member = await as('engagedMember');
    const stored = async () =>
      (
        await sql<{ status: string }>(
          'select status from public.incident_assignments where incident_id = $1 and user_id = $2',
          [FLOOD, demoUsers.engagedMember.id],
        )
      )[0].status;

    for (const expected of ['a_caminho', 'no_local', 'liberado']) {
      const bundle = await loadIncidentBundle(member, { id: FLOOD }, 'kav');
      assert.equal(await progressKav(member, { id: FLOOD }, bundle), expected);
      assert.equal(await stored(), expected);
    }
    const done = await loadIncidentBundle(member, { id: FLOOD }, 'kav');
    await assert.rejects(progressKav(member, { id: FLOOD }, done), {
      message: 'Não há próxima etapa disponível.',
    });
    assert.equal(await stored(), 'liberado');
  });

  it('moves the official’s mission through every action, then has none left', async () => {
    const official = await as('official');
    const stored = async () =>
      (
        await sql<{ mission_status: string }>(
          `select mission_status from public.incident_official_status
           where incident_id = $1 and user_id = $2`,
          [RESCUE, demoUsers.official.id],
        )
      )[0].mission_status;

    for (const [action, status] of [
      ['iniciar_deslocamento', 'em_deslocamento'],
      ['informar_no_qth', 'no_qth'],
      ['assumir_apoio', 'apoio_assumido'],
      ['finalizar', 'finalizado'],
    ]) {
      const bundle = await loadIncidentBundle(official, { id: RESCUE }, 'orgao');
      assert.equal(await progressOfficial(official, { id: RESCUE }, bundle), action);
      assert.equal(await stored(), status);
    }
    const done = await loadIncidentBundle(official, { id: RESCUE }, 'orgao');
    await assert.rejects(progressOfficial(official, { id: RESCUE }, done), {
      message: 'Não há próxima etapa disponível.',
    });
  });
});

describe('operational chat between the field team and an agency', () => {
  it('lets the official and the member engaged on one incident talk, and keeps others out', async () => {
    // The official's agency is linked to the member's incident too.
    await sql(
      `insert into public.incident_partner_access (incident_id, organization_id, mission_status)
       select $1, organization_id, 'aceito' from public.partner_memberships where user_id = $2`,
      [FLOOD, demoUsers.official.id],
    );
    await sendChat(await as('official'), FLOOD, 'Viatura do órgão a 5 minutos.');
    const seen = await loadIncidentBundle(await as('engagedMember'), { id: FLOOD }, 'kav');
    assert.deepEqual(seen.chat.at(-1)?.body, 'Viatura do órgão a 5 minutos.');
    assert.equal(seen.chat.at(-1)?.sender_name, 'Paulo Ribeiro');

    await assert.rejects(sendChat(await as('freeMember'), FLOOD, 'Posso ajudar?'), {
      message: /Sem acesso/,
    });
  });
});

describe('availability', () => {
  const storedRow = async () =>
    (
      await sql(
        `select status, latitude, longitude, accuracy_m, updated_at
         from public.volunteer_operational_status where user_id = $1`,
        [demoUsers.freeMember.id],
      )
    )[0];

  it('goes unavailable clearing the position, then available without one when permission is refused', async () => {
    const member = await as('freeMember');
    const location = createFakeLocation();
    location.setPermission('foreground', REFUSED_FOR_GOOD);

    const current = await getAvailability(member);
    assert.equal(current, 'disponivel');
    assert.equal(await toggleAvailability(member, location, current), 'indisponivel');
    assert.deepEqual(
      { ...(await storedRow()), updated_at: null },
      {
        status: 'indisponivel',
        latitude: null,
        longitude: null,
        accuracy_m: null,
        updated_at: null,
      },
    );

    assert.equal(await toggleAvailability(member, location, 'indisponivel'), 'disponivel');
    const row = await storedRow();
    assert.equal(row.status, 'disponivel');
    assert.equal(row.latitude, null);
    recent(row.updated_at);
    assert.equal(await getAvailability(member), 'disponivel');
  });

  it('stores the fix when permission is granted', async () => {
    const member = await as('freeMember');
    assert.equal(
      await toggleAvailability(member, createFakeLocation(), 'fora_de_area'),
      'disponivel',
    );
    const row = await storedRow();
    assert.deepEqual(
      [row.latitude, row.longitude, row.accuracy_m],
      [FAKE_FIX.latitude, FAKE_FIX.longitude, FAKE_FIX.accuracyMeters],
    );
  });
});
