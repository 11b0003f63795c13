import { required } from '../../backend/results';
import type { BackendGateway, Filter } from '../../backend/types';
import { currentUserId } from '../../operational/data/currentUser';

export const DISPATCHES_TABLE = 'operational_dispatches';
export const DISPATCH_COLUMNS =
  'id,incident_id,target_user_id,target_kind,dispatch_type,title,message,status,requested_at,responded_at,response_note,updated_at';
/** The status of a dispatch nobody has answered yet. */
export const PENDING = 'sent';
/** A partner agency's dispatch; every other type is the organisation's own field team. */
export const AGENCY_DISPATCH = 'agency_dispatch';

export type DispatchAnswer = 'accepted' | 'declined' | 'unavailable';

/** One dispatch addressed to one user, as the backend stores it. */
export interface OperationalDispatch {
  id: string;
  incident_id: string;
  target_user_id: string;
  target_kind: string;
  dispatch_type: string;
  title: string | null;
  message: string | null;
  status: string;
  requested_at: string;
  responded_at: string | null;
  response_note: string | null;
  updated_at: string;
}

const addressedTo = (userId: string): Filter => ({
  op: 'eq',
  column: 'target_user_id',
  value: userId,
});

/** One of the caller's own dispatches, picked by the filters made for them; none when signed out. */
async function ownDispatch(
  gateway: BackendGateway,
  filtersFor: (userId: string) => Filter[],
  latestFirst = false,
): Promise<OperationalDispatch | null> {
  const userId = await currentUserId(gateway);
  if (!userId) return null;
  const row = required(
    await gateway.selectOptional({
      table: DISPATCHES_TABLE,
      columns: DISPATCH_COLUMNS,
      filters: filtersFor(userId),
      ...(latestFirst ? { order: [{ column: 'requested_at', ascending: false }], limit: 1 } : {}),
    }),
  );
  return (row ?? null) as OperationalDispatch | null;
}

/** One of the user's own dispatches, whatever its status; none when signed out or not theirs. */
export const loadOperationalDispatch = (gateway: BackendGateway, dispatchId: string) =>
  ownDispatch(gateway, (userId) => [
    { op: 'eq', column: 'id', value: dispatchId },
    addressedTo(userId),
  ]);

/** The user's newest unanswered dispatch, or none. */
export const loadLatestPendingOperationalDispatch = (gateway: BackendGateway) =>
  ownDispatch(
    gateway,
    (userId) => [addressedTo(userId), { op: 'eq', column: 'status', value: PENDING }],
    true,
  );

/** Records the answer; the server moves the dispatch and its engagement on. */
export async function respondOperationalDispatch(
  gateway: BackendGateway,
  dispatchId: string,
  answer: DispatchAnswer,
  note: string,
): Promise<string> {
  const trimmed = note.trim();
  const result = required(
    await gateway.callRpc('respond_operational_dispatch', {
      p_dispatch_id: dispatchId,
      p_response: answer,
      p_note: trimmed === '' ? null : trimmed,
    }),
  );
  return result === null || result === undefined ? '' : String(result);
}
