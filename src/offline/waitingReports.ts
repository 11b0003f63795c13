import { categoryForKey } from './categories';
import { isObject, trimmedOrNull } from './values';

/** A whole report still on the device, as the protocol list shows it. */
export interface WaitingReport {
  id: string;
  /** The provisional protocol ("KAV-CID-…"). */
  protocol: string;
  categoryLabel: string;
  /** When it was queued, ISO-8601. */
  queuedAt: string;
}

/**
 * The queued full reports in queue order (oldest first). Photos of a report already stored
 * online are no report of their own, and records that cannot be read are left out.
 */
export function waitingReports(records: readonly unknown[]): WaitingReport[] {
  const waiting: WaitingReport[] = [];
  for (const record of records) {
    if (!isObject(record) || record.type !== 'citizen_report') continue;
    const { payload } = record;
    if (!isObject(payload) || payload.attachmentSyncOnly === true) continue;
    const id = trimmedOrNull(record.id);
    const protocol = trimmedOrNull(payload.protocol);
    if (!id || !protocol) continue;
    waiting.push({
      id,
      protocol,
      categoryLabel: categoryForKey(trimmedOrNull(payload.category) ?? '').title,
      queuedAt: trimmedOrNull(record.createdAt) ?? trimmedOrNull(payload.createdAt) ?? '',
    });
  }
  return waiting;
}
