import {
  byTable,
  createFakeGateway,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../../backend/testing/fakeGateway';
import { matchesFilters } from '../../../backend/testing/rowFilters';
import type { Filter, Row, SelectQuery } from '../../../backend/types';
import type { ChatMessage } from '../../../operational/data/records';
import type { OperationalAlert } from '../../../operational/dispatch/alerts';
import type { IncidentRecord } from '../../../operational/types';
import { createFakeChannels } from '../../../operational/testing/channels';
import { chatProcedure } from '../../../operational/testing/chat';
import { CCO_CHANNEL } from '../useCcoLists';

export const OPERATOR_ID = 'op-1';

export interface CcoTables {
  incidents: IncidentRecord[];
  alerts: Omit<OperationalAlert, 'lido'>[];
  assignments: (Row & { incident_id: string })[];
  partners: (Row & { incident_id: string; organization_id: string })[];
  organizations: { id: string; nome: string }[];
  availability: { user_id: string; status: string }[];
  profiles: { id: string; nome_completo: string; profissao: string | null }[];
  memberships: { user_id: string; organization_id: string; cargo: string | null }[];
  readMarks: { alert_id: string; lida_em: string | null }[];
  memberPositions: Row[];
  incidentPositions: Row[];
  officialPositions: Row[];
  citizenShares: Row[];
  /** Per incident, oldest first. */
  chat: Record<string, ChatMessage[]>;
  attachments: (Row & { incident_id: string; arquivo_path: string })[];
  cases: (Row & { id: string; incident_id: string; resposta_publica: string | null })[];
  casePhotos: (Row & { case_id: string; arquivo_path: string })[];
}

const rowsOf = (rows: readonly object[], query: SelectQuery) =>
  ok((rows as Row[]).filter((row) => matchesFilters(row, query.filters)));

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
 * A backend for the console that keeps its tables in memory: writes on `incidents` and
 * `citizen_cases` change the rows the next read gives, a field-team dispatch adds an assignment
 * and a chat post adds a message.
 */
export function createCcoBackend(initial: Partial<CcoTables> = {}) {
  const tables: CcoTables = {
    incidents: [],
    alerts: [],
    assignments: [],
    partners: [],
    organizations: [],
    availability: [],
    profiles: [],
    memberships: [],
    readMarks: [],
    memberPositions: [],
    incidentPositions: [],
    officialPositions: [],
    citizenShares: [],
    chat: {},
    attachments: [],
    cases: [],
    casePhotos: [],
    ...initial,
  };
  const channels = createFakeChannels(CCO_CHANNEL);

  const gateway: FakeGateway = createFakeGateway({
    currentSession: signedInAs(OPERATOR_ID),
    selectRows: byTable({
      incidents: () => ok([...tables.incidents] as unknown as Row[]),
      alerts: () => ok([...tables.alerts] as unknown as Row[]),
      incident_assignments: (query) =>
        ok(tables.assignments.filter((row) => row.incident_id === incidentOf(query))),
      incident_partner_access: (query) => rowsOf(tables.partners, query),
      partner_organizations: (query) => rowsOf(tables.organizations, query),
      // The dispatch panel reads availability here, the map reads positions.
      volunteer_operational_status: (query) =>
        ok(query.columns.includes('latitude') ? tables.memberPositions : tables.availability),
      incident_operational_positions: () => ok(tables.incidentPositions),
      official_operational_positions: () => ok(tables.officialPositions),
      citizen_location_shares: () => ok(tables.citizenShares),
      profiles: () => ok(tables.profiles),
      partner_memberships: () => ok(tables.memberships),
      user_notifications: () => ok(tables.readMarks),
      incident_attachments: (query) => rowsOf(tables.attachments, query),
      citizen_cases: (query) => rowsOf(tables.cases, query),
      citizen_case_attachments: (query) => rowsOf(tables.casePhotos, query),
    }),
    updateRows: async (table, values, filters) => {
      const id = idOf(filters);
      if (table === 'incidents') {
        tables.incidents = tables.incidents.map((row) =>
          row.id === id ? ({ ...row, ...values } as IncidentRecord) : row,
        );
      }
      if (table === 'citizen_cases') {
        for (const row of tables.cases)
          if (matchesFilters(row, filters)) Object.assign(row, values);
      }
      return ok(null);
    },
    deleteRows: async (table, filters) => {
      if (table === 'incidents') {
        tables.incidents = tables.incidents.filter((row) => row.id !== idOf(filters));
      }
      return ok(null);
    },
    createSignedUrl: async (bucket, path) => ok(`https://files.test/${bucket}/${path}`),
    callRpc: async (name, params) => {
      const chat = chatProcedure(tables.chat, 'Operador CCO', name, params);
      if (chat) return chat;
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
    ...channels.handlers,
  });

  return {
    gateway,
    tables,
    emitChange: channels.emitChange,
    openChannels: channels.openChannels,
    /** How often the console read the incident list. */
    incidentReads: () => gateway.callsOf('selectRows').filter(([q]) => q.table === 'incidents'),
  };
}
