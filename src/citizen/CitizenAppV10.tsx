import { useCallback, useEffect, useState, type ReactNode } from 'react';

import type { BackendGateway } from '../backend/types';
import { usePlatform } from '../platform/PlatformProvider';
import { useOnline } from '../platform/useOnline';
import { HelpPage } from './help/HelpPage';
import {
  AlertList,
  checkForUpdate,
  CourseList,
  HomeScreen,
  PostList,
  useCatchUp,
  useCitizenData,
  useCitizenRealtime,
  useNotificationOpening,
} from './home';
import { CitizenOccurrenceScreen } from './occurrence/CitizenOccurrenceScreen';
import { ProfilePage } from './profile/ProfilePage';
import { followedCase, ProtocolDetail, ProtocolList, useWaitingReports } from './protocols';
import {
  DetailShell,
  protocolLabel,
  regionLabel,
  type CitizenCase,
  type CitizenNavKey,
  type CitizenScreenKey,
} from './shared';
import { CitizenColumn } from './shared/CitizenColumn';
import { useEscapeKey } from '../ui';
import { VolunteerPage } from './volunteer/VolunteerPage';

type Props = {
  gateway: BackendGateway;
  organizationWebUrl: string;
  /** Base of the public postal-code service (the occurrence report's address lookup). */
  postalCodeServiceUrl: string;
  /** The entry screen's exit: signs out and brings the entry form back. */
  onSignOut(): void;
};

type FramedKey = Exclude<CitizenScreenKey, 'home' | 'occurrence'>;

const FRAMES: Readonly<Record<FramedKey, { title: string; active: CitizenNavKey }>> = {
  alerts: { title: 'Alertas', active: 'home' },
  news: { title: 'Notícias do KAV', active: 'home' },
  courses: { title: 'Cursos', active: 'home' },
  protocols: { title: 'Protocolos', active: 'protocols' },
  help: { title: 'Quero ajudar', active: 'help' },
  volunteer: { title: 'Voluntariado', active: 'help' },
  profile: { title: 'Meu perfil', active: 'profile' },
};

const READ_ONLY: ReadonlySet<CitizenScreenKey> = new Set(['alerts', 'news', 'courses']);

/** The whole citizen application, in a readable column however wide the window. */
export function CitizenAppV10(props: Props) {
  return (
    <CitizenColumn>
      <CitizenScreens {...props} />
    </CitizenColumn>
  );
}

/** Home, its lists and the screens shown in its frame. */
function CitizenScreens({ gateway, organizationWebUrl, postalCodeServiceUrl, onSignOut }: Props) {
  const platform = usePlatform();
  const [screen, setScreen] = useState<CitizenScreenKey>('home');
  // Survives navigation: coming back to the protocols shows the same case.
  const [openCase, setOpenCase] = useState<CitizenCase | null>(null);
  const data = useCitizenData(gateway);
  const { load } = data;

  const openFromNotification = useCallback((item: CitizenCase) => {
    setOpenCase(item);
    setScreen('protocols');
  }, []);
  useNotificationOpening(gateway, openFromNotification);

  // Once while the app is shown; changing screens repeats none of it.
  const { http, alerts, urls } = platform;
  useEffect(() => {
    let shown = true;
    void load(false);
    void checkForUpdate(
      { http, alerts, urls, organizationWebUrl, now: () => Date.now() },
      () => shown,
    );
    return () => {
      shown = false;
    };
  }, [load, http, alerts, urls, organizationWebUrl]);

  // The protocol detail waits for this reload before it reads its conversation again.
  const refresh = useCallback(() => load(true), [load]);
  // Realtime events and a sent report reload quietly: a failure keeps what the lists hold.
  const reloadQuietly = useCallback(() => void load(true), [load]);
  useCitizenRealtime(gateway, reloadQuietly);
  const offline = !useOnline();
  const waiting = useWaitingReports();
  useCatchUp(offline, waiting.reports.length, reloadQuietly);
  const home = () => setScreen('home');
  // The lists the home opens are read only: Escape leaves them as "Voltar" does.
  useEscapeKey(READ_ONLY.has(screen) ? home : null);

  if (screen === 'home') {
    return (
      <HomeScreen
        organizationWebUrl={organizationWebUrl}
        profile={data.profile}
        alerts={data.alerts}
        posts={data.posts}
        loading={data.loading}
        refreshing={data.refreshing}
        onRefresh={refresh}
        onNavigate={setScreen}
        offline={offline}
      />
    );
  }
  if (screen === 'occurrence') {
    return (
      <CitizenOccurrenceScreen
        gateway={gateway}
        postalCodeServiceUrl={postalCodeServiceUrl}
        onBack={home}
        onSent={reloadQuietly}
        offline={offline}
      />
    );
  }

  const frame = FRAMES[screen];
  // An open case follows the rows the reloads bring, so its status and answer stay current.
  const shownCase = screen === 'protocols' && openCase ? followedCase(openCase, data.cases) : null;
  let content: ReactNode;
  switch (screen) {
    case 'alerts':
      content = (
        <AlertList
          items={data.alerts}
          region={regionLabel(data.profile?.cidade, data.profile?.estado)}
        />
      );
      break;
    case 'news':
      content = <PostList items={data.posts} empty="Nenhuma notícia publicada no momento." />;
      break;
    case 'courses':
      content = <CourseList items={data.courses} />;
      break;
    case 'protocols':
      content = shownCase ? (
        <ProtocolDetail key={shownCase.id} gateway={gateway} item={shownCase} onRefresh={refresh} />
      ) : (
        <ProtocolList
          items={data.cases}
          waiting={waiting.reports}
          onNew={() => setScreen('occurrence')}
          onOpen={setOpenCase}
          onDiscard={(report) => void waiting.discard(report)}
        />
      );
      break;
    case 'help':
      content = <HelpPage gateway={gateway} profile={data.profile} />;
      break;
    case 'volunteer':
      content = (
        <VolunteerPage
          gateway={gateway}
          organizationWebUrl={organizationWebUrl}
          profile={data.profile}
        />
      );
      break;
    case 'profile':
      content = (
        <ProfilePage
          gateway={gateway}
          organizationWebUrl={organizationWebUrl}
          profile={data.profile}
          onSaved={refresh}
          onSignOut={onSignOut}
        />
      );
      break;
  }

  return (
    <DetailShell
      title={shownCase ? protocolLabel(shownCase.protocolo) : frame.title}
      active={frame.active}
      onNavigate={setScreen}
      // On an open case the back control closes it and the list comes back.
      onBack={shownCase ? () => setOpenCase(null) : home}
      offline={offline}
      // The protocols list scrolls itself, so it builds only the cards in view.
      scrolls={screen !== 'protocols' || shownCase !== null}
    >
      {content}
    </DetailShell>
  );
}
