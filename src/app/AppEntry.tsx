import { CitizenShell } from './CitizenShell';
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
      <CitizenShell
        gateway={services.gateway}
        postalCodeServiceUrl={services.postalCodeServiceUrl}
        onSignOut={entry.exit}
      />
    );
  }
  // Each operational console (cco with route.role, kav, orgao) takes its placeholder's place,
  // shown inside the dispatch gate, which gets the role too.
  return (
    <ConsolePlaceholder
      key={route.screen}
      title={CONSOLE_TITLES[route.screen]}
      onSignOut={entry.exit}
    />
  );
}
