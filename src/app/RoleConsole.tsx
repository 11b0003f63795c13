import { CitizenAppV10 } from '../citizen/CitizenAppV10';
import { CcoApp } from '../consoles/cco';
import { KavApp } from '../consoles/kav';
import { OrgaoApp } from '../consoles/orgao';
import { DispatchGate } from '../services/dispatchGate';
import type { ConsoleRoute } from './routing';
import type { EntryServices } from './services';

type OperationalRoute = Exclude<ConsoleRoute, { screen: 'citizen' }>;

export type RoleConsoleProps = {
  route: ConsoleRoute;
  services: EntryServices;
  onSignOut: () => Promise<void>;
};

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

/** What a signed-in user sees: the citizen app or the console of their operational role. */
export function RoleConsole({ route, services, onSignOut }: RoleConsoleProps) {
  if (route.screen === 'citizen') {
    return (
      <CitizenAppV10
        gateway={services.gateway}
        organizationWebUrl={services.organizationWebUrl}
        postalCodeServiceUrl={services.postalCodeServiceUrl}
        onSignOut={onSignOut}
      />
    );
  }
  // Keyed by role, so a role change tears the old console down (and closes its channel).
  return (
    <OperationalConsole
      key={route.screen}
      route={route}
      services={services}
      onSignOut={onSignOut}
    />
  );
}
