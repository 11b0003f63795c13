import type { Result } from '../../backend/types';

/** The data of a result the operation depends on; its failure reaches the caller as an Error. */
export function required<T>(result: Result<T>): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

/** The data of a result that only decorates, or the fallback when it failed. */
export function optional<T, F>(result: Result<T>, fallback: F): T | F {
  return result.error ? fallback : result.data;
}
