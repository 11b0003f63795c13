import {
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../../backend/testing/fakeGateway';
import { matchesFilters } from '../../../backend/testing/rowFilters';
import type { Result, Row, SelectQuery } from '../../../backend/types';
import type { ChatMessage } from '../../../operational/data/records';
import type { OperationalAlert } from '../../../operational/dispatch/alerts';
import { createFakeChannels } from '../../../operational/testing/channels';
import { chatProcedure } from '../../../operational/testing/chat';
import type { IncidentRecord } from '../../../operational/types';
import { KAV_CHANNEL } from '../useKavLists';

export const MEMBER_ID = 'member-1';

export interface Assignment extends Row {
  id: string;
  incident_id: string;
  user_id: string;
  funcao_operacional: string | null;
  status: string;
  assigned_at: string;
}

export interface KavTables {
  incidents: IncidentRecord[];
  assignments: Assignment[];
  alerts: Omit<OperationalAlert, 'lido'>[];
  /** The member's availability row; none means the member never set one. */
  availability: string | null;
  profile: Row | null;
  /** Per incident, oldest first. */
  chat: Record<string, ChatMessage[]>;
  attachments: (Row & { incident_id: string; arquivo_path: string })[];
}

const rowsOf = (rows: readonly object[], query: SelectQuery) =>
  ok((rows as Row[]).filter((row) => matchesFilters(row, query.filters)));

let assignmentNumber = 0;

/** What a read of the in-memory tables gives. */
export function readTable(tables: KavTables, query: SelectQuery): Result<Row[]> {
  switch (query.table) {
    case 'incidents':
      return rowsOf(tables.incidents, query);
    case 'incident_assignments':
      return rowsOf(tables.assignments, query);
    case 'alerts':
      return ok([...tables.alerts] as unknown as Row[]);
    case 'incident_attachments':
      return rowsOf(tables.attachments, query);
    default:
      return ok([]);
  }
}

/** The member's own engagement on an incident. */
export const engagement = (incidentId: string, status: string, fields: Partial<Assignment> = {}) =>
  ({
    id: `as-${++assignmentNumber}`,
    incident_id: incidentId,
    user_id: MEMBER_ID,
    funcao_operacional: 'socorrista',
    status,
    assigned_at: '2026-12-23T12:00:00Z',
    ...fields,
  }) satisfies Assignment;

/**
 * A backend for the member's console that keeps its tables in memory: a step written on an
 * assignment, an availability written or a chat message posted is what the next read gives.
 */
export function createKavBackend(initial: Partial<KavTables> = {}) {
  const tables: KavTables = {
    incidents: [],
    assignments: [],
    alerts: [],
    availability: null,
    profile: null,
    chat: {},
    attachments: [],
    ...initial,
  };
  const channels = createFakeChannels(KAV_CHANNEL);

  const gateway: FakeGateway = createFakeGateway({
    currentSession: signedInAs(MEMBER_ID),
    selectRows: async (query) => readTable(tables, query),
    selectOptional: async (query) =>
      query.table === 'volunteer_operational_status'
        ? ok(tables.availability === null ? null : { status: tables.availability })
        : ok(null),
    selectOne: async (query) =>
      query.table === 'profiles' && tables.profile ? ok(tables.profile) : fail('no row'),
    updateRows: async (table, values, filters) => {
      if (table === 'incident_assignments') {
        for (const row of tables.assignments) {
          if (matchesFilters(row, filters)) Object.assign(row, values);
        }
      }
      return ok(null);
    },
    upsertRows: async (table, values) => {
      if (table === 'volunteer_operational_status') {
        tables.availability = String((values as Row).status);
      }
      return ok(null);
    },
    callRpc: async (name, params) =>
      chatProcedure(tables.chat, 'Rafael Nunes', name, params) ?? ok(null),
    ...channels.handlers,
  });

  return {
    gateway,
    tables,
    emitChange: channels.emitChange,
    openChannels: channels.openChannels,
    rpcCalls: (name: string) => gateway.callsOf('callRpc').filter(([called]) => called === name),
  };
}
