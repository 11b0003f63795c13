import { sentenceError } from '../../backend/errorSentence';
import type { BackendGateway } from '../../backend/types';
import type { IncidentRecord } from '../types';
import { NO_ACTIVE_ASSIGNMENT, NO_NEXT_STEP, SESSION_EXPIRED } from './messages';
import type { IncidentBundle } from './records';
import { required } from '../../backend/results';
import { currentUserId } from './currentUser';
import {
  nextAssignmentStatus,
  nextOfficialStep,
  type AssignmentStatus,
  type OfficialMissionAction,
} from './statuses';

/**
 * Moves the caller's own assignment one step on. The step follows from the bundle as last
 * loaded, not from a fresh read; the consoles reload the bundle after every step.
 */
export async function progressKav(
  gateway: BackendGateway,
  _incident: Pick<IncidentRecord, 'id'>,
  bundle: Pick<IncidentBundle, 'assignments'>,
): Promise<AssignmentStatus> {
  const userId = await currentUserId(gateway);
  if (!userId) throw sentenceError(SESSION_EXPIRED);
  const own = bundle.assignments.find((assignment) => assignment.user_id === userId);
  if (!own) throw sentenceError(NO_ACTIVE_ASSIGNMENT);
  const next = nextAssignmentStatus(own.status);
  if (!next) throw sentenceError(NO_NEXT_STEP);
  required(
    await gateway.updateRows('incident_assignments', { status: next }, [
      { op: 'eq', column: 'id', value: own.id },
    ]),
  );
  return next;
}

/** Sends the action out of the caller's mission status; without a mission row it starts out. */
export async function progressOfficial(
  gateway: BackendGateway,
  incident: Pick<IncidentRecord, 'id'>,
  bundle: Pick<IncidentBundle, 'officialMission'>,
): Promise<OfficialMissionAction> {
  const status = bundle.officialMission?.mission_status ?? 'aceito';
  const step = nextOfficialStep(status);
  if (!step) throw sentenceError(NO_NEXT_STEP);
  required(
    await gateway.callRpc('update_official_mission_status', {
      p_incident_id: incident.id,
      p_action: step.action,
      p_reason: null,
    }),
  );
  return step.action;
}
