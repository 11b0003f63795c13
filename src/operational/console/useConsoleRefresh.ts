import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { useChannel } from './useChannel';

interface Options<T> {
  gateway: BackendGateway;
  /** Reads everything the console lists; one failure fails it all. */
  load: () => Promise<T>;
  initial: T;
  /** The error line for a failure without a message of its own. */
  fallback: string;
  channel: string;
  bindings: readonly ChangeBinding[];
}

/**
 * A console's lists, replaced all at once by each successful refresh and kept current by the
 * console's realtime channel while it is shown. A refresh never raises: a failure keeps what was
 * shown and sets the error text; a success clears it.
 */
export function useConsoleRefresh<T>({
  gateway,
  load,
  initial,
  fallback,
  channel,
  bindings,
}: Options<T>) {
  const [data, setData] = useState<T>(initial);
  const [error, setError] = useState('');
  const [loaded, setLoaded] = useState(false);
  // The latest inputs, so a refresh started by the channel reads with what the console has now.
  const latest = useRef({ load, fallback });
  useEffect(() => {
    latest.current = { load, fallback };
  }, [load, fallback]);
  // Refreshes overlap; one that started earlier must not overwrite what a later one showed.
  const tickets = useRef({ started: 0, shown: 0 });

  const refresh = useCallback((): Promise<void> => {
    const ticket = ++tickets.current.started;
    const current = () => ticket > tickets.current.shown;
    const settle = () => {
      tickets.current.shown = ticket;
    };
    return latest.current
      .load()
      .then(
        (next) => {
          if (!current()) return;
          settle();
          setData(next);
          setError('');
        },
        (failure: unknown) => {
          if (!current()) return;
          settle();
          setError(errorSentence(failure, latest.current.fallback));
        },
      )
      .finally(() => setLoaded(true));
  }, []);

  // A console reads everything again whenever it is connected anew.
  useEffect(() => {
    void refresh();
  }, [gateway, channel, refresh]);
  useChannel(gateway, { channel, bindings }, refresh);

  return { data, setData, error, setError, loaded, refresh };
}
