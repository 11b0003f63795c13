import type { BackendGateway } from '../../backend/types';
import { formatPhone } from '../../input/phone';
import {
  DetailFrame,
  fieldFiltersBy,
  MapScreen,
  OccurrencesList,
  ProfileView,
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

type Props = {
  gateway: BackendGateway;
  onSignOut: () => unknown;
};

const filters = fieldFiltersBy(FILTER_GROUP);

/** The console of a partner agency's officials. */
export function OrgaoApp({ gateway, onSignOut }: Props) {
  const lists = useOrgaoLists(gateway);
  const incidents = lists.data;
  const profile = useMyProfile(gateway);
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
  const { tab, selectTab, signOut, signOutDialog } = useConsoleNavigation<MainTab>({
    first: 'home',
    closeIncident: detail.close,
    onSignOut,
  });
  const occurrences = useOccurrenceFilter<FilterLabel>(incidents, 'Todas', filters.select);

  const frame = {
    badge: ORGAO_BADGE,
    items: NAV_ITEMS,
    tab,
    onTab: selectTab,
    onSignOut: signOut,
    signOutDialog,
  };

  if (detail.incident) {
    const incident = detail.incident;
    return (
      <Shell key={`detail-${incident.id}`} {...frame}>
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
      </Shell>
    );
  }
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
      />
    );
  }
  return (
    <Shell key={tab} {...frame}>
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
