import type { BackendGateway } from '../../backend/types';
import { updateIncidentStatus } from '../data/incidents';
import { required } from '../../backend/results';
import type { IncidentRecord } from '../types';
import { protocol } from '../vocabulary';
import type { DispatchTarget } from './targets';

/** Always "#OC-", whatever the status: a dispatch concerns an occurrence, even one in triage. */
export function dispatchMessage(incident: Pick<IncidentRecord, 'protocolo' | 'titulo'>): string {
  return `Acionamento para ${protocol({ protocolo: incident.protocolo })} • ${incident.titulo ?? ''}`;
}

function dispatchCall(incident: IncidentRecord, target: DispatchTarget) {
  const message = dispatchMessage(incident);
  if (target.kind === 'volunteer') {
    return {
      name: 'create_kav_volunteer_dispatch',
      params: {
        p_target_user_id: target.id,
        p_incident_id: incident.id,
        p_role: 'socorrista',
        p_title: 'KAV • convocação operacional',
        p_message: message,
      },
    };
  }
  return {
    name: 'create_operational_dispatch',
    params: {
      p_target_user_id: target.id,
      p_target_kind: 'official',
      p_dispatch_type: 'agency_dispatch',
      p_incident_id: incident.id,
      p_title: 'KAV • acionamento institucional',
      p_message: message,
    },
  };
}

/**
 * Dispatches the person, then marks the incident "despachada". A failing status write fails the
 * operation although the dispatch stands.
 */
export async function dispatchIncident(
  gateway: BackendGateway,
  incident: IncidentRecord,
  target: DispatchTarget,
): Promise<void> {
  const call = dispatchCall(incident, target);
  required(await gateway.callRpc(call.name, call.params));
  await updateIncidentStatus(gateway, incident.id, 'despachada');
}
