import { useCallback, useEffect, useRef } from 'react';

import type { BackendGateway, ChangeBinding, RowChange } from '../../backend/types';
import { useChannel, useConsoleRefresh } from '../../operational/console';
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

// The member's own availability row (the row rules give a member no other). The position service
// writes it after an engagement ends, when the refresh for that end has already run.
export const AVAILABILITY_CHANNEL = 'kav-availability';
const AVAILABILITY_SUBSCRIPTION = {
  channel: AVAILABILITY_CHANNEL,
  bindings: [{ event: '*', table: 'volunteer_operational_status' }] as const,
};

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
  const lists = useConsoleRefresh({
    gateway,
    load,
    initial: NOTHING_LOADED,
    fallback: LOAD_FAILED,
    channel: KAV_CHANNEL,
    bindings: CHANNEL_BINDINGS,
  });

  // Positions are written to the same row every period: only a new status reads again.
  const shown = useRef(lists.data.availability);
  useEffect(() => {
    shown.current = lists.data.availability;
  }, [lists.data.availability]);
  const { refresh } = lists;
  const onAvailability = useCallback(
    (change: RowChange) => {
      const status = change.new.status;
      if (typeof status === 'string' && status !== shown.current) void refresh();
    },
    [refresh],
  );
  useChannel(gateway, AVAILABILITY_SUBSCRIPTION, onAvailability);
  return lists;
}
