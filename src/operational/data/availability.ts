import { sentenceError } from '../../backend/errorSentence';
import type { BackendGateway } from '../../backend/types';
import type { LocationPort } from '../../platform/types';
import { SESSION_EXPIRED } from './messages';
import { required } from '../../backend/results';
import { currentUserId } from './currentUser';
import { nowIso } from './rowValues';
import type { AvailabilityStatus } from './statuses';

/** The caller's availability; a member without a row counts as unavailable. */
export async function getAvailability(gateway: BackendGateway): Promise<AvailabilityStatus> {
  const userId = await currentUserId(gateway);
  if (!userId) return 'indisponivel';
  const row = required(
    await gateway.selectOptional({
      table: 'volunteer_operational_status',
      columns: 'status',
      filters: [{ op: 'eq', column: 'user_id', value: userId }],
    }),
  );
  return (row?.status as AvailabilityStatus | null | undefined) || 'indisponivel';
}

interface Position {
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
}

const NO_POSITION: Position = { latitude: null, longitude: null, accuracy_m: null };

/** Refused permission leaves the position empty; a failing fix fails the whole toggle. */
async function positionForAvailability(location: LocationPort): Promise<Position> {
  const permission = await location.requestForegroundPermission();
  if (!permission.granted) return NO_POSITION;
  const fix = await location.currentFix();
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy_m: fix.accuracyMeters };
}

/** Flips between available and unavailable; any other status becomes available. */
export async function toggleAvailability(
  gateway: BackendGateway,
  location: LocationPort,
  current: string,
): Promise<AvailabilityStatus> {
  const userId = await currentUserId(gateway);
  if (!userId) throw sentenceError(SESSION_EXPIRED);
  const status: AvailabilityStatus = current === 'disponivel' ? 'indisponivel' : 'disponivel';
  // Going unavailable so clears the stored position.
  const position = status === 'disponivel' ? await positionForAvailability(location) : NO_POSITION;
  required(
    await gateway.upsertRows(
      'volunteer_operational_status',
      { user_id: userId, status, ...position, updated_at: nowIso() },
      'user_id',
    ),
  );
  return status;
}
