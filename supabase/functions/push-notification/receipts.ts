import type { SupabaseClient } from '@supabase/supabase-js';

import { expoHeaders, expoReceiptsUrl, type ExpoSettings } from './expo.ts';
import { withRetries } from './retry.ts';
import { requestTimeout, type Transport } from './transport.ts';

/** Expo has most receipts a few minutes after sending; asking sooner mostly gets nothing back. */
export const receiptWaitSeconds = 15 * 60;
/** A ticket whose receipt was asked for (not ready, or the request failed) waits this long again. */
export const receiptRetrySeconds = 5 * 60;
/** Expo keeps receipts about a day; an older ticket has nothing left to tell. */
export const ticketKeepSeconds = 24 * 60 * 60;
/** The most ids Expo takes in one receipts request; one request per run. */
export const maxReceiptIds = 1000;

export interface ReceiptSummary {
  /** Tickets asked about. */
  asked: number;
  /** Receipts that came back, whatever they said. */
  answered: number;
  /** Devices switched off because a receipt said DeviceNotRegistered. */
  unregistered: number;
}

interface Receipt {
  status?: string;
  details?: { error?: string };
}

/** The receipts Expo gives back for `ids`, or null when the request failed in any way. */
export async function fetchReceipts(
  ids: string[],
  settings: ExpoSettings,
  transport: Transport,
): Promise<Map<string, Receipt> | null> {
  let response: Response;
  try {
    const url = expoReceiptsUrl(settings.url);
    // One try only: the notification of this run is waiting to be sent.
    response = await withRetries(
      () =>
        transport.fetch(url, {
          method: 'POST',
          headers: expoHeaders(settings),
          body: JSON.stringify({ ids }),
          signal: requestTimeout(transport),
        }),
      { ...transport, attempts: 1 },
    );
  } catch (error) {
    console.warn(
      'push-notification: Expo receipts unreachable:',
      (error as Error)?.name ?? 'error',
    );
    return null;
  }
  const answer = (await response.json().catch(() => null)) as { data?: unknown } | null;
  const data = answer?.data;
  if (!response.ok || data === null || typeof data !== 'object' || Array.isArray(data)) {
    console.warn(`push-notification: Expo refused the receipts request (HTTP ${response.status})`);
    return null;
  }
  const wanted = new Set(ids);
  const receipts = new Map<string, Receipt>();
  for (const [id, receipt] of Object.entries(data as Record<string, unknown>)) {
    if (wanted.has(id) && receipt !== null && typeof receipt === 'object') {
      receipts.set(id, receipt as Receipt);
    }
  }
  return receipts;
}

/**
 * Asks Expo for the receipts of recorded tickets old enough to have one, switches off the devices
 * whose receipt says DeviceNotRegistered and forgets every ticket whose receipt came back. Any
 * failure is logged and left for a later run; it never throws.
 */
export async function checkReceipts(
  service: SupabaseClient,
  settings: ExpoSettings,
  transport: Transport,
): Promise<ReceiptSummary> {
  const summary: ReceiptSummary = { asked: 0, answered: 0, unregistered: 0 };
  const claimed = await service.rpc('claim_push_receipts', {
    p_wait_seconds: receiptWaitSeconds,
    p_retry_seconds: receiptRetrySeconds,
    p_keep_seconds: ticketKeepSeconds,
    p_limit: maxReceiptIds,
  });
  if (claimed.error) {
    console.warn('push-notification: could not read the tickets:', claimed.error.code);
    return summary;
  }
  const ids = ((claimed.data ?? []) as { ticket_id: string }[]).map((row) => row.ticket_id);
  summary.asked = ids.length;
  if (ids.length === 0) return summary;

  const receipts = await fetchReceipts(ids, settings, transport);
  if (!receipts || receipts.size === 0) return summary;

  const answered: string[] = [];
  const unregistered: string[] = [];
  const otherErrors = new Map<string, number>();
  for (const [id, receipt] of receipts) {
    if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
      unregistered.push(id);
      continue;
    }
    answered.push(id);
    if (receipt.status === 'error') {
      const code = String(receipt.details?.error ?? 'unknown').slice(0, 60);
      otherErrors.set(code, (otherErrors.get(code) ?? 0) + 1);
    }
  }
  // The error codes only: Expo's message texts name the device token.
  if (otherErrors.size > 0) {
    console.warn('push-notification: Expo receipts with errors:', Object.fromEntries(otherErrors));
  }
  const settled = await service.rpc('settle_push_receipts', {
    p_answered: answered,
    p_unregistered: unregistered,
  });
  if (settled.error) {
    console.warn('push-notification: could not record the receipts:', settled.error.code);
    return summary;
  }
  summary.answered = receipts.size;
  summary.unregistered = typeof settled.data === 'number' ? settled.data : 0;
  return summary;
}
