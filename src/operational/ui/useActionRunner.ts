import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';
import { errorSentence } from '../../backend/errorSentence';

export interface ActionRunnerOptions {
  /** The console's name, the title of its failure alert. */
  title: string;
  /** Shown for a failure that brought no message of its own. */
  fallback: string;
  /** Reloads the console's lists; awaited after every successful action. */
  refresh: () => Promise<void>;
}

export interface ActionRunner {
  /** Runs one user action; a request while another runs (or while `busyWhile` work runs) is dropped. */
  run(action: () => Promise<void>): Promise<void>;
  /**
   * Marks the console busy for work that is not an action (loading a panel): it starts even while
   * an action runs, and actions asked for meanwhile are dropped.
   */
  busyWhile<T>(work: () => Promise<T>): Promise<T>;
  /** Whether anything runs now. */
  busy: boolean;
}

/**
 * One action at a time for a console. Busy is counted rather than flagged, so work that ends
 * while an action still runs cannot release that action's guard.
 */
export function useActionRunner({ title, fallback, refresh }: ActionRunnerOptions): ActionRunner {
  const { alerts } = usePlatform();
  const running = useRef(0);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The latest refresh, so a run started before a re-render still reloads with current inputs.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);

  const enter = useCallback(() => {
    running.current += 1;
    if (mounted.current) setBusy(true);
  }, []);
  const leave = useCallback(() => {
    running.current -= 1;
    if (running.current === 0 && mounted.current) setBusy(false);
  }, []);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current > 0) return;
      enter();
      try {
        try {
          await action();
        } catch (error) {
          alerts.show(title, errorSentence(error, fallback));
          return;
        }
        // The refresh reports its own failures; the action itself did succeed.
        await latestRefresh.current().catch(() => undefined);
      } finally {
        leave();
      }
    },
    [alerts, title, fallback, enter, leave],
  );

  const busyWhile = useCallback(
    async <T>(work: () => Promise<T>): Promise<T> => {
      enter();
      try {
        return await work();
      } finally {
        leave();
      }
    },
    [enter, leave],
  );

  return { run, busyWhile, busy };
}
