import { CitizenAppV10 } from '../citizen/CitizenAppV10';
import { CcoApp } from '../consoles/cco';
import { ConsolePlaceholder } from './ConsolePlaceholder';
import { EntryForm } from './entry/EntryForm';
import { LoadingView } from './LoadingView';
import { CONSOLE_TITLES, rootRoute } from './routing';
import type { EntryServices } from './services';
import { useAppEntry } from './useAppEntry';

type Props = {
  services: EntryServices;
};

/** The root screen: restores the session, signs users in and opens the console of their role. */
export function AppEntry({ services }: Props) {
  const entry = useAppEntry(services);
  const route = rootRoute(entry.ready, entry.role);

  if (route.screen === 'loading') return <LoadingView />;
  if (route.screen === 'entry') return <EntryForm {...entry} />;
  if (route.screen === 'citizen') {
    return (
      <CitizenAppV10
        gateway={services.gateway}
        organizationWebUrl={services.organizationWebUrl}
        postalCodeServiceUrl={services.postalCodeServiceUrl}
        onSignOut={entry.exit}
      />
    );
  }
  // Every operational console is shown inside the dispatch gate, which gets the role too; kav and
  // orgao keep their placeholder until their consoles take its place.
  if (route.screen === 'cco') {
    return <CcoApp key="cco" role={route.role} gateway={services.gateway} onSignOut={entry.exit} />;
  }
  return (
    <ConsolePlaceholder
      key={route.screen}
      title={CONSOLE_TITLES[route.screen]}
      onSignOut={entry.exit}
    />
  );
}
