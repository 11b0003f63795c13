import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { signedInGateway, signedOutGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import { loadIncidents } from '../data/incidents';
import type { IncidentRecord } from '../types';
import { createAlert, loadAlerts } from './alerts';
import { dispatchIncident } from './dispatch';
import { REGISTRY_CARDS, loadRegistryCounts } from './registry';
import { loadDispatchTargets, type DispatchTarget } from './targets';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const incidentId = (n: number) => `e0000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;

let stack: RunningStack;
let operator: BackendGateway;

const backend = () => ({ url: stack.urls.api, publishableKey: stack.keys.publishable });
const signIn = (phone: string) => signedInGateway(backend(), phone, TEST_DEMO_PASSWORD);

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await stack.context.db.query<T>(text, params)).rows;
}

before(async () => {
  stack = await startTestStack();
  operator = await signIn(demoUsers.operator.phone);
});

after(async () => {
  await stack?.close();
});

describe('loadAlerts', () => {
  it('lists the alerts in force, also past their end, with the member’s read marks', async () => {
    await sql(
      `update public.user_notifications n set lida_em = now()
       from public.alerts a
       where a.id = n.alert_id and n.user_id = $1 and a.titulo = 'Chuva forte em Londrina'`,
      [demoUsers.freeMember.id],
    );
    const member = await signIn(demoUsers.freeMember.phone);

    const alerts = await loadAlerts(member);

    assert.deepEqual(
      alerts.map((alert) => [alert.titulo, alert.lido]),
      [
        ['Risco de transbordamento do Ribeirão Cambé', false],
        ['Chuva forte em Londrina', true],
        ['Onda de calor', false],
      ],
    );
  });

  it('gives every alert unread when signed out', async () => {
    const alerts = await loadAlerts(signedOutGateway(backend()));
    assert.equal(alerts.length, 3);
    assert.ok(alerts.every((alert) => alert.lido === false));
  });
});

describe('createAlert', () => {
  it('publishes a general alert of the organization', async () => {
    await createAlert(operator, {
      title: ' Simulado geral ',
      message: ' Teste de sirenes às 10h. ',
      severity: 'informativo',
      city: '  ',
    });

    const [row] = await sql(
      `select titulo, mensagem, tipo, severidade, fonte, publico, status, cidade, estado, alcance,
              criado_por, publicado_por, audiencias, canais, inicio_em <= now() as em_vigor
       from public.alerts where titulo = 'Simulado geral'`,
    );
    assert.deepEqual(row, {
      titulo: 'Simulado geral',
      mensagem: 'Teste de sirenes às 10h.',
      tipo: 'institucional',
      severidade: 'informativo',
      fonte: 'KAV',
      publico: true,
      status: 'publicado',
      cidade: null,
      estado: 'PR',
      alcance: 'global',
      criado_por: demoUsers.operator.id,
      publicado_por: demoUsers.operator.id,
      audiencias: ['cidadaos', 'voluntarios', 'orgaos', 'equipes'],
      canais: ['app'],
      em_vigor: true,
    });
    const listed = await loadAlerts(operator);
    assert.equal(listed[0].titulo, 'Simulado geral');
  });
});

describe('loadDispatchTargets', () => {
  it('offers members who are not busy, then verified officials', async () => {
    await sql(
      `update public.volunteer_operational_status set status = 'fora_de_area' where user_id = $1`,
      [demoUsers.engagedMember.id],
    );
    await sql(
      `insert into public.volunteer_operational_status (user_id, status) values ($1, 'em_ocorrencia')`,
      [demoUsers.supporter.id],
    );

    const targets = await loadDispatchTargets(operator);

    const byId = (kind: DispatchTarget['kind']) =>
      targets
        .filter((target) => target.kind === kind)
        .sort((a, b) => a.id.localeCompare(b.id))
        .map(({ id, name, detail, available }) => ({ id, name, detail, available }));
    assert.deepEqual(byId('volunteer'), [
      {
        id: demoUsers.freeMember.id,
        name: 'João Pedro Lima',
        detail: 'Socorrista • disponivel',
        available: true,
      },
      {
        id: demoUsers.engagedMember.id,
        name: 'Rafael Nunes',
        detail: 'Condutor de embarcação • fora de area',
        available: false,
      },
    ]);
    assert.deepEqual(byId('official'), [
      {
        id: demoUsers.official.id,
        name: 'Paulo Ribeiro',
        detail: 'Sargento • Corpo de Bombeiros - 3º GB Londrina',
        available: true,
      },
    ]);
    assert.deepEqual(
      targets.map((target) => target.kind),
      ['volunteer', 'volunteer', 'official'],
    );
  });
});

describe('dispatchIncident', () => {
  const incident = async (n: number) =>
    (await loadIncidents(operator, 'cco')).find(
      (row) => row.id === incidentId(n),
    ) as IncidentRecord;
  const target = (id: string, kind: DispatchTarget['kind']): DispatchTarget => ({
    id,
    kind,
    name: '',
    detail: '',
    available: true,
  });

  for (const [kind, n, userId, title, subject] of [
    // Incident 1 is still in triage; the message says "#OC-" all the same.
    [
      'volunteer',
      1,
      demoUsers.freeMember.id,
      'KAV • convocação operacional',
      '#OC-0009 • Alagamento',
    ],
    [
      'official',
      7,
      demoUsers.official.id,
      'KAV • acionamento institucional',
      '#OC-0004 • Queda de motociclista',
    ],
  ] as const) {
    it(`dispatches to the ${kind} with the message text, then marks the incident "despachada"`, async () => {
      const record = await incident(n);

      await dispatchIncident(operator, record, target(userId, kind));

      const [dispatch] = await sql(
        `select target_kind, title, message from public.operational_dispatches
         where incident_id = $1 and target_user_id = $2`,
        [record.id, userId],
      );
      assert.deepEqual(dispatch, {
        target_kind: kind,
        title,
        message: `Acionamento para ${subject}`,
      });
      const [stored] = await sql<{ status: string; updated_at: Date }>(
        'select status, updated_at from public.incidents where id = $1',
        [record.id],
      );
      assert.equal(stored.status, 'despachada');
      assert.ok(new Date(stored.updated_at).getTime() > new Date(record.updated_at).getTime());
    });
  }

  it('leaves a closed incident unchanged when the backend refuses the dispatch', async () => {
    const closed = await incident(9);
    await assert.rejects(
      dispatchIncident(operator, closed, target(demoUsers.freeMember.id, 'volunteer')),
      { message: 'Ocorrência encerrada não pode receber acionamentos.' },
    );
    const [row] = await sql('select status from public.incidents where id = $1', [closed.id]);
    assert.equal(row.status, 'encerrada');
  });
});

describe('loadRegistryCounts', () => {
  const tableCount = async (table: string) =>
    Number((await sql<{ n: string }>(`select count(*) as n from public.${table}`))[0].n);

  it('counts every registry table in card order, and 0 for a table that cannot be counted', async () => {
    const counts = await loadRegistryCounts(operator);
    const expected = await Promise.all(REGISTRY_CARDS.map((card) => tableCount(card.table)));
    assert.deepEqual(
      counts.map((card) => card.count),
      expected,
    );
    assert.ok(counts.every((card) => card.count > 0));

    await sql('revoke select on public.courses from authenticated');
    try {
      const degraded = await loadRegistryCounts(operator);
      assert.deepEqual(
        degraded.map((card) => card.count),
        [...expected.slice(0, 9), 0],
      );
    } finally {
      await sql('grant select on public.courses to authenticated');
    }
  });
});
