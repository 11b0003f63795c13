import { required } from '../../backend/results';
import type { BackendGateway, SubscriptionHandle } from '../../backend/types';
import { readChat, sendChat } from '../../operational/data/chat';
import type { ChatMessage } from '../../operational/data/records';
import { CASE_COLUMNS, type CitizenCase } from '../shared/records';

export type { ChatMessage };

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
