import { useEffect, useRef } from 'react';

/**
 * Reads the citizen's data again when the device comes back online (realtime changes made
 * meanwhile never arrived) and when a report waiting on the device has been sent, since its
 * case now exists in the backend.
 */
export function useCatchUp(offline: boolean, waitingReports: number, reload: () => void): void {
  const seen = useRef({ offline, waitingReports });
  useEffect(() => {
    const before = seen.current;
    seen.current = { offline, waitingReports };
    if ((before.offline && !offline) || waitingReports < before.waitingReports) reload();
  }, [offline, waitingReports, reload]);
}
