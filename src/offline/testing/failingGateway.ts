import type { BackendGateway, Result } from '../../backend/types';

type Operation = keyof BackendGateway;

export interface FailingGateway extends BackendGateway {
  /**
   * The Nth call of the operation (counted from now, 1-based) reaches the backend and succeeds
   * there, but its caller receives a failure, as when the answer is lost on the way back.
   */
  failAfter(operation: Operation, nth: number): void;
  /** Calls of one operation since the wrapper was made. */
  callCount(operation: Operation): number;
}

export const LOST_ANSWER = 'Falha simulada: resposta perdida.';

/** Wraps a real gateway so that chosen calls fail after their effect happened. */
export function failingGateway(real: BackendGateway): FailingGateway {
  const counts = new Map<Operation, number>();
  const rules = new Map<Operation, number>();
  const wrapper = {
    failAfter(operation: Operation, nth: number) {
      rules.set(operation, (counts.get(operation) ?? 0) + nth);
    },
    callCount: (operation: Operation) => counts.get(operation) ?? 0,
  } as FailingGateway;
  for (const operation of Object.keys(real) as Operation[]) {
    const original = real[operation] as (...args: unknown[]) => unknown;
    (wrapper as unknown as Record<Operation, unknown>)[operation] = (...args: unknown[]) => {
      const count = (counts.get(operation) ?? 0) + 1;
      counts.set(operation, count);
      const answer = original.apply(real, args);
      if (rules.get(operation) !== count) return answer;
      rules.delete(operation);
      return Promise.resolve(answer).then((): Result<never> => ({
        data: null,
        error: { message: LOST_ANSWER },
      }));
    };
  }
  return wrapper;
}
