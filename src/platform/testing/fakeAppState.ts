import type { AppStatePort, AppStateStatus } from '../types';
import { createWatchedValue } from '../watchedValue';

export interface FakeAppState extends AppStatePort {
  /** Moves to the state and, as the device does, tells the listeners only when it changed. */
  setState(state: AppStateStatus): void;
  listenerCount(): number;
}

export function createFakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const state = createWatchedValue(initial);
  return {
    current: state.current,
    onChange: state.onChange,
    setState: state.set,
    listenerCount: state.listenerCount,
  };
}
