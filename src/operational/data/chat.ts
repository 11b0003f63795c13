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

/** How each side of the operation is named next to a sender; the server decides the side. */
export const CHAT_SIDE_LABELS: Readonly<Record<string, string>> = {
  centro: 'Central',
  equipe: 'Equipe KAV',
  orgao: 'Órgão',
  cidadao: 'Cidadão',
};

/** The label of a message's side, or null when it has none the app knows. */
export function senderSideLabel(side: unknown): string | null {
  return typeof side === 'string' && Object.hasOwn(CHAT_SIDE_LABELS, side)
    ? CHAT_SIDE_LABELS[side]
    : null;
}

/**
 * "Maria Souza • Cidadão": the name the sender gave themself next to the side the server gave
 * them, so a name alone never passes for the operations centre. Either one alone when the other
 * is missing; null when both are.
 */
export function senderLine(name: string | null | undefined, side: unknown): string | null {
  const shown = name?.trim() ? name : null;
  const label = senderSideLabel(side);
  if (shown && label) return `${shown} • ${label}`;
  return shown ?? label;
}

/** The channel that hears every new message of one incident's chat. */
export const chatChannel = (incidentId: string) => `incident-chat-${incidentId}`;

export const chatBindings = (incidentId: string): ChangeBinding[] => [
  { event: 'INSERT', table: 'incident_chat_messages', filter: `incident_id=eq.${incidentId}` },
];
