import { useCallback, useState } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import { useConsoleRefresh } from '../../operational/console';
import { loadIncidents } from '../../operational/data/incidents';
import { loadAlerts, type OperationalAlert } from '../../operational/dispatch/alerts';
import { loadRegistryCounts, type RegistryCount } from '../../operational/dispatch/registry';
import type { IncidentRecord } from '../../operational/types';
import { errorSentence } from '../../backend/errorSentence';

export const CCO_CHANNEL = 'cco-approved-final';
const CHANNEL_BINDINGS: readonly ChangeBinding[] = [
  { event: '*', table: 'incidents' },
  { event: '*', table: 'alerts' },
];

export const LOAD_FAILED = 'Falha ao carregar CCO.';
export const REGISTRY_FAILED = 'Falha em cadastros.';

interface Lists {
  incidents: IncidentRecord[];
  alerts: OperationalAlert[];
}
const NOTHING_LOADED: Lists = { incidents: [], alerts: [] };

/** The console's lists, kept current by the realtime channel while the console is shown. */
export function useCcoLists(gateway: BackendGateway) {
  const load = useCallback(async (): Promise<Lists> => {
    const [incidents, alerts] = await Promise.all([
      loadIncidents(gateway, 'cco'),
      loadAlerts(gateway),
    ]);
    return { incidents, alerts };
  }, [gateway]);
  const lists = useConsoleRefresh({
    gateway,
    load,
    initial: NOTHING_LOADED,
    fallback: LOAD_FAILED,
    channel: CCO_CHANNEL,
    bindings: CHANNEL_BINDINGS,
  });
  const [registry, setRegistry] = useState<RegistryCount[]>([]);
  const { setError } = lists;

  const loadRegistry = useCallback(
    (): Promise<void> =>
      loadRegistryCounts(gateway).then(setRegistry, (failure: unknown) =>
        setError(errorSentence(failure, REGISTRY_FAILED)),
      ),
    [gateway, setError],
  );

  return {
    incidents: lists.data.incidents,
    alerts: lists.data.alerts,
    registry,
    error: lists.error,
    setError,
    loaded: lists.loaded,
    refresh: lists.refresh,
    loadRegistry,
  };
}
