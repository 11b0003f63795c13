import { optional } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import { onQueueChange } from '../../offline/queue';
import { createOfflineReplay } from '../../offline/replay';
import type { SyncSummary } from '../../offline/types';
import type {
  ConnectivityPort,
  FilePort,
  KeyValueStore,
  TimerHandle,
  TimerPort,
} from '../../platform/types';
import { isSignedOut } from '../authState';
import { retryDelayMs } from './backoff';

export interface OfflineSyncPorts {
  connectivity: ConnectivityPort;
  timers: TimerPort;
  store: KeyValueStore;
  files: Pick<FilePort, 'readBytes'>;
}

export interface OfflineSync {
  /** Starts following the connection, the sign-in and the queue; later calls do nothing. */
  initialize(): void;
}

/**
 * Replays the offline queue when the connection comes back and, while records stay behind,
 * again on a growing delay (see `retryDelayMs`), only while someone is signed in and the device
 * is online. A record queued or left behind by another pass (an activation, the report screen)
 * also starts the delay. As a background service it never shows a failure.
 */
export function createOfflineSync(
  gateway: BackendGateway,
  { connectivity, timers, store, files }: OfflineSyncPorts,
  replay: () => Promise<SyncSummary> = createOfflineReplay({ gateway, store, files }),
): OfflineSync {
  let initialized = false;
  let signedIn = false;
  let timer: TimerHandle | null = null;
  // The generation whose pass runs now, if any.
  let runningIn: number | null = null;
  // Consecutive passes that left records behind; the next delay follows from it.
  let pendingPasses = 0;
  // Moves on at every reset, so a pass that ends after one schedules nothing.
  let generation = 0;
  let authEvents = 0;

  const active = () => signedIn && connectivity.isOnline();

  function cancelRetry() {
    if (timer) timers.clearTimeout(timer);
    timer = null;
  }

  function reset() {
    generation += 1;
    pendingPasses = 0;
    cancelRetry();
  }

  function scheduleRetry() {
    cancelRetry();
    if (!active()) return;
    pendingPasses += 1;
    timer = timers.setTimeout(() => {
      timer = null;
      void pass();
    }, retryDelayMs(pendingPasses));
  }

  async function pass(): Promise<void> {
    if (!active()) return;
    const started = generation;
    runningIn = started;
    // A queue that could not be read or written still holds what it held.
    let pending = true;
    try {
      pending = (await replay()).pending > 0;
    } catch {
      // Silent, as every failure of this service.
    }
    if (runningIn === started) runningIn = null;
    if (started !== generation) return;
    if (pending) scheduleRetry();
    else pendingPasses = 0;
  }

  function startPass() {
    reset();
    void pass();
  }

  async function startIfSignedIn() {
    const seen = authEvents;
    const session = optional(await gateway.currentSession(), null);
    if (seen === authEvents && session) signedIn = true;
  }

  return {
    initialize() {
      if (initialized) return;
      initialized = true;
      // Listening starts before the session check ends, so no sign-in or sign-out is missed.
      gateway.onAuthChange((event, session) => {
        authEvents += 1;
        signedIn = !isSignedOut(event, session);
        if (!signedIn) reset();
      });
      connectivity.onChange((online) => {
        if (online) startPass();
        else cancelRetry();
      });
      onQueueChange(store, (records) => {
        // A pass of this service decides for itself once it ends; a waiting retry stays.
        if (runningIn === generation || timer || records.length === 0) return;
        scheduleRetry();
      });
      void startIfSignedIn();
    },
  };
}

let processSync: OfflineSync | null = null;

/** The process's one offline sync, started by start-up. */
export function initializeOfflineSync(gateway: BackendGateway, ports: OfflineSyncPorts): void {
  processSync ??= createOfflineSync(gateway, ports);
  processSync.initialize();
}
