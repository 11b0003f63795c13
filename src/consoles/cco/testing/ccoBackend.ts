import {
  byTable,
  createFakeGateway,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../../backend/testing/fakeGateway';
import type { Filter, Row } from '../../../backend/types';
import type { OperationalAlert } from '../../../operational/dispatch/alerts';
import type { IncidentRecord } from '../../../operational/types';
import { CCO_CHANNEL } from '../useCcoLists';

export const OPERATOR_ID = 'op-1';

export interface CcoTables {
  incidents: IncidentRecord[];
  alerts: Omit<OperationalAlert, 'lido'>[];
  assignments: (Row & { incident_id: string })[];
  availability: { user_id: string; status: string }[];
  profiles: { id: string; nome_completo: string; profissao: string | null }[];
  memberships: { user_id: string; organization_id: string; cargo: string | null }[];
  readMarks: { alert_id: string; lida_em: string | null }[];
  memberPositions: Row[];
  incidentPositions: Row[];
  officialPositions: Row[];
  citizenShares: Row[];
}

const idOf = (filters: readonly Filter[]) => {
  const term = filters.find((filter) => filter.op === 'eq' && filter.column === 'id');
  return term && 'value' in term ? String(term.value) : null;
};

const incidentOf = (query: { filters?: readonly Filter[] }) => {
  const term = query.filters?.find(
    (filter) => 'column' in filter && filter.column === 'incident_id',
  );
  return term && 'value' in term ? String(term.value) : null;
};

/**
 * A backend for the console that keeps its tables in memory: writes on `incidents` change the
 * rows the next refresh reads, and a field-team dispatch adds an assignment.
 */
export function createCcoBackend(initial: Partial<CcoTables> = {}) {
  const tables: CcoTables = {
    incidents: [],
    alerts: [],
    assignments: [],
    availability: [],
    profiles: [],
    memberships: [],
    readMarks: [],
    memberPositions: [],
    incidentPositions: [],
    officialPositions: [],
    citizenShares: [],
    ...initial,
  };
  const channels = new Map<string, () => void>();

  const gateway: FakeGateway = createFakeGateway({
    currentSession: signedInAs(OPERATOR_ID),
    selectRows: byTable({
      incidents: () => ok([...tables.incidents] as unknown as Row[]),
      alerts: () => ok([...tables.alerts] as unknown as Row[]),
      incident_assignments: (query) =>
        ok(tables.assignments.filter((row) => row.incident_id === incidentOf(query))),
      // The dispatch panel reads availability here, the map reads positions.
      volunteer_operational_status: (query) =>
        ok(query.columns.includes('latitude') ? tables.memberPositions : tables.availability),
      incident_operational_positions: () => ok(tables.incidentPositions),
      official_operational_positions: () => ok(tables.officialPositions),
      citizen_location_shares: () => ok(tables.citizenShares),
      profiles: () => ok(tables.profiles),
      partner_memberships: () => ok(tables.memberships),
      user_notifications: () => ok(tables.readMarks),
    }),
    updateRows: async (table, values, filters) => {
      const id = idOf(filters);
      if (table === 'incidents') {
        tables.incidents = tables.incidents.map((row) =>
          row.id === id ? ({ ...row, ...values } as IncidentRecord) : row,
        );
      }
      return ok(null);
    },
    deleteRows: async (table, filters) => {
      if (table === 'incidents') {
        tables.incidents = tables.incidents.filter((row) => row.id !== idOf(filters));
      }
      return ok(null);
    },
    callRpc: async (name, params) => {
      if (name === 'create_kav_volunteer_dispatch') {
        tables.assignments.push({
          id: `as-${tables.assignments.length + 1}`,
          incident_id: String(params?.p_incident_id),
          user_id: String(params?.p_target_user_id),
          funcao_operacional: 'socorrista',
          status: 'acionado',
          assigned_at: '2026-12-23T13:00:00Z',
        });
      }
      return ok(null);
    },
    subscribeChanges: (channel, _bindings, handler) => {
      channels.set(channel, () => handler({ eventType: 'UPDATE', new: {}, old: {} }));
      return { channel };
    },
    removeSubscription: async (handle) => {
      channels.delete(handle.channel);
    },
  });

  return {
    gateway,
    tables,
    /** Delivers one realtime event on a channel, the console's own unless told. */
    emitChange(channel: string = CCO_CHANNEL) {
      const handler = channels.get(channel);
      if (!handler) throw new Error(`No open channel "${channel}".`);
      handler();
    },
    openChannels: () => [...channels.keys()],
    /** How often the console read the incident list. */
    incidentReads: () => gateway.callsOf('selectRows').filter(([q]) => q.table === 'incidents'),
  };
}
