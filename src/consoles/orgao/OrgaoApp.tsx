/*
 * Composes the console for agency officials out of shared hooks and views. useOrgaoLists supplies
 * the incidents, and every tab that shows incidents reads the same list. The detail hook holds the
 * open incident and works back on that list through refresh and setError, while the navigation
 * hook holds the current tab and closes the incident through detail.close. The open incident is
 * built once as a pane and passed to whichever main view is drawn.
 */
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
  useMyProfile,
  useOccurrenceFilter,
} from '../../operational/console';
import { progressOfficial } from '../../operational/data/missions';
import { ErrorLine } from '../../ui';
import { DetailContent } from './DetailContent';
import { HomeTab } from './HomeTab';
import { MessagesTab } from './MessagesTab';
import {
  DETAIL_TABS,
  FILTER_GROUP,
  FILTER_LABELS,
  NAV_ITEMS,
  ORGAO_BADGE,
  ORGAO_TITLE,
  type DetailTab,
  type FilterLabel,
  type MainTab,
} from './navigation';
import { useOrgaoLists } from './useOrgaoLists';

/** How each main tab stands on a desk (the occurrences list keeps the incident's pane). */
const DESK_LOOKS: Readonly<Record<MainTab, DeskLook>> = {
  home: 'page',
  occurrences: 'split',
  map: 'full',
  messages: 'column',
  profile: 'column',
};

type Props = {
  gateway: BackendGateway;
  onSignOut: () => unknown;
};

/**
 * Built once for the module, so the list and the map derive their filters from the same
 * FILTER_GROUP and nothing is rebuilt on a render.
 */
const filters = fieldFiltersBy(FILTER_GROUP);

/** The console of a partner agency's officials. */
export function OrgaoApp({ gateway, onSignOut }: Props) {
  const lists = useOrgaoLists(gateway);
  const incidents = lists.data;
  const profile = useMyProfile(gateway);
  // Sharing setError means that a failure to open an incident appears in the error line of the
  // main view, next to the list's own failures.
  const detail = useFieldIncident<DetailTab>({
    gateway,
    role: 'orgao',
    firstTab: 'resumo',
    chatTab: 'chat',
    title: ORGAO_TITLE,
    refresh: lists.refresh,
    setError: lists.setError,
    progress: progressOfficial,
  });
  // Has to follow useFieldIncident, whose close function it needs.
  const { tab, signOut, frame } = useConsoleNavigation<MainTab>({
    first: 'home',
    badge: ORGAO_BADGE,
    items: NAV_ITEMS,
    closeIncident: detail.close,
    onSignOut,
  });
  // Runs whatever the tab is, because a hook may not come after the early return below.
  const occurrences = useOccurrenceFilter<FilterLabel>(incidents, 'Todas', filters.select);

  const open = incidentPane(detail.incident, (incident) => (
    <DetailFrame
      incident={incident}
      tabs={DETAIL_TABS}
      tab={detail.detailTab}
      onTab={detail.setDetailTab}
      onBack={detail.close}
    >
      <DetailContent
        tab={detail.detailTab}
        incident={incident}
        bundle={detail.bundle}
        bundleLoading={detail.bundleLoading}
        chat={detail.chat}
        onAdvance={detail.advance}
        busy={detail.busy}
      />
    </DetailFrame>
  ));

  // OccurrencesList takes the frame, the error and the pane itself, so it is returned on its own
  // and not placed inside Shell.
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
  // The key remounts the content when the tab changes, so state inside a view, such as the map's
  // chosen filter, starts anew. In the profile, || makes an empty string fall back like null: a
  // name of '' shows as "Oficial".
  return (
    <Shell key={tab} {...frame} detail={open} desk={DESK_LOOKS[tab]}>
      <ErrorLine text={lists.error} />
      {tab === 'home' && (
        <HomeTab incidents={incidents} loaded={lists.loaded} onOpen={detail.open} />
      )}
      {tab === 'map' && (
        <MapScreen
          incidents={incidents}
          filters={FILTER_LABELS}
          passes={filters.passesMap}
          onOpen={detail.open}
        />
      )}
      {tab === 'messages' && (
        <MessagesTab incidents={incidents} loaded={lists.loaded} onOpen={detail.open} />
      )}
      {tab === 'profile' && (
        <ProfileView
          icon="shield-checkmark"
          name={profile?.nome_completo || 'Oficial'}
          subtitle={profile?.profissao || 'Membro de órgão oficial'}
          rows={[
            { label: 'Telefone', value: formatPhone(profile?.telefone) || 'Não informado' },
            { label: 'E-mail', value: profile?.email || 'Não informado' },
          ]}
          onSignOut={signOut}
        />
      )}
    </Shell>
  );
}
