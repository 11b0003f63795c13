import type { BackendGateway } from '../../backend/types';
import { required } from '../../backend/results';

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
