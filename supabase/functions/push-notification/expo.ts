import type { ExpoMessage } from './message.ts';
import { withRetries } from './retry.ts';
import { requestTimeout, type DeviceOutcome, type Transport } from './transport.ts';

export const defaultExpoPushUrl = 'https://exp.host/--/api/v2/push/send';

/** Receipts are read beside the send address: `…/push/getReceipts` for `…/push/send`. */
export const expoReceiptsUrl = (sendUrl: string): string =>
  new URL('getReceipts', sendUrl).toString();

export interface ExpoSettings {
  url: string;
  /** Required by projects that turned on Expo's enhanced push security. */
  accessToken?: string;
}

/** One outcome per message, in their order, and the ticket id of each message Expo accepted. */
export interface ExpoSendResult {
  outcomes: DeviceOutcome[];
  tickets: (string | null)[];
}

// Expo takes at most 100 messages per request.
const batchSize = 100;

interface Ticket {
  status?: string;
  id?: unknown;
  details?: { error?: string };
}

// Longer ids cannot be stored; such a ticket's receipt is simply not asked for.
const ticketId = (ticket: Ticket | null | undefined): string | null =>
  ticket?.status === 'ok' &&
  typeof ticket.id === 'string' &&
  ticket.id !== '' &&
  ticket.id.length <= 200
    ? ticket.id
    : null;

export function expoHeaders(settings: ExpoSettings): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (settings.accessToken) headers.Authorization = `Bearer ${settings.accessToken}`;
  return headers;
}

async function sendBatch(
  batch: ExpoMessage[],
  settings: ExpoSettings,
  transport: Transport,
): Promise<ExpoSendResult> {
  const failed: ExpoSendResult = {
    outcomes: batch.map(() => 'failed'),
    tickets: batch.map(() => null),
  };
  const headers = expoHeaders(settings);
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
  return {
    outcomes: tickets.map((ticket) =>
      ticket?.status === 'ok'
        ? 'accepted'
        : ticket?.details?.error === 'DeviceNotRegistered'
          ? 'unregistered'
          : 'failed',
    ),
    tickets: tickets.map(ticketId),
  };
}

/** Sends through Expo's push service, at most 100 messages a request. */
export async function sendThroughExpo(
  messages: ExpoMessage[],
  settings: ExpoSettings,
  transport: Transport,
): Promise<ExpoSendResult> {
  const result: ExpoSendResult = { outcomes: [], tickets: [] };
  for (let start = 0; start < messages.length; start += batchSize) {
    const batch = await sendBatch(messages.slice(start, start + batchSize), settings, transport);
    result.outcomes.push(...batch.outcomes);
    result.tickets.push(...batch.tickets);
  }
  return result;
}
