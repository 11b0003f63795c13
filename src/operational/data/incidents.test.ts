import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  signedInAs,
} from '../../backend/testing/fakeGateway';
import type { SelectQuery } from '../../backend/types';
import {
  convertIncident,
  deleteIncident,
  INCIDENT_COLUMNS,
  loadIncidents,
  NIL_UUID,
  updateIncidentStatus,
} from './incidents';

const ME = 'u-1';
const NOW = '2026-12-23T15:00:00.000Z';
const incidentRow = { id: 'i-1', titulo: 'Alagamento' };

const incidentQuery = (gateway: ReturnType<typeof createFakeGateway>) =>
  gateway.callsOf('selectRows').find(([query]) => query.table === 'incidents')?.[0] as SelectQuery;

describe('loadIncidents', () => {
  it('makes no backend access at all without a signed-in user', async () => {
    const gateway = createFakeGateway();
    await expect(loadIncidents(gateway, 'cco')).resolves.toEqual([]);
    expect(gateway.calls.map((call) => call.operation)).toEqual(['currentSession']);
  });

  it('lists a field-team member the distinct incidents of engagements not declined or cancelled', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectRows: byTable({
        incident_assignments: ok([
          { incident_id: 'i-1', status: 'confirmado' },
          { incident_id: 'i-2', status: 'acionado' },
          { incident_id: 'i-1', status: 'liberado' },
        ]),
        incidents: ok([incidentRow]),
      }),
    });

    await expect(loadIncidents(gateway, 'kav')).resolves.toEqual([incidentRow]);

    expect(gateway.callsOf('selectRows')[0][0]).toEqual({
      table: 'incident_assignments',
      columns: 'incident_id,status',
      filters: [
        { op: 'eq', column: 'user_id', value: ME },
        { op: 'notIn', column: 'status', values: ['recusado', 'cancelado'] },
      ],
    });
    expect(incidentQuery(gateway)).toEqual({
      table: 'incidents',
      columns: INCIDENT_COLUMNS,
      filters: [{ op: 'in', column: 'id', values: ['i-1', 'i-2'] }],
      order: [{ column: 'created_at', ascending: false }],
      limit: 250,
    });
  });

  it('lists an agency user the incidents linked to the verified organization', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectOptional: async () => ok({ organization_id: 'org-1' }),
      selectRows: byTable({
        incident_partner_access: ok([{ incident_id: 'i-3' }, { incident_id: 'i-3' }]),
      }),
    });

    await loadIncidents(gateway, 'orgao');

    expect(gateway.callsOf('selectOptional')[0][0]).toEqual({
      table: 'partner_memberships',
      columns: 'organization_id',
      filters: [
        { op: 'eq', column: 'user_id', value: ME },
        { op: 'eq', column: 'ativo', value: true },
        { op: 'eq', column: 'verificado', value: true },
      ],
      limit: 1,
    });
    expect(gateway.callsOf('selectRows')[0][0]).toEqual({
      table: 'incident_partner_access',
      columns: 'incident_id',
      filters: [
        { op: 'eq', column: 'organization_id', value: 'org-1' },
        { op: 'eq', column: 'ativo', value: true },
      ],
    });
    expect(incidentQuery(gateway).filters).toEqual([{ op: 'in', column: 'id', values: ['i-3'] }]);
  });

  it.each([
    ['a member without engagements', 'kav' as const, ['incident_assignments', 'incidents']],
    ['an agency user without a verified membership', 'orgao' as const, ['incidents']],
  ])('still queries incidents, with the nil id only, for %s', async (_, role, tables) => {
    const gateway = createFakeGateway({ currentSession: signedInAs(ME) });

    await expect(loadIncidents(gateway, role)).resolves.toEqual([]);

    expect(gateway.callsOf('selectRows').map(([query]) => query.table)).toEqual(tables);
    expect(incidentQuery(gateway).filters).toEqual([
      { op: 'in', column: 'id', values: [NIL_UUID] },
    ]);
  });

  it('gives the operations centre every incident, without an id filter', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectRows: byTable({ incidents: ok([incidentRow]) }),
    });
    await expect(loadIncidents(gateway, 'cco')).resolves.toEqual([incidentRow]);
    expect(gateway.callsOf('selectRows')).toHaveLength(1);
    expect(incidentQuery(gateway).filters).toEqual([]);
  });

  it.each([
    [
      'the session cannot be read',
      { currentSession: async () => fail('Sessão inválida') },
      'Sessão inválida',
    ],
    [
      'the engagements cannot be read',
      {
        currentSession: signedInAs(ME),
        selectRows: byTable({ incident_assignments: fail('permission denied') }),
      },
      'permission denied',
    ],
    [
      'the incidents cannot be read',
      { currentSession: signedInAs(ME), selectRows: byTable({ incidents: fail('timeout') }) },
      'timeout',
    ],
  ])('fails with the backend message when %s', async (_, scripted, message) => {
    await expect(loadIncidents(createFakeGateway(scripted), 'kav')).rejects.toThrow(message);
  });
});

describe('incident changes', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(NOW) }));
  afterEach(() => jest.useRealTimers());

  const byId = [{ op: 'eq', column: 'id', value: 'i-1' }];

  it('changes the status and stamps the change', async () => {
    const gateway = createFakeGateway();
    await updateIncidentStatus(gateway, 'i-1', 'em_atendimento');
    expect(gateway.callsOf('updateRows')).toEqual([
      ['incidents', { status: 'em_atendimento', updated_at: NOW }, byId],
    ]);
  });

  it('converts a triage request into an open occurrence', async () => {
    const gateway = createFakeGateway();
    await convertIncident(gateway, { id: 'i-1' });
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'incidents',
        { status: 'aberta', triagem_em: NOW, triagem_decisao: 'converter', updated_at: NOW },
        byId,
      ],
    ]);
  });

  it('deletes by id', async () => {
    const gateway = createFakeGateway();
    await deleteIncident(gateway, 'i-1');
    expect(gateway.callsOf('deleteRows')).toEqual([['incidents', byId]]);
  });

  const refusing = createFakeGateway({
    updateRows: async () => fail('new row violates row-level security policy'),
    deleteRows: async () => fail('new row violates row-level security policy'),
  });

  it.each([
    ['updateIncidentStatus', () => updateIncidentStatus(refusing, 'i-1', 'encerrada')],
    ['convertIncident', () => convertIncident(refusing, { id: 'i-1' })],
    ['deleteIncident', () => deleteIncident(refusing, 'i-1')],
  ])('%s fails with the backend message', async (_, change) => {
    await expect(change()).rejects.toThrow('new row violates row-level security policy');
  });
});
