import { failureFields, isNetworkFailure } from './errorSentence';
import type { BackendError, Result } from './types';

/** For a failure that brought no text of its own (a bare throw, an empty message). */
export const TRANSPORT_FAILURE = 'Falha de comunicação com o servidor.';

export const ok = <T>(data: T): Result<T> => ({ data, error: null });

/** A failure the gateway finds itself; `code` names it for the screens' sentences. */
export const fail = (message: string, code?: string): Result<never> => ({
  data: null,
  error: code === undefined ? { message } : { message, code },
});

/**
 * The failure as the service gave it: its message, its code (a SQLSTATE or "PGRST…" code of the
 * database, the auth service's code), its HTTP status (`answerStatus` for clients that keep it
 * on the answer rather than on the error) and the database's details and hint. A request that
 * got no answer has status 0. Screens never show these as they are: they go through
 * `errorSentence`.
 */
export function toBackendError(cause: unknown, answerStatus?: number): BackendError {
  const fields = failureFields(cause);
  const error: BackendError = { message: fields.message ?? TRANSPORT_FAILURE };
  if (fields.code !== undefined) error.code = fields.code;
  const status = isNetworkFailure(cause) ? 0 : (fields.status ?? answerStatus);
  if (status !== undefined) error.status = status;
  if (fields.details !== undefined) error.details = fields.details;
  if (fields.hint !== undefined) error.hint = fields.hint;
  return error;
}

export const failWith = (cause: unknown, answerStatus?: number): Result<never> => ({
  data: null,
  error: toBackendError(cause, answerStatus),
});

/** The gateway's promise never to throw: anything thrown on the way becomes an error result. */
export async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await work();
  } catch (cause) {
    return failWith(cause);
  }
}

/** A backend error raised as an Error, with everything the service said about it. */
export class BackendFailure extends Error implements BackendError {
  readonly code?: string;
  readonly status?: number;
  readonly details?: string;
  readonly hint?: string;

  constructor(error: BackendError) {
    super(error.message);
    this.name = 'BackendFailure';
    if (error.code !== undefined) this.code = error.code;
    if (error.status !== undefined) this.status = error.status;
    if (error.details !== undefined) this.details = error.details;
    if (error.hint !== undefined) this.hint = error.hint;
  }
}

/** The data of a result the operation depends on; its failure reaches the caller as an Error. */
export function required<T>(result: Result<T>): T {
  if (result.error) throw new BackendFailure(result.error);
  return result.data;
}

/** The data of a result that only decorates, or the fallback when it failed. */
export function optional<T, F>(result: Result<T>, fallback: F): T | F {
  return result.error ? fallback : result.data;
}
