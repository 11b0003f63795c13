import { required } from '../../backend/results';
import type { BackendGateway, Filter } from '../../backend/types';
import { distinct } from './rowValues';
import { withLinks, type Linked } from './signedLinks';

export const CASE_FILES_BUCKET = 'case-attachments';

/** A `citizen_cases` row linked to an incident, as far as the centre answers it. */
export interface LinkedCase {
  id: string;
  resposta_publica: string | null;
}

/** A `citizen_case_attachments` row: a photo the citizen sent with the report. */
export interface CasePhotoRow {
  id: string;
  case_id: string;
  arquivo_path: string;
  tipo_mime: string | null;
  descricao: string | null;
  created_at: string;
}

export type CasePhoto = Linked<CasePhotoRow>;

const PHOTO_COLUMNS = 'id,case_id,arquivo_path,tipo_mime,descricao,created_at';

const ofIncident = (incidentId: string): Filter[] => [
  { op: 'eq', column: 'incident_id', value: incidentId },
];

/** The citizen cases an incident came from, oldest first; a failure reaches the caller. */
async function casesOf(gateway: BackendGateway, incidentId: string, columns: string) {
  return required(
    await gateway.selectRows({
      table: 'citizen_cases',
      columns,
      filters: ofIncident(incidentId),
      order: [{ column: 'created_at', ascending: true }],
    }),
  );
}

/** The incident's citizen cases with the answer each shows; a failure reaches the caller. */
export async function loadLinkedCases(
  gateway: BackendGateway,
  incidentId: string,
): Promise<LinkedCase[]> {
  return (await casesOf(gateway, incidentId, 'id,resposta_publica')) as unknown as LinkedCase[];
}

/** The answer the cases show now: the first one written, or nothing. */
export function currentAnswer(cases: readonly LinkedCase[]): string {
  return (
    cases.find((linked) => (linked.resposta_publica ?? '').trim() !== '')?.resposta_publica ?? ''
  );
}

/** The text to publish, or null when there is nothing but white space. */
export function answerToSave(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The photos citizens sent with the cases of an incident, newest first, each with a signed link;
 * a failed read of the cases or of their photos reaches the caller.
 */
export async function loadCasePhotos(
  gateway: BackendGateway,
  incidentId: string,
): Promise<CasePhoto[]> {
  const cases = await casesOf(gateway, incidentId, 'id');
  const caseIds = distinct(cases.map((row) => row.id));
  if (caseIds.length === 0) return [];
  const photos = required(
    await gateway.selectRows({
      table: 'citizen_case_attachments',
      columns: PHOTO_COLUMNS,
      filters: [{ op: 'in', column: 'case_id', values: caseIds }],
      order: [{ column: 'created_at', ascending: false }],
    }),
  );
  return withLinks(gateway, CASE_FILES_BUCKET, photos as unknown as CasePhotoRow[]);
}

/**
 * Publishes the centre's answer on every case of the incident; the backend moves their status.
 * A failure reaches the caller.
 */
export async function saveCaseAnswer(
  gateway: BackendGateway,
  incidentId: string,
  answer: string,
): Promise<void> {
  required(
    await gateway.updateRows('citizen_cases', { resposta_publica: answer }, ofIncident(incidentId)),
  );
}
