import { optional } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import type { AppStatePort, LocationPort, TimerHandle, TimerPort } from '../../platform/types';
import { readActiveRoles } from '../activeRoles';
import { isSignedOut } from '../authState';

export const SHARES_TABLE = 'citizen_location_shares';
/** What this service writes as the row's writer. */
export const SYNC_SOURCE = 'kav_android_app';
export const PUBLISH_EVERY_MS = 60_000;
const CITIZEN_ROLE = 'cidadao';

export interface CitizenLocationPorts {
  appState: AppStatePort;
  timers: TimerPort;
  location: LocationPort;
}

export interface CitizenLocationSync {
  /** Starts following the foreground and the sign-in; later calls do nothing. */
  initialize(): void;
  /** One publication, dropped while another runs or outside the foreground. */
  publish(): Promise<void>;
}

/** Whether the user's highest active role is the citizen's (a supporter, ranked above, is not). */
export async function isCitizen(gateway: BackendGateway, userId: string): Promise<boolean> {
  const roles = await readActiveRoles(gateway, userId, 'codigo,nivel,ativo', {
    highestFirst: true,
  });
  return roles.length > 0 && roles[0].codigo === CITIZEN_ROLE;
}

/**
 * Keeps a citizen's shared position fresh while the app is in the foreground: at once and then
 * every minute, only while the citizen's own sharing row says so. It never switches sharing on,
 * and, as a background service, never shows a failure: the next tick tries again.
 */
export function createCitizenLocationSync(
  gateway: BackendGateway,
  { appState, timers, location }: CitizenLocationPorts,
  now: () => Date = () => new Date(),
): CitizenLocationSync {
  let initialized = false;
  let timer: TimerHandle | null = null;
  let busy = false;
  // Counts auth events, so a start-up check that ends after one does not override it.
  let authEvents = 0;

  async function sharingUser(): Promise<string | null> {
    const session = optional(await gateway.currentSession(), null);
    if (!session) return null;
    const userId = session.user.id;
    if (!(await isCitizen(gateway, userId))) return null;
    const share = optional(
      await gateway.selectOptional({
        table: SHARES_TABLE,
        columns: 'sharing_enabled',
        filters: [{ op: 'eq', column: 'user_id', value: userId }],
      }),
      null,
    );
    return share?.sharing_enabled === true ? userId : null;
  }

  async function publish(): Promise<void> {
    if (busy || appState.current() !== 'active') return;
    busy = true;
    try {
      const userId = await sharingUser();
      if (!userId) return;
      // Asked again on every tick while refused and sharing stays on.
      if (!(await location.requestForegroundPermission()).granted) return;
      const fix = await location.currentFix();
      await gateway.upsertRows(
        SHARES_TABLE,
        {
          user_id: userId,
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy_meters: fix.accuracyMeters ?? null,
          sharing_enabled: true,
          source: SYNC_SOURCE,
          updated_at: now().toISOString(),
        },
        'user_id',
      );
    } catch {
      // Silent: the next tick, sign-in or return to the foreground tries again.
    } finally {
      busy = false;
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

  async function disableOwnSharing() {
    try {
      const session = optional(await gateway.currentSession(), null);
      if (!session) return;
      await gateway.updateRows(
        SHARES_TABLE,
        { sharing_enabled: false, updated_at: now().toISOString() },
        [{ op: 'eq', column: 'user_id', value: session.user.id }],
      );
    } catch {
      // Ignored, as every failure of this service.
    }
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
      // Listening starts before the session check ends, so no sign-in or sign-out is missed.
      gateway.onAuthChange((event, session) => {
        authEvents += 1;
        if (isSignedOut(event, session)) {
          stopTimer();
          void disableOwnSharing();
        } else if (appState.current() === 'active') {
          restartTimer();
        }
      });
      appState.onChange((state) => {
        // In the background sharing stays on and the last position stays as it was.
        if (state === 'active') restartTimer();
        else stopTimer();
      });
      void startIfSignedIn();
    },
  };
}

let processSync: CitizenLocationSync | null = null;

/** The process's one citizen location sync, started by start-up. */
export function initializeCitizenLocationSync(
  gateway: BackendGateway,
  ports: CitizenLocationPorts,
): void {
  processSync ??= createCitizenLocationSync(gateway, ports);
  processSync.initialize();
}
