import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../../backend/testing/fakeGateway';
import type { Filter, Row, SelectQuery } from '../../../backend/types';
import type {
  AssignmentRecord,
  ChatMessage,
  OfficialMission,
  TimelineEntry,
} from '../../../operational/data/records';
import type { OperationalProfile } from '../../../operational/profile/profile';
import { createFakeChannels } from '../../../operational/testing/channels';
import { chatProcedure } from '../../../operational/testing/chat';
import type { IncidentRecord } from '../../../operational/types';
import { ORGAO_CHANNEL } from '../useOrgaoLists';

export const OFFICIAL_ID = 'official-1';
export const AGENCY_ID = 'org-1';

const POSTS = 'chat-posts';

type OfIncident<T> = Record<string, T[]>;

export interface OrgaoTables {
  incidents: IncidentRecord[];
  /** The official's agency; null for an official without a verified active membership. */
  agency: string | null;
  /** The official's own mission per incident. */
  missions: Record<string, OfficialMission>;
  partners: OfIncident<{ id: string; organization_id: string }>;
  assignments: OfIncident<AssignmentRecord>;
  timeline: OfIncident<TimelineEntry>;
  /** Oldest first, as the console shows them. */
  chat: OfIncident<ChatMessage>;
  profile: Partial<OperationalProfile> | null;
}

const valueOf = (filters: readonly Filter[] | undefined, column: string) => {
  const term = filters?.find((filter) => 'column' in filter && filter.column === column);
  return term && 'value' in term ? String(term.value) : null;
};
const incidentOf = (query: SelectQuery) => valueOf(query.filters, 'incident_id') ?? '';

// The procedure moves the mission itself; the console only names the action.
const AFTER_ACTION: Readonly<Record<string, string>> = {
  iniciar_deslocamento: 'em_deslocamento',
  informar_no_qth: 'no_qth',
  assumir_apoio: 'apoio_assumido',
  finalizar: 'finalizado',
};

/**
 * A backend for the agency console that keeps its tables in memory: a mission step and a chat
 * post change what the next bundle read gives.
 */
export function createOrgaoBackend(initial: Partial<OrgaoTables> = {}) {
  const tables: OrgaoTables = {
    incidents: [],
    agency: AGENCY_ID,
    missions: {},
    partners: {},
    assignments: {},
    timeline: {},
    chat: {},
    profile: null,
    ...initial,
  };
  const channels = createFakeChannels(ORGAO_CHANNEL);
  // Bundle reads of an incident, and chat posts, wait here while a test holds them back.
  const gates = new Map<string, Promise<void>>();
  const held = () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    return { gate, release };
  };

  const gateway: FakeGateway = createFakeGateway({
    currentSession: signedInAs(OFFICIAL_ID),
    selectOptional: async (query) => {
      if (query.table === 'partner_memberships') {
        return ok(tables.agency ? { organization_id: tables.agency } : null);
      }
      if (query.table === 'incident_official_status') {
        const mission = tables.missions[incidentOf(query)];
        return ok(mission ? ({ ...mission } as unknown as Row) : null);
      }
      return ok(null);
    },
    selectOne: async (query) =>
      query.table === 'profiles' && tables.profile
        ? ok({ id: OFFICIAL_ID, ...tables.profile } as unknown as Row)
        : fail('no row'),
    selectRows: byTable({
      incidents: (query) => {
        const ids = query.filters?.find((filter) => filter.op === 'in');
        const visible = ids && 'values' in ids ? new Set(ids.values) : null;
        return ok(
          tables.incidents.filter((row) => !visible || visible.has(row.id)) as unknown as Row[],
        );
      },
      // Read for the agency's list of incidents and for one incident's partner links.
      incident_partner_access: (query) =>
        valueOf(query.filters, 'organization_id') !== null
          ? ok(tables.incidents.map((row) => ({ incident_id: row.id })))
          : ok(
              (tables.partners[incidentOf(query)] ?? []).map((link) => ({
                ...link,
                mission_status: 'aceito',
                ativo: true,
              })),
            ),
      incident_assignments: (query) =>
        ok((tables.assignments[incidentOf(query)] ?? []) as unknown as Row[]),
      incident_timeline: async (query) => {
        await gates.get(incidentOf(query));
        return ok((tables.timeline[incidentOf(query)] ?? []) as unknown as Row[]);
      },
    }),
    callRpc: async (name, params) => {
      const incidentId = String(params?.p_incident_id);
      if (name === 'post_incident_chat_message') await gates.get(POSTS);
      const chat = chatProcedure(tables.chat, 'Oficial Teste', name, params);
      if (chat) return chat;
      if (name === 'update_official_mission_status') {
        const next = AFTER_ACTION[String(params?.p_action)];
        tables.missions[incidentId] = { mission_status: next, mission_reason: null };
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
    /** Holds back the bundle reads of one incident until the returned function is called. */
    holdBundle(incidentId: string): () => void {
      const { gate, release } = held();
      gates.set(incidentId, gate);
      return release;
    },
    /** Holds back chat posts until the returned function is called. */
    holdPosts(): () => void {
      const { gate, release } = held();
      gates.set(POSTS, gate);
      return release;
    },
    /** How often the console read the incident list. */
    incidentReads: () => gateway.callsOf('selectRows').filter(([q]) => q.table === 'incidents'),
    /** The procedures called, by name, in order. */
    rpcNames: () => gateway.callsOf('callRpc').map(([name]) => name),
  };
}
