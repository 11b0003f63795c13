import { useEffect, useMemo, useState } from 'react';

import { createOfflineQueue, onQueueChange } from '../../offline/queue';
import { waitingReports, type WaitingReport } from '../../offline/waitingReports';
import { usePlatform } from '../../platform/PlatformProvider';

/** The full reports still on the device, following every write to the queue. */
export function useWaitingReports(): WaitingReport[] {
  const { store } = usePlatform();
  const [records, setRecords] = useState<readonly unknown[]>([]);

  useEffect(() => {
    let shown = true;
    let changed = false;
    const stop = onQueueChange(store, (list) => {
      changed = true;
      setRecords(list);
    });
    createOfflineQueue(store)
      .listOfflineOperations()
      .then(
        // A write heard meanwhile is newer than this read.
        (list) => {
          if (shown && !changed) setRecords(list);
        },
        // Unreadable now: the records stay queued and the next write shows them.
        () => {},
      );
    return () => {
      shown = false;
      stop();
    };
  }, [store]);

  return useMemo(() => waitingReports(records), [records]);
}
