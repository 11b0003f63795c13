import type { BackendGateway, Filter, Row } from '../../backend/types';
import type { AppRole } from '../../identity/types';
import type { IncidentRecord } from '../types';
import type {
  AssignmentRecord,
  ChatMessage,
  IncidentAttachment,
  IncidentBundle,
  OfficialMission,
  PartnerLink,
  TimelineEntry,
} from './records';
import { optional, required } from '../../backend/results';
import { CHAT_LIMIT, readChat } from './chat';
import { userIdIfReadable } from './currentUser';
import { distinct } from './rowValues';
import { withLinks } from './signedLinks';

export const UNNAMED_ORGANIZATION = 'Órgão oficial';
export const ATTACHMENT_BUCKET = 'incident-files';
const TIMELINE_LIMIT = 150;

async function organizationNames(
  gateway: BackendGateway,
  ids: string[],
): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = optional(
    await gateway.selectRows({
      table: 'partner_organizations',
      columns: 'id,nome',
      filters: [{ op: 'in', column: 'id', values: ids }],
    }),
    [] as Row[],
  );
  return new Map(rows.map((row) => [String(row.id), String(row.nome ?? '')]));
}

// The chat only decorates the bundle: a refused read leaves it empty.
const chatOldestFirst = (gateway: BackendGateway, incidentId: string): Promise<ChatMessage[]> =>
  readChat(gateway, incidentId, CHAT_LIMIT).catch(() => []);

async function ownMission(
  gateway: BackendGateway,
  incidentId: string,
  userId: string,
): Promise<OfficialMission | null> {
  const row = optional(
    await gateway.selectOptional({
      table: 'incident_official_status',
      columns: 'mission_status,mission_reason',
      filters: [
        { op: 'eq', column: 'incident_id', value: incidentId },
        { op: 'eq', column: 'user_id', value: userId },
      ],
      limit: 1,
    }),
    null,
  );
  return row as unknown as OfficialMission | null;
}

/** Everything that belongs to one incident; only its first three reads can fail it. */
export async function loadIncidentBundle(
  gateway: BackendGateway,
  incident: Pick<IncidentRecord, 'id'>,
  role: AppRole,
): Promise<IncidentBundle> {
  const ofIncident: Filter = { op: 'eq', column: 'incident_id', value: incident.id };
  const [timelineRead, assignmentsRead, partnersRead, attachmentsRead] = await Promise.all([
    gateway.selectRows({
      table: 'incident_timeline',
      columns: 'id,event_type,mensagem,created_at',
      filters: [ofIncident],
      order: [{ column: 'created_at', ascending: false }],
      limit: TIMELINE_LIMIT,
    }),
    gateway.selectRows({
      table: 'incident_assignments',
      columns: 'id,user_id,funcao_operacional,status,assigned_at',
      filters: [ofIncident],
      order: [{ column: 'assigned_at', ascending: false }],
    }),
    gateway.selectRows({
      table: 'incident_partner_access',
      columns: 'id,organization_id,mission_status,ativo',
      filters: [ofIncident, { op: 'eq', column: 'ativo', value: true }],
    }),
    gateway.selectRows({
      table: 'incident_attachments',
      columns: 'id,arquivo_path,tipo_mime,descricao,created_at',
      filters: [ofIncident],
      order: [{ column: 'created_at', ascending: false }],
    }),
  ]);
  const timeline = required(timelineRead) as unknown as TimelineEntry[];
  const assignments = required(assignmentsRead) as unknown as AssignmentRecord[];
  const partnerRows = required(partnersRead);

  const names = await organizationNames(
    gateway,
    distinct(partnerRows.map((row) => row.organization_id)),
  );
  const partners = partnerRows.map((row): PartnerLink => ({
    ...(row as unknown as Omit<PartnerLink, 'organization_name'>),
    organization_name: names.get(String(row.organization_id)) || UNNAMED_ORGANIZATION,
  }));

  const chat = await chatOldestFirst(gateway, incident.id);

  const userId = role === 'orgao' || role === 'kav' ? await userIdIfReadable(gateway) : null;
  const officialMission =
    role === 'orgao' && userId ? await ownMission(gateway, incident.id, userId) : null;
  const ownAssignment =
    role === 'kav' && userId
      ? (assignments.find((assignment) => assignment.user_id === userId) ?? null)
      : null;

  const attachments = attachmentsRead.error
    ? []
    : await withLinks(
        gateway,
        ATTACHMENT_BUCKET,
        attachmentsRead.data as unknown as Omit<IncidentAttachment, 'url'>[],
      );

  return { timeline, assignments, ownAssignment, partners, chat, attachments, officialMission };
}
