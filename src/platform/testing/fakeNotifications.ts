import type { NotificationPort, NotificationResponse } from '../types';

export interface FakeNotifications extends NotificationPort {
  /** Sets what `lastResponse` answers, as a tap that opened the app does. */
  setLastResponse(response: NotificationResponse | null): void;
  /** A tap while the app runs: becomes the last response and reaches every listener. */
  tap(response: NotificationResponse): void;
  listenerCount(): number;
  readonly clearCount: number;
  /** From now on the named operation rejects (or throws, for `onResponse`); none heals. */
  fail(operation: keyof NotificationPort | null): void;
}

export function createFakeNotifications(): FakeNotifications {
  let last: NotificationResponse | null = null;
  let clearCount = 0;
  let failing: keyof NotificationPort | null = null;
  const listeners = new Set<(response: NotificationResponse) => void>();
  const refuse = (operation: keyof NotificationPort) => {
    if (failing === operation) throw new Error(`notifications.${operation} failed`);
  };
  return {
    get clearCount() {
      return clearCount;
    },
    async lastResponse() {
      refuse('lastResponse');
      return last;
    },
    onResponse(listener) {
      refuse('onResponse');
      const entry = (response: NotificationResponse) => listener(response);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    async clearLastResponse() {
      refuse('clearLastResponse');
      clearCount += 1;
      last = null;
    },
    setLastResponse(response) {
      last = response;
    },
    tap(response) {
      last = response;
      for (const listener of [...listeners]) listener(response);
    },
    listenerCount: () => listeners.size,
    fail(operation) {
      failing = operation;
    },
  };
}
