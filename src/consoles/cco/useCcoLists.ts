import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import { loadIncidents } from '../../operational/data/incidents';
import { loadAlerts, type OperationalAlert } from '../../operational/dispatch/alerts';
import { loadRegistryCounts, type RegistryCount } from '../../operational/dispatch/registry';
import type { IncidentRecord } from '../../operational/types';
import { errorText } from '../../operational/ui';

export const CCO_CHANNEL = 'cco-approved-final';
const CHANNEL_BINDINGS: readonly ChangeBinding[] = [
  { event: '*', table: 'incidents' },
  { event: '*', table: 'alerts' },
];

export const LOAD_FAILED = 'Falha ao carregar CCO.';
export const REGISTRY_FAILED = 'Falha em cadastros.';

/**
 * The console's lists, kept current by the realtime channel while the console is shown. A refresh
 * never raises: a failure keeps the lists and sets the error text.
 */
export function useCcoLists(gateway: BackendGateway) {
  const [incidents, setIncidents] = useState<IncidentRecord[]>([]);
  const [alerts, setAlerts] = useState<OperationalAlert[]>([]);
  const [registry, setRegistry] = useState<RegistryCount[]>([]);
  const [error, setError] = useState('');
  const [loaded, setLoaded] = useState(false);
  // Refreshes overlap; one that started earlier must not overwrite what a later one showed.
  const tickets = useRef({ started: 0, shown: 0 });

  const refresh = useCallback((): Promise<void> => {
    const ticket = ++tickets.current.started;
    const latest = () => ticket > tickets.current.shown;
    return Promise.all([loadIncidents(gateway, 'cco'), loadAlerts(gateway)])
      .then(
        ([nextIncidents, nextAlerts]) => {
          if (!latest()) return;
          tickets.current.shown = ticket;
          setIncidents(nextIncidents);
          setAlerts(nextAlerts);
          setError('');
        },
        (failure: unknown) => {
          if (!latest()) return;
          tickets.current.shown = ticket;
          setError(errorText(failure, LOAD_FAILED));
        },
      )
      .finally(() => setLoaded(true));
  }, [gateway]);

  useEffect(() => {
    void refresh();
    // An event only says that something changed; the refresh reads what.
    const handle = gateway.subscribeChanges(CCO_CHANNEL, CHANNEL_BINDINGS, () => {
      void refresh();
    });
    return () => {
      void gateway.removeSubscription(handle);
    };
  }, [gateway, refresh]);

  const loadRegistry = useCallback(
    (): Promise<void> =>
      loadRegistryCounts(gateway).then(setRegistry, (failure: unknown) =>
        setError(errorText(failure, REGISTRY_FAILED)),
      ),
    [gateway],
  );

  return { incidents, alerts, registry, error, setError, loaded, refresh, loadRegistry };
}
