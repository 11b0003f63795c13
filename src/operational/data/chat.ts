import type { BackendGateway, ChangeBinding } from '../../backend/types';
import type { ChatMessage } from './records';
import { required } from '../../backend/results';

/** How many of the latest messages the consoles show. */
export const CHAT_LIMIT = 150;

/**
 * The latest `limit` messages of an incident's chat, oldest first (the procedure gives them
 * newest first); its failure reaches the caller.
 */
export async function readChat(
  gateway: BackendGateway,
  incidentId: string,
  limit: number,
): Promise<ChatMessage[]> {
  const newestFirst = required(
    await gateway.callRpc('get_incident_chat_messages', {
      p_incident_id: incidentId,
      p_limit: limit,
    }),
  );
  return Array.isArray(newestFirst) ? ([...newestFirst].reverse() as ChatMessage[]) : [];
}

/** Posts to the incident's operational chat; the backend names the sender. */
export async function sendChat(
  gateway: BackendGateway,
  incidentId: string,
  text: string,
): Promise<void> {
  required(
    await gateway.callRpc('post_incident_chat_message', {
      p_incident_id: incidentId,
      p_body: text.trim(),
    }),
  );
}

/** The channel that hears every new message of one incident's chat. */
export const chatChannel = (incidentId: string) => `incident-chat-${incidentId}`;

export const chatBindings = (incidentId: string): ChangeBinding[] => [
  { event: 'INSERT', table: 'incident_chat_messages', filter: `incident_id=eq.${incidentId}` },
];
