/*
 * Turns one queued citizen report into backend records. Control runs in a fixed order, since each
 * step needs the id the one before it yields: the incident, then the case that belongs to it, then
 * the photos stored under that case. Nothing is remembered here between attempts; what ties a
 * repeat to earlier work is the submission key and the ids found in the backend. A thrown error
 * ends the attempt and leaves the later steps undone.
 */
import { required } from '../backend/results';
import type { BackendGateway } from '../backend/types';
import { composeAddress, stateCode } from './address';
import { uploadCitizenAttachments, usableAttachments, type AttachmentContext } from './attachments';
import { categoryForKey } from './categories';
import type { OfflineOperation } from './types';
import { isFilledText, objectOr, OfflineSendError, trimmedOrNull, type Loose } from './values';

export interface CitizenReportContext extends AttachmentContext {
  gateway: AttachmentContext['gateway'] & Pick<BackendGateway, 'selectOptional' | 'selectOne'>;
}

/**
 * Strings, NaN and infinities become null, so a report without a usable position is still
 * inserted.
 */
const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Filters by reporter as well as incident, so only a case of this user's own can receive the
 * photos.
 */
async function findCase(context: CitizenReportContext, userId: string, incidentId: string) {
  const row = required(
    await context.gateway.selectOptional({
      table: 'citizen_cases',
      columns: 'id',
      filters: [
        { op: 'eq', column: 'reporter_user_id', value: userId },
        { op: 'eq', column: 'incident_id', value: incidentId },
      ],
      limit: 1,
    }),
  );
  // The backend opens the case when the incident is inserted; until then the record waits.
  if (!row || typeof row.id !== 'string') throw new OfflineSendError('CITIZEN_CASE_NOT_READY');
  return row.id;
}

/**
 * The report's incident: the one an earlier attempt stored under the same reporter and
 * submission key, else a new one.
 */
async function findOrCreateIncident(
  context: CitizenReportContext,
  userId: string,
  operation: OfflineOperation,
  payload: Loose,
): Promise<string> {
  const { gateway } = context;
  const location = objectOr(payload.location);
  const manualAddress = objectOr(payload.manualAddress);
  // Both checks come before the first backend call, so a payload without category or description
  // writes nothing.
  if (!isFilledText(payload.category)) throw new OfflineSendError('CATEGORY_REQUIRED');
  if (!isFilledText(payload.description)) throw new OfflineSendError('DESCRIPTION_REQUIRED');
  const category = categoryForKey(payload.category);
  // The key must be the same on every attempt, or the lookup below would miss the stored incident
  // and a second one would be inserted. It therefore comes from the payload or the operation's id,
  // never from the clock. Blank texts are passed over: with an empty submissionKey and protocol
  // "KAV-1" the key is "KAV-1".
  const submissionKey =
    trimmedOrNull(payload.submissionKey) ??
    trimmedOrNull(payload.protocol) ??
    `OFFLINE-${operation.id}`;

  const existing = required(
    await gateway.selectOptional({
      table: 'incidents',
      columns: 'id',
      filters: [
        { op: 'eq', column: 'reporter_user_id', value: userId },
        { op: 'eq', column: 'client_submission_id', value: submissionKey },
      ],
      limit: 1,
    }),
  );
  // An incident found here is used as it stands; the payload's texts are not written to it again.
  if (existing && typeof existing.id === 'string') return existing.id;

  const categoryRow = required(
    await gateway.selectOne({
      table: 'incident_categories',
      columns: 'id',
      filters: [{ op: 'eq', column: 'codigo', value: category.code }],
    }),
  );
  // Only a missing id is refused; its type is left open, unlike the incident and case ids, which
  // must be strings.
  if (categoryRow?.id === undefined || categoryRow.id === null) {
    throw new OfflineSendError('CATEGORY_NOT_FOUND');
  }

  const inserted = required(
    await gateway.insertRows(
      'incidents',
      {
        category_id: categoryRow.id,
        reporter_user_id: userId,
        origem: 'app_cidadao',
        client_submission_id: submissionKey,
        titulo: category.title,
        descricao: payload.description,
        prioridade: 'a_definir',
        status: 'em_triagem',
        latitude: numberOrNull(location.latitude),
        longitude: numberOrNull(location.longitude),
        endereco: composeAddress(manualAddress),
        bairro: trimmedOrNull(manualAddress.bairro),
        cidade: trimmedOrNull(manualAddress.cidade),
        estado: stateCode(manualAddress.estado),
        risco_imediato: false,
        sigilosa: false,
      },
      'id',
    ),
  );
  if (!inserted || typeof inserted.id !== 'string') {
    throw new OfflineSendError('INCIDENT_CREATE_FAILED');
  }
  return inserted.id;
}

/** Every step looks for what an earlier attempt wrote, so a repeat only finishes the work. */
export async function sendCitizenReport(
  context: CitizenReportContext,
  userId: string,
  operation: OfflineOperation,
): Promise<void> {
  const payload = objectOr(operation.payload);
  const attachments = usableAttachments(payload.attachments);
  // An empty id counts as none, so such a report goes through the submission key instead.
  const incidentId =
    typeof payload.incidentId === 'string' && payload.incidentId !== '' ? payload.incidentId : null;

  // The shortcut needs both the flag and an id. It skips the category and description checks too,
  // which is why a photo-only payload may lack those fields.
  const reportIncident =
    payload.attachmentSyncOnly === true && incidentId !== null
      ? incidentId
      : await findOrCreateIncident(context, userId, operation, payload);
  const caseId = await findCase(context, userId, reportIncident);
  await uploadCitizenAttachments(context, caseId, userId, attachments);
}
