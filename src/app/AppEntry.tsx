import { CitizenAppV10 } from '../citizen/CitizenAppV10';
import { CcoApp } from '../consoles/cco';
import { KavApp } from '../consoles/kav';
import { OrgaoApp } from '../consoles/orgao';
import { DispatchGate } from '../services/dispatchGate';
import { EntryForm } from './entry/EntryForm';
import { LoadingView } from './LoadingView';
import { rootRoute, type ConsoleRoute } from './routing';
import type { EntryServices } from './services';
import { useAppEntry } from './useAppEntry';

type Props = {
  services: EntryServices;
};

type OperationalRoute = Exclude<ConsoleRoute, { screen: 'citizen' }>;

/** The console of an operational role, behind the gate that puts a pending dispatch first. */
function OperationalConsole({
  route,
  services,
  onSignOut,
}: {
  route: OperationalRoute;
  services: EntryServices;
  onSignOut: () => Promise<void>;
}) {
  const role = route.screen === 'cco' ? route.role : route.screen;
  return (
    <DispatchGate role={role} gateway={services.gateway}>
      {consoleOf(route, services, onSignOut)}
    </DispatchGate>
  );
}

function consoleOf(
  route: OperationalRoute,
  services: EntryServices,
  onSignOut: () => Promise<void>,
) {
  switch (route.screen) {
    case 'cco':
      return <CcoApp role={route.role} gateway={services.gateway} onSignOut={onSignOut} />;
    case 'kav':
      return <KavApp gateway={services.gateway} onSignOut={onSignOut} />;
    case 'orgao':
      return <OrgaoApp gateway={services.gateway} onSignOut={onSignOut} />;
  }
}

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
  // Keyed by role, so a role change tears the old console down (and closes its channel).
  return (
    <OperationalConsole
      key={route.screen}
      route={route}
      services={services}
      onSignOut={entry.exit}
    />
  );
}
