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
 * One stored operation. Records come back from storage unvalidated, so readers of `payload`
 * check every field they use.
 */
export interface OfflineOperation {
  type: string;
  payload: unknown;
  id: string;
  createdAt: string;
  attempts: number;
  [extra: string]: unknown;
}

/** What a caller queues; `id`, `createdAt` and `attempts` given here are replaced. */
export interface NewOfflineOperation {
  type: string;
  payload: unknown;
  [extra: string]: unknown;
}

export interface SyncSummary {
  sent: number;
  failed: number;
  pending: number;
}

export type SendOperation = (operation: OfflineOperation) => Promise<unknown>;
