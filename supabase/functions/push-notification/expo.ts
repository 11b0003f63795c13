import type { ExpoMessage } from './message.ts';
import { withRetries } from './retry.ts';
import { requestTimeout, type DeviceOutcome, type Transport } from './transport.ts';

export const defaultExpoPushUrl = 'https://exp.host/--/api/v2/push/send';

export interface ExpoSettings {
  url: string;
  /** Required by projects that turned on Expo's enhanced push security. */
  accessToken?: string;
}

// Expo takes at most 100 messages per request.
const batchSize = 100;

interface Ticket {
  status?: string;
  details?: { error?: string };
}

async function sendBatch(
  batch: ExpoMessage[],
  settings: ExpoSettings,
  transport: Transport,
): Promise<DeviceOutcome[]> {
  const failed = batch.map((): DeviceOutcome => 'failed');
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (settings.accessToken) headers.Authorization = `Bearer ${settings.accessToken}`;
  let response: Response;
  try {
    response = await withRetries(
      () =>
        transport.fetch(settings.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(batch),
          signal: requestTimeout(transport),
        }),
      transport,
    );
  } catch (error) {
    console.warn('push-notification: Expo unreachable:', (error as Error)?.name ?? 'error');
    return failed;
  }
  const answer = (await response.json().catch(() => null)) as { data?: unknown } | null;
  const tickets = Array.isArray(answer?.data) ? (answer.data as Ticket[]) : null;
  if (!response.ok || !tickets || tickets.length !== batch.length) {
    console.warn(`push-notification: Expo refused the request (HTTP ${response.status})`);
    return failed;
  }
  return tickets.map((ticket) =>
    ticket?.status === 'ok'
      ? 'accepted'
      : ticket?.details?.error === 'DeviceNotRegistered'
        ? 'unregistered'
        : 'failed',
  );
}

/** Sends through Expo's push service; one outcome per message, in their order. */
export async function sendThroughExpo(
  messages: ExpoMessage[],
  settings: ExpoSettings,
  transport: Transport,
): Promise<DeviceOutcome[]> {
  const outcomes: DeviceOutcome[] = [];
  for (let start = 0; start < messages.length; start += batchSize) {
    outcomes.push(
      ...(await sendBatch(messages.slice(start, start + batchSize), settings, transport)),
    );
  }
  return outcomes;
}
