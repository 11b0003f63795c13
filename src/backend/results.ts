import type { BackendError, Result } from './types';

/** For a failure that brought no text of its own (a bare throw, an empty message). */
export const TRANSPORT_FAILURE = 'Falha de comunicação com o servidor.';

export const ok = <T>(data: T): Result<T> => ({ data, error: null });

export const fail = (message: string): Result<never> => ({ data: null, error: { message } });

/** Keeps only the message: callers read nothing else, and nothing else may leak to a screen. */
export function toBackendError(cause: unknown): BackendError {
  const message =
    typeof cause === 'string'
      ? cause
      : cause !== null && typeof cause === 'object' && 'message' in cause
        ? (cause as { message: unknown }).message
        : null;
  return {
    message: typeof message === 'string' && message.trim() !== '' ? message : TRANSPORT_FAILURE,
  };
}

export const failWith = (cause: unknown): Result<never> => ({
  data: null,
  error: toBackendError(cause),
});

/** The gateway's promise never to throw: anything thrown on the way becomes an error result. */
export async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await work();
  } catch (cause) {
    return failWith(cause);
  }
}

/** The data of a result the operation depends on; its failure reaches the caller as an Error. */
export function required<T>(result: Result<T>): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

/** The data of a result that only decorates, or the fallback when it failed. */
export function optional<T, F>(result: Result<T>, fallback: F): T | F {
  return result.error ? fallback : result.data;
}
