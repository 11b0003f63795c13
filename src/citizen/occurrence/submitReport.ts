import { readFailure } from '../../backend/errorSentence';
import type { BackendError, BackendGateway, Row } from '../../backend/types';
import { stateCode } from '../../offline/address';
import { categoryForKey } from '../../offline/categories';
import type { OfflineQueue } from '../../offline/queue';
import type { AttachmentSyncPayload, FullReportPayload } from '../../offline/types';
import { trimmedOrNull } from '../../offline/values';
import type { DeviceLocationFix } from '../../platform/types';
import type { CitizenDraft } from './draft';
import { composedAddress } from './occurrenceForm';
import { createCitizenProtocol, type CitizenProtocol } from './protocol';
import { publicProtocol } from './publicProtocol';

export interface ReportClock {
  now(): Date;
  random(): number;
}

const systemClock: ReportClock = { now: () => new Date(), random: Math.random };

export interface ReportContext {
  gateway: Pick<BackendGateway, 'verifiedUser' | 'selectOne' | 'insertRows'>;
  queue: Pick<OfflineQueue, 'enqueueOfflineAction'>;
  /** Starts one pass over the queue; nobody waits for it. */
  startReplay: () => void;
  clock?: ReportClock;
}

export interface ReportInput {
  draft: CitizenDraft;
  /** The fix behind the draft's location, queued whole with a full report. */
  location: DeviceLocationFix | null;
}

export type ReportOutcome =
  | { ok: true; queued: boolean; result: CitizenProtocol }
  /** The draft is invalid or the queue could not be written: nothing was sent or queued. */
  | { ok: false }
  /** The server turned the report away for good: nothing stored, nothing queued. */
  | { ok: false; refused: string };

/**
 * The server's answers to a citizen past the report limits. Waiting on the device would send the
 * report anyway once the limit passes, behind the citizen's back, so these are shown instead.
 */
export const REPORT_LIMIT_MESSAGES: readonly string[] = [
  'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.',
  'Você atingiu o limite de registros das últimas 24 horas. Tente novamente mais tarde. Em emergência, ligue 193.',
];

const SUFFIX_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The report's own idempotency key. Provisional protocols only go down to the minute, so two
 * reports of one citizen within a minute would otherwise be merged into one incident.
 */
export function submissionKey(protocol: string, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 7; i += 1) {
    suffix += SUFFIX_ALPHABET[Math.floor(random() * SUFFIX_ALPHABET.length) % 36];
  }
  return `${protocol}-${suffix}`;
}

class OnlineStepError extends Error {
  constructor(
    message: string,
    /** The backend's answer, when the backend gave one. */
    readonly answer: BackendError | null = null,
  ) {
    super(message);
  }
}

function required<T>(result: { data: T | null; error: BackendError | null }, what: string) {
  if (result.error || result.data === null || result.data === undefined) {
    throw new OnlineStepError(result.error?.message ?? what, result.error);
  }
  return result.data;
}

/**
 * The sentence of a refusal that waiting cannot mend: the report's limits, or its content judged
 * by the server's own rules. Queued, such a report would only come back as "Não enviado".
 */
function finalRefusal(error: unknown): string | null {
  if (!(error instanceof OnlineStepError)) return null;
  if (REPORT_LIMIT_MESSAGES.includes(error.message)) return error.message;
  if (!error.answer) return null;
  const reading = readFailure(error.answer);
  return reading.kind === 'invalid' ? reading.sentence : null;
}

const hasValue = (row: Row, column: string) => row[column] !== undefined && row[column] !== null;

function incidentValues(draft: CitizenDraft, userId: string, categoryId: unknown, key: string) {
  const address = draft.manualAddress;
  return {
    category_id: categoryId,
    reporter_user_id: userId,
    origem: 'app',
    client_submission_id: key,
    titulo: categoryForKey(draft.category).title,
    descricao: draft.description.trim(),
    prioridade: 'a_definir',
    status: 'em_triagem',
    latitude: draft.location?.latitude ?? null,
    longitude: draft.location?.longitude ?? null,
    endereco: composedAddress(address),
    bairro: trimmedOrNull(address?.bairro),
    cidade: trimmedOrNull(address?.cidade),
    estado: stateCode(address?.estado),
    risco_imediato: false,
    sigilosa: false,
  };
}

async function sendOnline(
  context: ReportContext,
  draft: CitizenDraft,
  provisional: CitizenProtocol,
  key: string,
  now: () => Date,
): Promise<CitizenProtocol> {
  const { gateway } = context;
  const user = required(await gateway.verifiedUser(), 'AUTH_REQUIRED');
  const category = required(
    await gateway.selectOne({
      table: 'incident_categories',
      columns: 'id',
      filters: [{ op: 'eq', column: 'codigo', value: categoryForKey(draft.category).code }],
    }),
    'CATEGORY_NOT_FOUND',
  );
  if (!hasValue(category, 'id')) throw new OnlineStepError('CATEGORY_NOT_FOUND');
  const incident = required(
    await gateway.insertRows(
      'incidents',
      incidentValues(draft, user.id, category.id, key),
      'id,protocolo,status',
    ),
    'INCIDENT_CREATE_FAILED',
  );
  if (typeof incident.id !== 'string' || incident.id === '') {
    throw new OnlineStepError('INCIDENT_CREATE_FAILED');
  }
  const citizenCase = required(
    await gateway.selectOne({
      table: 'citizen_cases',
      columns: 'id,protocolo,status',
      filters: [
        { op: 'eq', column: 'reporter_user_id', value: user.id },
        { op: 'eq', column: 'incident_id', value: incident.id },
      ],
      limit: 1,
    }),
    'CITIZEN_CASE_NOT_READY',
  );
  if (!hasValue(citizenCase, 'protocolo')) throw new OnlineStepError('CITIZEN_CASE_NOT_READY');

  const sent: CitizenProtocol = {
    ...provisional,
    protocol: publicProtocol(citizenCase.protocolo),
    status: 'enviado_para_triagem',
  };
  if (draft.attachments.length > 0) {
    const payload: AttachmentSyncPayload = {
      incidentId: incident.id,
      caseId: String(citizenCase.id),
      protocol: sent.protocol,
      attachments: [...draft.attachments],
      attachmentSyncOnly: true,
      createdAt: now().toISOString(),
    };
    await context.queue.enqueueOfflineAction({ type: 'citizen_protocol', payload });
    context.startReplay();
  }
  return sent;
}

/**
 * Sends a report online and, on any failure after the draft was accepted (even once the
 * incident is stored), queues it whole under the same submission key, so the replay finds the
 * incident instead of creating a second one. A refusal for the report limits or for its content
 * is not queued: it is answered with the server's sentence and the draft stays on screen.
 */
export async function submitReport(
  context: ReportContext,
  { draft, location }: ReportInput,
): Promise<ReportOutcome> {
  const clock = context.clock ?? systemClock;
  const now = () => clock.now();
  let key: string | null = null;
  try {
    const provisional = createCitizenProtocol(draft, now());
    key = submissionKey(provisional.protocol, clock.random);
    const result = await sendOnline(context, draft, provisional, key, now);
    return { ok: true, queued: false, result };
  } catch (error) {
    const refused = finalRefusal(error);
    if (refused) return { ok: false, refused };
    // Whatever else went wrong online, the report is kept on the device.
  }
  try {
    const provisional = createCitizenProtocol(draft, now());
    const payload: FullReportPayload = {
      protocol: provisional.protocol,
      submissionKey: key ?? submissionKey(provisional.protocol, clock.random),
      category: draft.category,
      description: draft.description,
      location: location
        ? {
            latitude: location.latitude,
            longitude: location.longitude,
            accuracyMeters: location.accuracyMeters,
            capturedAt: location.capturedAt,
          }
        : null,
      manualAddress: draft.manualAddress ? { ...draft.manualAddress } : null,
      attachments: [...draft.attachments],
      createdAt: now().toISOString(),
    };
    await context.queue.enqueueOfflineAction({ type: 'citizen_protocol', payload });
    return { ok: true, queued: true, result: provisional };
  } catch {
    return { ok: false };
  }
}
