/** A photo kept on the device for a report. */
export interface ReportAttachment {
  id: string;
  kind: string;
  localUri: string;
}

export interface ManualAddress {
  cep: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
}

export interface ReportLocation {
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  capturedAt: string;
}

/** A whole report that could not be stored online. */
export interface FullReportPayload {
  protocol: string;
  /**
   * The report's own idempotency key, when the screen gave it one. Two reports made in the same
   * minute share their provisional protocol, so the protocol alone would merge them.
   */
  submissionKey?: string;
  category: string;
  description: string;
  location: ReportLocation | null;
  manualAddress: ManualAddress | null;
  attachments: ReportAttachment[];
  createdAt: string;
}

/** The photos of a report that was stored online. */
export interface AttachmentSyncPayload {
  incidentId: string;
  caseId: string;
  protocol: string;
  attachments: ReportAttachment[];
  attachmentSyncOnly: true;
  createdAt: string;
}

export type CitizenReportPayload = FullReportPayload | AttachmentSyncPayload;

export interface OperationalUpdatePayload {
  incidentId?: string | null;
  missionId?: string | null;
  occurrenceId?: string | null;
  action?: string | null;
  status?: unknown;
  reason?: unknown;
  actor?: unknown;
  event?: unknown;
}

/**
 * Why the server turned a record away for good. Such a record is no longer sent: it waits on the
 * device, with this reason, until the person discards it.
 */
export interface OfflineRefusal {
  /** The sentence the person reads. */
  sentence: string;
  /** What the server answered, for developers: HTTP status and code, when it said. */
  status: number | null;
  code: string | null;
  /** ISO-8601. */
  refusedAt: string;
}

/**
 * One stored operation. Records come back from storage unvalidated, so readers of `payload`
 * check every field they use.
 */
export interface OfflineOperation {
  type: string;
  payload: unknown;
  id: string;
  createdAt: string;
  attempts: number;
  /** Set by the queue when the server refused the record for good. */
  refusal?: OfflineRefusal;
  [extra: string]: unknown;
}

/** What a caller queues; `id`, `createdAt`, `attempts` and `refusal` given here are dropped. */
export interface NewOfflineOperation {
  type: string;
  payload: unknown;
  [extra: string]: unknown;
}

export interface SyncSummary {
  sent: number;
  /** Records whose send failed in this pass, refused ones included. */
  failed: number;
  /** Records left for a later pass: failed ones and any queued during the pass. */
  pending: number;
  /** Records refused for good, left on the device for the person (not sent again). */
  refused: number;
}

export type SendOperation = (operation: OfflineOperation) => Promise<unknown>;
