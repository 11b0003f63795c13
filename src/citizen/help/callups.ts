import { sentenceError } from '../../backend/errorSentence';
import { optional, required } from '../../backend/results';
import type { BackendGateway, Result, Row } from '../../backend/types';
import { backendTime, rawCodeLabel } from '../../operational/vocabulary';

/** A published `support_callups` row as the help page reads it. */
export type SupportCallup = {
  id: string;
  titulo: string;
  descricao: string | null;
  /** Words joined by "_". */
  categoria: string | null;
  requisitos: string | null;
  cidade: string | null;
  estado: string | null;
  inicio_em: string;
  /** Null for a call-up without end. */
  fim_em: string | null;
  vagas: number | null;
  status: string;
};

/** A `support_callup_responses` row: one answer of the citizen to one call-up. */
export type CallupAnswer = {
  id: string;
  callup_id: string;
  status: string;
  responded_at: string;
};

export type CallupAnswerStatus = 'disponivel' | 'cancelado';

export const CALLUP_COLUMNS =
  'id,titulo,descricao,categoria,requisitos,cidade,estado,inicio_em,fim_em,vagas,status';
export const ANSWER_COLUMNS = 'id,callup_id,status,responded_at';
export const CALLUP_LIMIT = 50;

/** The call-up's latest answer by `responded_at`; among equal times the first one read wins. */
export function latestAnswers(rows: readonly CallupAnswer[]): ReadonlyMap<string, CallupAnswer> {
  const latest = new Map<string, CallupAnswer>();
  for (const row of rows) {
    const known = latest.get(row.callup_id);
    if (!known || backendTime(row.responded_at) > backendTime(known.responded_at)) {
      latest.set(row.callup_id, row);
    }
  }
  return latest;
}

/** What a call-up card offers, by the citizen's latest answer. */
export type CallupActions = 'offer' | 'withdraw' | 'withdrawn';

export function callupActions(latest: CallupAnswer | undefined): CallupActions {
  if (latest?.status === 'disponivel') return 'withdraw';
  if (latest?.status === 'cancelado') return 'withdrawn';
  return 'offer';
}

/** The card's small heading: "logistica_doacoes" reads "LOGISTICA DOACOES". */
export const callupHeading = (categoria: string | null): string =>
  rawCodeLabel(categoria).toUpperCase();

export interface CallupBoard {
  /** Published and not over, the soonest to start first. */
  callups: SupportCallup[];
  answers: ReadonlyMap<string, CallupAnswer>;
}

export const EMPTY_BOARD: CallupBoard = { callups: [], answers: new Map() };

const rowsOf = <T>(result: Result<Row[]>) => optional(result, []) as unknown as T[];

/** The open call-ups and the citizen's answers; a failed read leaves its part empty. */
export async function readCallupBoard(
  gateway: BackendGateway,
  userId: string,
  now: Date,
): Promise<CallupBoard> {
  const [callups, answers] = await Promise.all([
    gateway.selectRows({
      table: 'support_callups',
      columns: CALLUP_COLUMNS,
      filters: [
        { op: 'eq', column: 'status', value: 'publicado' },
        { op: 'or', terms: `fim_em.is.null,fim_em.gte.${now.toISOString()}` },
      ],
      order: [{ column: 'inicio_em', ascending: true }],
      limit: CALLUP_LIMIT,
    }),
    gateway.selectRows({
      table: 'support_callup_responses',
      columns: ANSWER_COLUMNS,
      filters: [{ op: 'eq', column: 'user_id', value: userId }],
      order: [{ column: 'responded_at', ascending: false }],
    }),
  ]);
  return {
    callups: rowsOf<SupportCallup>(callups),
    answers: latestAnswers(rowsOf<CallupAnswer>(answers)),
  };
}

export const ANSWER_WITHDRAWN =
  'Esta disponibilidade já foi cancelada. Fale com a Central caso precise reativá-la.';
export const ANSWER_ALREADY_GIVEN = 'Disponibilidade já confirmada.';
export const ANSWER_SENT = 'Disponibilidade enviada ao CCO.';
export const ANSWER_CANCELLED = 'Disponibilidade cancelada.';
export const ANSWER_FAILED = 'Não foi possível responder à convocação.';

export interface CallupAnswerRequest {
  callup: SupportCallup;
  answer: CallupAnswerStatus;
  /** The citizen's latest answer for this call-up, if any. */
  latest: CallupAnswer | undefined;
  userId: string;
}

/**
 * Declares or withdraws availability; yields the call-up's new latest answer as stored, or null
 * when there was nothing to withdraw. A declaration is given once: a second one is refused, and
 * so is one after a withdrawal, which only the operations centre can undo. The answer's time is
 * the server's.
 */
export async function answerCallup(
  gateway: BackendGateway,
  { callup, answer, latest, userId }: CallupAnswerRequest,
): Promise<CallupAnswer | null> {
  if (answer === 'disponivel') {
    if (latest) {
      throw sentenceError(latest.status === 'cancelado' ? ANSWER_WITHDRAWN : ANSWER_ALREADY_GIVEN);
    }
    const row = required(
      await gateway.insertRows(
        'support_callup_responses',
        { callup_id: callup.id, user_id: userId, status: 'disponivel' },
        ANSWER_COLUMNS,
      ),
    );
    return row as unknown as CallupAnswer;
  }
  if (!latest || latest.status !== 'disponivel') return null;
  const row = required(
    await gateway.updateRows(
      'support_callup_responses',
      { status: 'cancelado' },
      [{ op: 'eq', column: 'id', value: latest.id }],
      ANSWER_COLUMNS,
    ),
  );
  return row as unknown as CallupAnswer;
}
