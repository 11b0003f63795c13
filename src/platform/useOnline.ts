import { useCallback, useSyncExternalStore } from 'react';

import { usePlatform } from './PlatformProvider';

/** Whether the connectivity port says the device is online; re-renders on every change. */
export function useOnline(): boolean {
  const { connectivity } = usePlatform();
  const subscribe = useCallback(
    (onStoreChange: () => void) => connectivity.onChange(() => onStoreChange()),
    [connectivity],
  );
  return useSyncExternalStore(subscribe, connectivity.isOnline, connectivity.isOnline);
}
