import type { BackendGateway } from '../backend/types';
import type { FilePort } from '../platform/types';
import { sendCitizenReport } from './citizenReport';
import { sendOperationalUpdate } from './operationalUpdate';
import type { OfflineOperation } from './types';
import { OfflineSendError } from './values';

export interface SenderContext {
  gateway: BackendGateway;
  files: Pick<FilePort, 'readBytes'>;
}

/**
 * Turns one queued record into backend writes on behalf of the user signed in now, whoever
 * queued it. Completes when the effect is in the backend; rejects with a code or the gateway's
 * error (message, code and status as the service sent them) otherwise.
 */
export async function sendOfflineOperation(
  context: SenderContext,
  operation: OfflineOperation,
): Promise<void> {
  const session = await context.gateway.currentSession();
  const userId = session.error ? null : session.data?.user.id;
  if (!userId) throw new OfflineSendError('AUTH_REQUIRED');

  if (operation?.type === 'citizen_report') {
    await sendCitizenReport(context, userId, operation);
  } else {
    await sendOperationalUpdate(context.gateway, userId, operation ?? ({} as OfflineOperation));
  }
}
