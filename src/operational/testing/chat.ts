import { ok } from '../../backend/testing/fakeGateway';
import type { Result } from '../../backend/types';
import type { ChatMessage } from '../data/records';

/** A message as "get_incident_chat_messages" gives it. */
export const chatMessage = (id: string, body: string, sender = 'Equipe Alfa'): ChatMessage => ({
  id,
  sender_name: sender,
  body,
  created_at: '2026-12-23T13:00:00Z',
});

/**
 * The two chat procedures over in-memory threads (oldest first, per incident): a post is what the
 * next read gives, signed by `sender`. Null for any other procedure.
 */
export function chatProcedure(
  threads: Record<string, ChatMessage[]>,
  sender: string,
  name: string,
  params: Record<string, unknown> | undefined,
): Result<unknown> | null {
  const incidentId = String(params?.p_incident_id);
  if (name === 'get_incident_chat_messages') return ok([...(threads[incidentId] ?? [])].reverse());
  if (name !== 'post_incident_chat_message') return null;
  const thread = (threads[incidentId] ??= []);
  thread.push(chatMessage(`msg-${thread.length + 1}`, String(params?.p_body), sender));
  return ok(null);
}
