import { AppState } from 'react-native';

import type { AppStatePort } from './types';

/** The foreground state as React Native reports it (react-native-web maps page visibility). */
export function createAppStatePort(): AppStatePort {
  return {
    current: () => AppState.currentState,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}
