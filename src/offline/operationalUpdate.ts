/*
 * Turns one queued operation into a single backend write. The incident id and the action are
 * worked out first, because both branches use them, and an unusable id throws before any gateway
 * call. An agency_update then goes to the mission status procedure and returns, while every other
 * type ends as one incident_timeline row written in the name of the given user.
 */
import { required } from '../backend/results';
import type { BackendGateway } from '../backend/types';
import type { OfflineOperation } from './types';
import { firstPresent, objectOr, OfflineSendError, trimmedOrNull } from './values';

/** Replays an agency mission step or a timeline note. Nothing here looks up first: a repeat
 * after the effect reached the backend writes again (with the same offline_operation_id). */
export async function sendOperationalUpdate(
  gateway: Pick<BackendGateway, 'callRpc' | 'insertRows'>,
  userId: string,
  operation: OfflineOperation,
): Promise<void> {
  const payload = objectOr(operation.payload);
  const incidentId = firstPresent(payload.incidentId, payload.missionId, payload.occurrenceId);
  // Trimming here only tests for blankness: ' m-1 ' passes and is sent with its spaces, while a
  // number such as 12 is refused.
  if (typeof incidentId !== 'string' || incidentId.trim() === '') {
    throw new OfflineSendError('INCIDENT_ID_REQUIRED');
  }
  const event = objectOr(payload.event);
  const action = String(firstPresent(payload.action, event.action, 'atualizacao'));

  if (operation.type === 'agency_update') {
    required(
      await gateway.callRpc('update_official_mission_status', {
        p_incident_id: incidentId,
        p_action: action,
        p_reason: trimmedOrNull(payload.reason),
      }),
    );
    return;
  }

  // The event's actor is taken before the payload's even when it is no object; the snapshot's
  // three fields then end up null.
  const actor = objectOr(firstPresent(event.actor, payload.actor));
  required(
    await gateway.insertRows('incident_timeline', {
      incident_id: incidentId,
      actor_user_id: userId,
      event_type: operation.type === 'cco_action' ? 'cco_update' : 'field_update',
      mensagem: action.replaceAll('_', ' '),
      dados: {
        source: 'kav_operacional_app',
        offline_operation_id: operation.id,
        action,
        status: firstPresent(payload.status, event.status) ?? null,
        reason: firstPresent(payload.reason, event.reason) ?? null,
        actor_snapshot: {
          role: actor.role ?? null,
          roleLabel: actor.roleLabel ?? null,
          organizationId: actor.organizationId ?? null,
        },
        captured_at: firstPresent(event.occurredAt, operation.createdAt),
      },
    }),
  );
}
