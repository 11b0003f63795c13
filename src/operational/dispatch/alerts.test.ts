import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  signedInAs,
} from '../../backend/testing/fakeGateway';
import { createAlert, loadAlerts } from './alerts';

const ME = 'u-me';
const NOW = '2026-12-23T15:00:00.000Z';

const alert = (id: string) => ({
  id,
  titulo: `Alerta ${id}`,
  mensagem: 'Evite a área',
  tipo: 'institucional',
  severidade: 'alerta',
  fonte: 'KAV',
  cidade: 'Londrina',
  estado: 'PR',
  inicio_em: '2026-12-23T13:00:00.000Z',
});

beforeEach(() => jest.useFakeTimers({ now: new Date(NOW) }));
afterEach(() => jest.useRealTimers());

describe('loadAlerts', () => {
  it('reads the alerts in force and marks those the caller has read', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectRows: byTable({
        alerts: ok([alert('a-1'), alert('a-2'), alert('a-3')]),
        user_notifications: ok([
          { alert_id: 'a-1', lida_em: '2026-12-23T14:00:00.000Z' },
          { alert_id: 'a-2', lida_em: null },
          { alert_id: 'a-3', lida_em: '' },
        ]),
      }),
    });

    const alerts = await loadAlerts(gateway);

    expect(alerts).toEqual([
      { ...alert('a-1'), lido: true },
      { ...alert('a-2'), lido: false },
      { ...alert('a-3'), lido: false },
    ]);
    expect(gateway.callsOf('selectRows').map(([query]) => query)).toEqual([
      {
        table: 'alerts',
        columns: 'id,titulo,mensagem,tipo,severidade,fonte,cidade,estado,inicio_em',
        filters: [
          { op: 'eq', column: 'status', value: 'publicado' },
          { op: 'lte', column: 'inicio_em', value: NOW },
        ],
        order: [{ column: 'inicio_em', ascending: false }],
        limit: 80,
      },
      {
        table: 'user_notifications',
        columns: 'alert_id,lida_em',
        filters: [
          { op: 'eq', column: 'user_id', value: ME },
          { op: 'in', column: 'alert_id', values: ['a-1', 'a-2', 'a-3'] },
        ],
      },
    ]);
  });

  it.each([
    ['signed out', { currentSession: async () => ok(null) }, 1],
    ['the session cannot be read', { currentSession: async () => fail('Sessão inválida') }, 1],
    [
      'the read marks fail',
      {
        currentSession: signedInAs(ME),
        selectRows: byTable({ alerts: ok([alert('a-1')]), user_notifications: fail('down') }),
      },
      2,
    ],
  ])('gives every alert unread when %s', async (_, scripted, reads) => {
    const gateway = createFakeGateway({
      selectRows: byTable({ alerts: ok([alert('a-1')]) }),
      ...scripted,
    });
    await expect(loadAlerts(gateway)).resolves.toEqual([{ ...alert('a-1'), lido: false }]);
    expect(gateway.callsOf('selectRows')).toHaveLength(reads);
  });

  it('fails when the alerts cannot be read', async () => {
    const gateway = createFakeGateway({ selectRows: async () => fail('timeout') });
    await expect(loadAlerts(gateway)).rejects.toThrow('timeout');
  });
});

describe('createAlert', () => {
  const published = {
    tipo: 'institucional',
    fonte: 'KAV',
    publico: true,
    status: 'publicado',
    inicio_em: NOW,
    estado: 'PR',
    criado_por: ME,
    publicado_por: ME,
    publicado_em: NOW,
    audiencias: ['cidadaos', 'voluntarios', 'orgaos', 'equipes'],
    canais: ['app'],
  };

  it.each([
    [' Londrina ', { cidade: 'Londrina', alcance: 'cidade' }],
    ['   ', { cidade: null, alcance: 'global' }],
  ])('publishes for city %j with trimmed texts', async (city, reach) => {
    const gateway = createFakeGateway({ currentSession: signedInAs(ME) });

    await createAlert(gateway, {
      title: '  Chuva forte ',
      message: ' Evite fundos de vale. ',
      severity: 'emergencia',
      city,
    });

    expect(gateway.callsOf('insertRows')).toEqual([
      [
        'alerts',
        {
          ...published,
          ...reach,
          severidade: 'emergencia',
          titulo: 'Chuva forte',
          mensagem: 'Evite fundos de vale.',
        },
      ],
    ]);
  });

  it('refuses without a signed-in user and passes a backend refusal on', async () => {
    const input = { title: 'T', message: 'M', severity: 'alerta' as const, city: '' };
    await expect(createAlert(createFakeGateway(), input)).rejects.toThrow('Sessão expirada.');

    const refusing = createFakeGateway({
      currentSession: signedInAs(ME),
      insertRows: async () => fail('new row violates row-level security policy'),
    });
    await expect(createAlert(refusing, input)).rejects.toThrow('row-level security');
  });
});
