import * as Network from 'expo-network';

import type { ConnectivityPort } from './types';
import { createWatchedValue } from './watchedValue';

/**
 * Only a connection the platform calls absent or without internet counts as offline: an
 * unknown answer must not hold queued reports back.
 */
export const isUsable = (state: Network.NetworkState | null | undefined): boolean =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

/** The device's connection as the network module reports it; one native listener per port. */
export function createConnectivityPort(): ConnectivityPort {
  const online = createWatchedValue(true);
  let heard = false;
  Network.addNetworkStateListener((event) => {
    heard = true;
    online.set(isUsable(event));
  });
  Network.getNetworkStateAsync().then(
    // An event that came first is newer than this answer.
    (answer) => {
      if (!heard) online.set(isUsable(answer));
    },
    () => {},
  );
  return { isOnline: online.current, onChange: online.onChange };
}
