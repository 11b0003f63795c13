/*
 * Joins the console's data hooks and chooses what to draw. One hook holds the lists; the
 * open-incident hook receives that one's refresh and setError, so work on a single incident can
 * reload the lists and report on the console's error line. Navigation supplies the current tab and
 * is handed the function that closes the incident. The occurrences tab returns a list component of
 * its own, while the other tabs are drawn as children of one shell; both get the same incident
 * pane.
 */
import { useCallback, useEffect, useMemo } from 'react';

import type { BackendGateway } from '../../backend/types';
import {
  type DeskLook,
  OccurrencesList,
  incidentPane,
  Shell,
  useConsoleNavigation,
  useOccurrenceFilter,
} from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { ErrorLine } from '../../ui';
import { AlertTab } from './AlertTab';
import { HomeTab } from './HomeTab';
import { IncidentDetail } from './IncidentDetail';
import {
  filterIncidents,
  groupCounts,
  homeList,
  LIST_FILTERS,
  type ListFilter,
} from './incidentGroups';
import { MapTab } from './MapTab';
import { CCO_BADGE, NAV_ITEMS, type MainTab } from './navigation';
import { RegistryTab } from './RegistryTab';
import { useCcoLists } from './useCcoLists';
import { useOpenIncident } from './useOpenIncident';

/** How each main tab stands on a desk (the occurrences list keeps the incident's pane). */
const DESK_LOOKS: Readonly<Record<MainTab, DeskLook>> = {
  home: 'page',
  occurrences: 'split',
  map: 'full',
  alerts: 'column',
  cadastros: 'column',
};

type Props = {
  role: 'cco' | 'admin';
  gateway: BackendGateway;
  onSignOut: () => unknown;
};

/** The operations centre's console, for operators and administrators alike. */
export function CcoApp({ role, gateway, onSignOut }: Props) {
  const lists = useCcoLists(gateway);
  const detail = useOpenIncident({
    gateway,
    role,
    refresh: lists.refresh,
    setError: lists.setError,
  });
  const { tab, frame } = useConsoleNavigation<MainTab>({
    first: 'home',
    badge: CCO_BADGE,
    items: NAV_ITEMS,
    closeIncident: detail.close,
    onSignOut,
  });
  const occurrences = useOccurrenceFilter<ListFilter>(lists.incidents, 'Todas', filterIncidents);

  // Counts and home cards come from the unfiltered incidents, so the occurrences search does not
  // affect them, and typing there does not compute them again.
  const counts = useMemo(() => groupCounts(lists.incidents), [lists.incidents]);
  const homeCards = useMemo(() => homeList(lists.incidents), [lists.incidents]);
  const { loadRegistry } = lists;
  // Loads the registry each time the cadastros tab is entered, not at start. loadRegistry must
  // keep its identity between renders: a new function per render would run this effect on every
  // render of that tab.
  useEffect(() => {
    if (tab === 'cadastros') void loadRegistry();
  }, [tab, loadRegistry]);

  const { convert } = detail;
  // Depends on convert alone, not on the whole detail object, so the home cards get a new handler
  // only when convert itself changes.
  const onConvert = useCallback((incident: IncidentRecord) => void convert(incident), [convert]);

  const open = incidentPane(detail.incident, (incident) => (
    <IncidentDetail gateway={gateway} detail={{ ...detail, incident }} />
  ));

  if (tab === 'occurrences') {
    return (
      <OccurrencesList
        key="occurrences"
        frame={frame}
        error={lists.error}
        loaded={lists.loaded}
        filters={LIST_FILTERS}
        occurrences={occurrences}
        onOpen={detail.open}
        emptyText="Nenhuma ocorrência encontrada."
        detail={open}
      />
    );
  }
  // Keyed by tab, so React mounts a new shell on a tab change and drops the state held inside the
  // old one.
  return (
    <Shell key={tab} {...frame} detail={open} desk={DESK_LOOKS[tab]}>
      <ErrorLine text={lists.error} />
      {tab === 'home' && (
        <HomeTab
          counts={counts}
          cards={homeCards}
          loaded={lists.loaded}
          onOpen={detail.open}
          onConvert={onConvert}
        />
      )}
      {tab === 'map' && (
        <MapTab gateway={gateway} incidents={lists.incidents} onOpen={detail.open} />
      )}
      {tab === 'alerts' && (
        <AlertTab gateway={gateway} alerts={lists.alerts} onRefresh={lists.refresh} />
      )}
      {tab === 'cadastros' && <RegistryTab counts={lists.registry} />}
    </Shell>
  );
}
