import { useCallback } from 'react';

import type { BackendGateway } from '../../backend/types';
import { formatPhone } from '../../input/phone';
import {
  type DeskLook,
  DetailFrame,
  fieldFiltersBy,
  MapScreen,
  OccurrencesList,
  ProfileView,
  incidentPane,
  Shell,
  useConsoleNavigation,
  useFieldIncident,
  useLinkOpener,
  useMyProfile,
  useOccurrenceFilter,
} from '../../operational/console';
import { toggleAvailability } from '../../operational/data/availability';
import { progressKav } from '../../operational/data/missions';
import { rawCodeLabel } from '../../operational/vocabulary';
import { usePlatform } from '../../platform/PlatformProvider';
import { ErrorLine } from '../../ui';
import { AlertsTab } from './AlertsTab';
import { DetailContent } from './DetailContent';
import { HomeTab } from './HomeTab';
import {
  DETAIL_TABS,
  FILTER_GROUP,
  FILTER_LABELS,
  KAV_BADGE,
  KAV_TITLE,
  NAV_ITEMS,
  type DetailTab,
  type FilterLabel,
  type MainTab,
} from './navigation';
import { useKavLists } from './useKavLists';

export const MAP_LEGEND = 'Acidente • Incêndio • Alagamento • Apoio • Outros';

/** How each main tab stands on a desk (the occurrences list keeps the incident's pane). */
const DESK_LOOKS: Readonly<Record<MainTab, DeskLook>> = {
  home: 'page',
  occurrences: 'split',
  map: 'full',
  alerts: 'column',
  profile: 'column',
};

type Props = {
  gateway: BackendGateway;
  onSignOut: () => unknown;
};

const filters = fieldFiltersBy(FILTER_GROUP);

/** The console of the organisation's field-team members. */
export function KavApp({ gateway, onSignOut }: Props) {
  const { location } = usePlatform();
  const lists = useKavLists(gateway);
  const { incidents, alerts, availability } = lists.data;
  const profile = useMyProfile(gateway);
  const detail = useFieldIncident<DetailTab>({
    gateway,
    role: 'kav',
    firstTab: 'resumo',
    chatTab: 'chat',
    title: KAV_TITLE,
    refresh: lists.refresh,
    setError: lists.setError,
    progress: progressKav,
  });
  const { tab, selectTab, signOut, frame } = useConsoleNavigation<MainTab>({
    first: 'home',
    badge: KAV_BADGE,
    items: NAV_ITEMS,
    closeIncident: detail.close,
    onSignOut,
  });
  const occurrences = useOccurrenceFilter<FilterLabel>(incidents, 'Todas', filters.select);
  const { run } = detail;

  const { setData } = lists;
  const flip = useCallback(() => {
    void run(async () => {
      const next = await toggleAvailability(gateway, location, availability);
      setData((current) => ({ ...current, availability: next }));
    });
  }, [run, gateway, location, availability, setData]);

  const openAttachment = useLinkOpener(KAV_TITLE);

  const open = incidentPane(detail.incident, (incident) => (
    <DetailFrame
      incident={incident}
      tabs={DETAIL_TABS}
      tab={detail.detailTab}
      onTab={detail.setDetailTab}
      onBack={detail.close}
      priorityFirst
    >
      <DetailContent
        tab={detail.detailTab}
        incident={incident}
        bundle={detail.bundle}
        bundleLoading={detail.bundleLoading}
        onAdvance={detail.advance}
        busy={detail.busy}
        chat={detail.chat}
        onOpenAttachment={openAttachment}
      />
    </DetailFrame>
  ));

  if (tab === 'occurrences') {
    return (
      <OccurrencesList
        key="occurrences"
        frame={frame}
        error={lists.error}
        loaded={lists.loaded}
        filters={FILTER_LABELS}
        occurrences={occurrences}
        onOpen={detail.open}
        detail={open}
      />
    );
  }
  return (
    <Shell key={tab} {...frame} detail={open} desk={DESK_LOOKS[tab]}>
      <ErrorLine text={lists.error} />
      {tab === 'home' && (
        <HomeTab
          incidents={incidents}
          alerts={alerts}
          availability={availability}
          loaded={lists.loaded}
          onFlip={flip}
          busy={detail.busy}
          onOpen={detail.open}
          onSeeAll={() => selectTab('occurrences')}
        />
      )}
      {tab === 'map' && (
        <MapScreen
          incidents={incidents}
          filters={FILTER_LABELS}
          passes={filters.passesMap}
          legend={MAP_LEGEND}
          onOpen={detail.open}
        />
      )}
      {tab === 'alerts' && <AlertsTab alerts={alerts} />}
      {tab === 'profile' && (
        <ProfileView
          icon="person"
          name={profile?.nome_completo || 'Integrante KAV'}
          subtitle={profile?.profissao || 'Perfil operacional'}
          rows={[
            { label: 'Celular', value: formatPhone(profile?.telefone) || 'Não informado' },
            { label: 'E-mail', value: profile?.email || 'Não informado' },
            { label: 'Status operacional', value: rawCodeLabel(availability) },
          ]}
          onSignOut={signOut}
        />
      )}
    </Shell>
  );
}
