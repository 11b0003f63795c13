import type { ConnectivityPort } from '../types';
import { createWatchedValue } from '../watchedValue';

export interface FakeConnectivity extends ConnectivityPort {
  /** Moves to the state and, as the device does, tells the listeners only when it changed. */
  setOnline(online: boolean): void;
  listenerCount(): number;
}

export function createFakeConnectivity(initial = true): FakeConnectivity {
  const online = createWatchedValue(initial);
  return {
    isOnline: online.current,
    onChange: online.onChange,
    setOnline: online.set,
    listenerCount: online.listenerCount,
  };
}
