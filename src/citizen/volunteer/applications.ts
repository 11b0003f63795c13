import { sentenceError } from '../../backend/errorSentence';
import { optional, required } from '../../backend/results';
import { NO_ROW } from '../../backend/rows';
import type { BackendGateway, Row } from '../../backend/types';
import { SESSION_EXPIRED } from '../../operational/data/messages';

/**
 * Both citizen pages keep a `volunteer_applications` row: the formal application ("Voluntariado")
 * and the community-support registration ("Quero ajudar"). Each page only ever sees its own kind.
 */
export type ApplicationKind = 'voluntario_kav' | 'voluntario_externo';

export const APPLICATIONS = 'volunteer_applications';

// Both application pages show it, so it names neither a "cadastro" nor a "candidatura".
export const APPLICATION_CLOSED = 'Este registro já está em análise e não pode mais ser alterado.';

/** The applicant may change the row while there is none yet, it is a draft, or it came back. */
export function isEditableApplication(status: string): boolean {
  return status === '' || status === 'rascunho' || status === 'pendencia';
}

/** The signed-in user's id; a save without one fails with "Sessão expirada.". */
export async function signedInUserId(gateway: BackendGateway): Promise<string> {
  const user = required(await gateway.verifiedUser());
  if (!user) throw sentenceError(SESSION_EXPIRED);
  return user.id;
}

/** For page loads, which stop without a word when nobody is signed in or the check fails. */
export async function signedInUserIdOrNull(gateway: BackendGateway): Promise<string | null> {
  return optional(await gateway.verifiedUser(), null)?.id ?? null;
}

/** The user's newest application of one kind; a failed read counts as none. */
export async function readOwnApplication(
  gateway: BackendGateway,
  userId: string,
  kind: ApplicationKind,
  columns: string,
): Promise<Row | null> {
  const read = await gateway.selectOptional({
    table: APPLICATIONS,
    columns,
    filters: [
      { op: 'eq', column: 'user_id', value: userId },
      { op: 'eq', column: 'tipo_voluntariado', value: kind },
    ],
    order: [{ column: 'created_at', ascending: false }],
    limit: 1,
  });
  return optional(read, null);
}

/** What a save sets beside the form: submitted now, or kept as a draft. */
export function submissionStamp(submit: boolean, now: Date): Row {
  return submit
    ? { status: 'enviado', enviado_em: now.toISOString() }
    : { status: 'rascunho', enviado_em: null };
}

export interface ApplicationWrite {
  /** The row being edited; empty for a first save, which creates it. */
  applicationId: string;
  userId: string;
  kind: ApplicationKind;
  values: Row;
}

/** Updates the row, or creates it with its owner and kind; yields the row's id either way. */
export async function writeApplication(
  gateway: BackendGateway,
  { applicationId, userId, kind, values }: ApplicationWrite,
): Promise<string> {
  if (applicationId !== '') {
    // Asking for the row back tells a write that matched nothing (the centre took the row up
    // meanwhile) from a saved one; the backend answers both without an error.
    const updated = await gateway.updateRows(
      APPLICATIONS,
      values,
      [{ op: 'eq', column: 'id', value: applicationId }],
      'id',
    );
    if (updated.error?.message === NO_ROW) throw sentenceError(APPLICATION_CLOSED);
    required(updated);
    return applicationId;
  }
  const created = required(
    await gateway.insertRows(
      APPLICATIONS,
      { ...values, user_id: userId, tipo_voluntariado: kind },
      'id',
    ),
  );
  const id = created?.id;
  if (typeof id !== 'string' || id === '') throw new Error(NO_ROW);
  return id;
}

/** A text column as a form shows it: absent or not text reads as empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
