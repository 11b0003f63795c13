import { createFakeGateway, fail } from '../../backend/testing/fakeGateway';
import type { IncidentRecord } from '../types';
import { dispatchIncident, dispatchMessage } from './dispatch';
import type { DispatchTarget } from './targets';

const NOW = '2026-12-23T15:00:00.000Z';

const incident = {
  id: 'i-42',
  protocolo: 42,
  titulo: 'Alagamento na Zona Norte',
  status: 'em_triagem',
} as IncidentRecord;

const target = (kind: DispatchTarget['kind']): DispatchTarget => ({
  id: 'u-target',
  name: 'Rafael',
  kind,
  detail: '',
  available: true,
});

beforeEach(() => jest.useFakeTimers({ now: new Date(NOW) }));
afterEach(() => jest.useRealTimers());

describe('dispatchMessage', () => {
  it.each([
    [42, 'em_triagem', 'Acionamento para #OC-0042 • T'],
    [7, 'aberta', 'Acionamento para #OC-0007 • T'],
    [12345, 'despachada', 'Acionamento para #OC-12345 • T'],
  ])('writes number %s of a %s incident with "#OC-"', (protocolo, status, expected) => {
    expect(dispatchMessage({ protocolo, titulo: 'T', status } as IncidentRecord)).toBe(expected);
  });
});

describe('dispatchIncident', () => {
  const message = 'Acionamento para #OC-0042 • Alagamento na Zona Norte';

  it.each([
    [
      'volunteer',
      'create_kav_volunteer_dispatch',
      {
        p_target_user_id: 'u-target',
        p_incident_id: 'i-42',
        p_role: 'socorrista',
        p_title: 'KAV • convocação operacional',
        p_message: message,
      },
    ],
    [
      'official',
      'create_operational_dispatch',
      {
        p_target_user_id: 'u-target',
        p_target_kind: 'official',
        p_dispatch_type: 'agency_dispatch',
        p_incident_id: 'i-42',
        p_title: 'KAV • acionamento institucional',
        p_message: message,
      },
    ],
  ] as const)(
    'dispatches a %s through %s, then marks the incident dispatched',
    async (kind, name, params) => {
      const gateway = createFakeGateway();

      await dispatchIncident(gateway, incident, target(kind));

      expect(gateway.calls.map((call) => [call.operation, ...call.args])).toEqual([
        ['callRpc', name, params],
        [
          'updateRows',
          'incidents',
          { status: 'despachada', updated_at: NOW },
          [{ op: 'eq', column: 'id', value: 'i-42' }],
        ],
      ]);
    },
  );

  it('leaves the incident unchanged when the dispatch is refused', async () => {
    const gateway = createFakeGateway({
      callRpc: async () => fail('Já existe um acionamento pendente para este integrante.'),
    });
    await expect(dispatchIncident(gateway, incident, target('volunteer'))).rejects.toThrow(
      'Já existe um acionamento pendente',
    );
    expect(gateway.callsOf('updateRows')).toEqual([]);
  });

  it('fails with the status write’s error once the dispatch is made', async () => {
    const gateway = createFakeGateway({ updateRows: async () => fail('timeout') });
    await expect(dispatchIncident(gateway, incident, target('official'))).rejects.toThrow(
      'timeout',
    );
    expect(gateway.callsOf('callRpc')).toHaveLength(1);
  });
});
