import type { KeyValueStore } from '../types';

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

export interface FakeStore extends KeyValueStore {
  readonly entries: Map<string, string>;
  /** The named operations (all three when none is named) reject from now on. */
  fail(...operations: StoreOperation[]): void;
  heal(): void;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<StoreOperation>();
  const guard = (operation: StoreOperation) => {
    if (failing.has(operation)) throw new Error(`Falha simulada do armazenamento (${operation}).`);
  };
  return {
    entries,
    async getItem(key) {
      guard('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      entries.set(key, value);
    },
    async removeItem(key) {
      guard('removeItem');
      entries.delete(key);
    },
    fail(...operations) {
      const named: StoreOperation[] =
        operations.length > 0 ? operations : ['getItem', 'setItem', 'removeItem'];
      named.forEach((operation) => failing.add(operation));
    },
    heal: () => failing.clear(),
  };
}
