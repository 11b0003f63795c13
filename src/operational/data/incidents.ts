import type { BackendGateway, Filter } from '../../backend/types';
import type { AppRole } from '../../identity/types';
import type { IncidentRecord } from '../types';
import { required } from '../../backend/results';
import { currentUserId } from './currentUser';
import { distinct, nowIso } from './rowValues';
import { DROPPED_ASSIGNMENT_STATUSES } from './statuses';

export const INCIDENT_COLUMNS =
  'id,protocolo,titulo,descricao,prioridade,status,cidade,estado,endereco,bairro,' +
  'referencia_local,latitude,longitude,created_at,updated_at,reporter_user_id';

/** Stands in for an empty visible set, so the incident query is still made and matches nothing. */
export const NIL_UUID = '00000000-0000-0000-0000-000000000000';

const LIST_LIMIT = 250;

const byId = (id: string): Filter[] => [{ op: 'eq', column: 'id', value: id }];

/** The incidents a field-team member or an agency user takes part in; null means every one. */
async function visibleIncidentIds(
  gateway: BackendGateway,
  role: AppRole,
  userId: string,
): Promise<string[] | null> {
  if (role === 'kav') {
    const assignments = required(
      await gateway.selectRows({
        table: 'incident_assignments',
        columns: 'incident_id,status',
        filters: [
          { op: 'eq', column: 'user_id', value: userId },
          { op: 'notIn', column: 'status', values: DROPPED_ASSIGNMENT_STATUSES },
        ],
      }),
    );
    return distinct(assignments.map((row) => row.incident_id));
  }
  if (role === 'orgao') {
    const membership = required(
      await gateway.selectOptional({
        table: 'partner_memberships',
        columns: 'organization_id',
        filters: [
          { op: 'eq', column: 'user_id', value: userId },
          { op: 'eq', column: 'ativo', value: true },
          { op: 'eq', column: 'verificado', value: true },
        ],
        limit: 1,
      }),
    );
    if (!membership?.organization_id) return [];
    const links = required(
      await gateway.selectRows({
        table: 'incident_partner_access',
        columns: 'incident_id',
        filters: [
          { op: 'eq', column: 'organization_id', value: String(membership.organization_id) },
          { op: 'eq', column: 'ativo', value: true },
        ],
      }),
    );
    return distinct(links.map((row) => row.incident_id));
  }
  return null;
}

/** The incidents the role may see, newest first, at most 250. */
export async function loadIncidents(
  gateway: BackendGateway,
  role: AppRole,
): Promise<IncidentRecord[]> {
  const userId = await currentUserId(gateway);
  if (!userId) return [];
  const visible = await visibleIncidentIds(gateway, role, userId);
  const filters: Filter[] =
    visible === null
      ? []
      : [{ op: 'in', column: 'id', values: visible.length > 0 ? visible : [NIL_UUID] }];
  const rows = required(
    await gateway.selectRows({
      table: 'incidents',
      columns: INCIDENT_COLUMNS,
      filters,
      order: [{ column: 'created_at', ascending: false }],
      limit: LIST_LIMIT,
    }),
  );
  return rows as unknown as IncidentRecord[];
}

export async function updateIncidentStatus(
  gateway: BackendGateway,
  id: string,
  status: string,
): Promise<void> {
  required(await gateway.updateRows('incidents', { status, updated_at: nowIso() }, byId(id)));
}

/** Turns a triage request into an open occurrence. */
export async function convertIncident(
  gateway: BackendGateway,
  incident: Pick<IncidentRecord, 'id'>,
): Promise<void> {
  const now = nowIso();
  required(
    await gateway.updateRows(
      'incidents',
      { status: 'aberta', triagem_em: now, triagem_decisao: 'converter', updated_at: now },
      byId(incident.id),
    ),
  );
}

export async function deleteIncident(gateway: BackendGateway, id: string): Promise<void> {
  required(await gateway.deleteRows('incidents', byId(id)));
}
