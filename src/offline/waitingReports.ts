import { categoryForKey } from './categories';
import { refusalOf } from './queue';
import { isObject, trimmedOrNull } from './values';

/** A report still on the device, as the protocol list shows it. */
export interface WaitingReport {
  id: string;
  /** The provisional protocol ("KAV-CID-…"), or the public one of a report whose photos wait. */
  protocol: string;
  categoryLabel: string;
  /** When it was queued, ISO-8601. */
  queuedAt: string;
  /** Only the photos of a report the Central already has. */
  photosOnly: boolean;
  /** Why the server turned it away for good, or null while it waits to be sent. */
  refusal: string | null;
}

export const PHOTOS_LABEL = 'Fotos do registro';

/**
 * The queued reports in queue order (oldest first): every full report, and the photos of a
 * report already stored online once the server refused them, since only the person can then
 * decide about them. Records that cannot be read are left out.
 */
export function waitingReports(records: readonly unknown[]): WaitingReport[] {
  const waiting: WaitingReport[] = [];
  for (const record of records) {
    if (!isObject(record) || record.type !== 'citizen_report') continue;
    const { payload } = record;
    if (!isObject(payload)) continue;
    const refusal = refusalOf(record)?.sentence ?? null;
    const photosOnly = payload.attachmentSyncOnly === true;
    if (photosOnly && refusal === null) continue;
    const id = trimmedOrNull(record.id);
    const protocol = trimmedOrNull(payload.protocol);
    if (!id || !protocol) continue;
    waiting.push({
      id,
      protocol,
      categoryLabel: photosOnly
        ? PHOTOS_LABEL
        : categoryForKey(trimmedOrNull(payload.category) ?? '').title,
      queuedAt: trimmedOrNull(record.createdAt) ?? trimmedOrNull(payload.createdAt) ?? '',
      photosOnly,
      refusal,
    });
  }
  return waiting;
}
