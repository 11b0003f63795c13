/** A value and the listeners of its changes, as the state-reporting ports keep them. */
export interface WatchedValue<T> {
  current(): T;
  /** Calls the listener on every change only; returns the function that stops listening. */
  onChange(listener: (value: T) => void): () => void;
  /** Records the value and tells the listeners when it differs from the last one. */
  set(next: T): void;
  listenerCount(): number;
}

export function createWatchedValue<T>(initial: T): WatchedValue<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    current: () => value,
    onChange(listener) {
      // Wrapped so that one listener registered twice stays two registrations.
      const entry = (next: T) => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
