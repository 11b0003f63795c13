import { required } from '../../backend/results';
import type { BackendGateway, SubscriptionHandle } from '../../backend/types';
import { readChat, sendChat, senderLine } from '../../operational/data/chat';
import type { ChatMessage } from '../../operational/data/records';
import { CASE_COLUMNS, type CitizenCase } from '../shared/records';
import { isClosedCase } from './caseStatus';

export type { ChatMessage };
export { senderLine };

/** The citizen sees at most this many of the latest messages. */
export const CASE_CHAT_LIMIT = 100;

/** The case as the backend holds it now; no row, or more than one, is a failure. */
export async function readCase(gateway: BackendGateway, caseId: string): Promise<CitizenCase> {
  const row = required(
    await gateway.selectOne({
      table: 'citizen_cases',
      columns: CASE_COLUMNS,
      filters: [{ op: 'eq', column: 'id', value: caseId }],
    }),
  );
  return row as unknown as CitizenCase;
}

/** The conversation with the operations centre about the case's incident, oldest first. */
export const readConversation = (gateway: BackendGateway, incidentId: string) =>
  readChat(gateway, incidentId, CASE_CHAT_LIMIT);

/** Posts as the signed-in citizen; the backend names the sender. */
export const postToConversation = (gateway: BackendGateway, incidentId: string, text: string) =>
  sendChat(gateway, incidentId, text);

/** Where the messages of a case whose incident was deleted are kept. */
export const KEPT_MESSAGES_TABLE = 'citizen_case_messages';

/** The kept conversation of an archived case, oldest first. */
export async function readKeptConversation(
  gateway: BackendGateway,
  caseId: string,
): Promise<ChatMessage[]> {
  const rows = required(
    await gateway.selectRows({
      table: KEPT_MESSAGES_TABLE,
      columns: 'id,sender_name,body,created_at,sender_side',
      filters: [{ op: 'eq', column: 'case_id', value: caseId }],
      order: [{ column: 'created_at', ascending: true }],
      limit: CASE_CHAT_LIMIT,
    }),
  );
  return rows as unknown as ChatMessage[];
}

/**
 * The conversation a case shows: its incident's chat, or, for a case archived without an
 * incident (its incident was deleted), the messages kept of it; none while it waits to be linked.
 */
export function conversationOf(
  item: Pick<CitizenCase, 'id' | 'incident_id' | 'status'>,
): { kind: 'chat' | 'kept'; id: string } | null {
  if (item.incident_id) return { kind: 'chat', id: item.incident_id };
  return isClosedCase(item.status) ? { kind: 'kept', id: item.id } : null;
}

export const conversationChannel = (incidentId: string) => `citizen-protocol-${incidentId}`;

/** Calls `onInsert` for every new message of the incident; the event itself carries nothing used. */
export function followConversation(
  gateway: BackendGateway,
  incidentId: string,
  onInsert: () => void,
): SubscriptionHandle {
  return gateway.subscribeChanges(
    conversationChannel(incidentId),
    [{ event: 'INSERT', table: 'incident_chat_messages', filter: `incident_id=eq.${incidentId}` }],
    () => onInsert(),
  );
}
