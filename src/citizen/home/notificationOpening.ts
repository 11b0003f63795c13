import type { BackendGateway } from '../../backend/types';
import type { NotificationResponse } from '../../platform/types';
import { CASE_COLUMNS, type CitizenCase } from '../shared';

/** The channel that marks a notification meant for citizens. */
export const CITIZEN_CHANNEL = 'cidadao';

/** The incident a tapped citizen notification is about, or null when it is not one. */
export function citizenIncidentOf(response: NotificationResponse | null): string | null {
  if (!response || response.data.channel !== CITIZEN_CHANNEL) return null;
  const incidentId = response.data.incident_id;
  return typeof incidentId === 'string' && incidentId !== '' ? incidentId : null;
}

/**
 * The signed-in citizen's latest case linked to the incident, or null when there is none, nobody
 * is signed in, a read fails or `stillShown` turns false while waiting.
 */
export async function findCaseOfIncident(
  gateway: BackendGateway,
  incidentId: string,
  stillShown: () => boolean,
): Promise<CitizenCase | null> {
  const { data: user } = await gateway.verifiedUser();
  if (!user || !stillShown()) return null;
  const { data: row } = await gateway.selectOptional({
    table: 'citizen_cases',
    columns: CASE_COLUMNS,
    filters: [
      { op: 'eq', column: 'reporter_user_id', value: user.id },
      { op: 'eq', column: 'incident_id', value: incidentId },
    ],
    order: [{ column: 'created_at', ascending: false }],
    limit: 1,
  });
  return (row as unknown as CitizenCase | null) ?? null;
}
