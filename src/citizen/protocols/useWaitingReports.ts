import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorSentence } from '../../backend/errorSentence';
import { createOfflineQueue, onQueueChange } from '../../offline/queue';
import { waitingReports, type WaitingReport } from '../../offline/waitingReports';
import { usePlatform } from '../../platform/PlatformProvider';

export const DISCARD_ALERT_TITLE = 'Protocolo';
export const DISCARD_FAILED = 'Não foi possível descartar o registro. Tente novamente.';

export interface WaitingReports {
  reports: WaitingReport[];
  /** Removes a report from the device's queue; the caller has asked the person first. */
  discard(report: WaitingReport): Promise<void>;
}

/** The reports still on the device, following every write to the queue. */
export function useWaitingReports(): WaitingReports {
  const { store, alerts } = usePlatform();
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

  const reports = useMemo(() => waitingReports(records), [records]);
  const discard = useCallback(
    async (report: WaitingReport) => {
      try {
        await createOfflineQueue(store).removeOfflineOperation(report.id);
      } catch (error) {
        // The record stays queued, and on the list.
        alerts.show(DISCARD_ALERT_TITLE, errorSentence(error, DISCARD_FAILED));
      }
    },
    [store, alerts],
  );
  return { reports, discard };
}
