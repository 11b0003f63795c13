import { LoadingView } from '../ui/LoadingView';
import { RoleConsoles } from './consoleScreens';
import { EntryForm } from './entry/EntryForm';
import { rootRoute } from './routing';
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
  return <RoleConsoles.View route={route} services={services} onSignOut={entry.exit} />;
}
