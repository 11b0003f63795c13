import { optional } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import type {
  AppStatePort,
  LocationPort,
  TimerHandle,
  TimerPort,
  UrlOpenerPort,
} from '../../platform/types';
import { requestOperationalLocation, settingsOpenedOnce } from '../location/deviceLocation';
import { readActiveRoles } from '../activeRoles';
import { isSignedOut } from '../authState';

export const OFFICIAL_POSITIONS_TABLE = 'official_operational_positions';
export const PUBLISH_EVERY_MS = 60_000;
const OFFICIAL_ROLE = 'oficial_publico';

export interface OfficialLocationPorts {
  appState: AppStatePort;
  timers: TimerPort;
  location: LocationPort;
  urls: UrlOpenerPort;
}

export interface OfficialContext {
  userId: string;
  organizationId: string;
}

export interface OfficialLocationSync {
  /** Starts following the foreground and the sign-in; later calls do nothing. */
  initialize(): void;
  /** One publication, dropped while another runs or outside the foreground. */
  publish(): Promise<void>;
}

/** The signed-in official and the organisation of a verified membership; the role need not be the highest. */
export async function resolveOfficialContext(
  gateway: BackendGateway,
): Promise<OfficialContext | null> {
  const userId = optional(await gateway.currentSession(), null)?.user.id;
  if (!userId) return null;
  const roles = await readActiveRoles(gateway, userId, 'id,codigo,ativo', { highestFirst: false });
  if (!roles.some((role) => role.codigo === OFFICIAL_ROLE)) return null;
  const memberships = optional(
    await gateway.selectRows({
      table: 'partner_memberships',
      columns: 'organization_id',
      filters: [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'eq', column: 'ativo', value: true },
        { op: 'eq', column: 'verificado', value: true },
      ],
      limit: 1,
    }),
    [],
  );
  const organizationId = memberships[0]?.organization_id;
  if (typeof organizationId !== 'string' || organizationId === '') return null;
  return { userId, organizationId };
}

/**
 * Shares a verified official's position, always as available, while the app is in the
 * foreground: at once and every minute; leaving the foreground switches the sharing off. As a
 * background service it never shows a failure.
 */
export function createOfficialLocationSync(
  gateway: BackendGateway,
  ports: OfficialLocationPorts,
  now: () => Date = () => new Date(),
): OfficialLocationSync {
  const { appState, timers } = ports;
  const settings = settingsOpenedOnce(ports);
  let initialized = false;
  let timer: TimerHandle | null = null;
  let busy = false;
  let running: Promise<void> = Promise.resolve();
  // Counts auth events, so a start-up check that ends after one does not override it.
  let authEvents = 0;

  async function run(): Promise<void> {
    try {
      const context = await resolveOfficialContext(gateway);
      if (!context) return;
      // This may open the system settings while the permission is refused for good.
      const fix = await requestOperationalLocation(settings.ports);
      // Left the foreground meanwhile: the switch-off must stay the last word.
      if (appState.current() !== 'active') return;
      await gateway.upsertRows(
        OFFICIAL_POSITIONS_TABLE,
        {
          user_id: context.userId,
          organization_id: context.organizationId,
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy_meters: fix.accuracyMeters,
          status: 'disponivel',
          sharing_enabled: true,
          updated_at: now().toISOString(),
        },
        'user_id',
      );
    } catch {
      // Silent: the next tick, sign-in or return to the foreground tries again.
    }
  }

  function publish(): Promise<void> {
    if (busy || appState.current() !== 'active') return Promise.resolve();
    busy = true;
    running = run().finally(() => {
      busy = false;
    });
    return running;
  }

  async function disableOfficialSharing() {
    try {
      // A run in flight would otherwise land its upsert after the switch-off.
      await running;
      const session = optional(await gateway.currentSession(), null);
      if (!session) return;
      await gateway.updateRows(
        OFFICIAL_POSITIONS_TABLE,
        { sharing_enabled: false, updated_at: now().toISOString() },
        [{ op: 'eq', column: 'user_id', value: session.user.id }],
      );
    } catch {
      // Not retried: the next foreground publication writes the row again.
    }
  }

  function stopTimer() {
    if (timer) timers.clearInterval(timer);
    timer = null;
  }

  function restartTimer() {
    stopTimer();
    void publish();
    timer = timers.setInterval(() => void publish(), PUBLISH_EVERY_MS);
  }

  async function startIfSignedIn() {
    const seen = authEvents;
    const session = optional(await gateway.currentSession(), null);
    if (session && seen === authEvents && appState.current() === 'active') restartTimer();
  }

  return {
    publish,
    initialize() {
      if (initialized) return;
      initialized = true;
      gateway.onAuthChange((event, session) => {
        authEvents += 1;
        // Nothing is switched off at sign-out: the row keeps its last state.
        if (event === 'SIGNED_IN') settings.allowAgain();
        if (isSignedOut(event, session)) stopTimer();
        else if (appState.current() === 'active') restartTimer();
      });
      appState.onChange((state) => {
        if (state === 'active') {
          restartTimer();
        } else {
          stopTimer();
          void disableOfficialSharing();
        }
      });
      void startIfSignedIn();
    },
  };
}

let processSync: OfficialLocationSync | null = null;

/** The process's one official position sync, started by start-up. */
export function initializeOfficialLocationSync(
  gateway: BackendGateway,
  ports: OfficialLocationPorts,
): void {
  processSync ??= createOfficialLocationSync(gateway, ports);
  processSync.initialize();
}
