import { useCallback } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import { useConsoleRefresh } from '../../operational/console';
import { getAvailability } from '../../operational/data/availability';
import { loadIncidents } from '../../operational/data/incidents';
import type { AvailabilityStatus } from '../../operational/data/statuses';
import { loadAlerts, type OperationalAlert } from '../../operational/dispatch/alerts';
import type { IncidentRecord } from '../../operational/types';

export const KAV_CHANNEL = 'kav-approved-final';
const CHANNEL_BINDINGS: readonly ChangeBinding[] = [
  { event: '*', table: 'incident_assignments' },
  { event: '*', table: 'incidents' },
];

export const LOAD_FAILED = 'Falha ao carregar KAV Operacional.';

export interface KavLists {
  incidents: IncidentRecord[];
  alerts: OperationalAlert[];
  availability: AvailabilityStatus | string;
}

const NOTHING_LOADED: KavLists = { incidents: [], alerts: [], availability: 'indisponivel' };

/** The member's incidents, the alerts and the member's availability, replaced together. */
export function useKavLists(gateway: BackendGateway) {
  const load = useCallback(async (): Promise<KavLists> => {
    const [incidents, alerts, availability] = await Promise.all([
      loadIncidents(gateway, 'kav'),
      loadAlerts(gateway),
      getAvailability(gateway),
    ]);
    return { incidents, alerts, availability };
  }, [gateway]);
  return useConsoleRefresh({
    gateway,
    load,
    initial: NOTHING_LOADED,
    fallback: LOAD_FAILED,
    channel: KAV_CHANNEL,
    bindings: CHANNEL_BINDINGS,
  });
}
