import { optional } from '../../backend/results';
import type { BackendGateway, SubscriptionHandle } from '../../backend/types';
import type { NotificationPort, TimerPort } from '../../platform/types';
import { createChannels } from './channels';
import {
  deliverPendingNotifications,
  fallbackLocalNotification,
  NOTIFICATIONS_TABLE,
} from './delivery';
import { registerNativeDevice, switchOffDevice } from './registration';
import { isSignedOut } from '../authState';

export interface NativeNotificationsPorts {
  notifications: NotificationPort;
  timers: TimerPort;
}

/** The longest a sign-out waits for this device's push row to be switched off. */
export const SIGN_OUT_WAIT_MS = 3000;

export const userNotificationsChannel = (userId: string) => `mobile-user-notifications-${userId}`;

export interface NativeNotifications {
  /** Creates the channels and follows the sign-in from now on; later calls do nothing. */
  initialize(): void;
  /** Nothing for the user already active; for another, registration, pending rows, the feed. */
  activateForUser(userId: string): Promise<void>;
  deactivate(): void;
  /**
   * Switches this device's push row off while the session still may, so a signed-out phone is
   * not pushed to. Settles within SIGN_OUT_WAIT_MS and never rejects.
   */
  releaseDevice(): Promise<void>;
}

/**
 * Shows the rows the backend writes for the signed-in user as device notifications: the server
 * pushes to the registered token, and the realtime feed covers what the push did not deliver.
 * As a background service it never shows a failure.
 */
export function createNativeNotifications(
  gateway: BackendGateway,
  { notifications, timers }: NativeNotificationsPorts,
  now: () => Date = () => new Date(),
): NativeNotifications {
  let initialized = false;
  let activeUser: string | null = null;
  let subscription: SubscriptionHandle | null = null;
  let nativeRegistered = false;
  let deviceToken: string | null = null;
  // Every activation and deactivation starts a new generation; work begun for an older one
  // (a registration, the pending rows, a fallback's wait) stops at its next step.
  let generation = 0;
  // Registrations run one after another, so an earlier user's write never lands after a later's.
  let registrations: Promise<void> = Promise.resolve();
  // Counts auth events, so the start-up session check does not override one that came first.
  let authEvents = 0;
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.setTimeout(resolve, ms);
    });

  function dropSubscription() {
    const handle = subscription;
    subscription = null;
    if (handle) Promise.resolve(gateway.removeSubscription(handle)).catch(() => {});
  }

  function subscribeUserNotifications(userId: string, stillWanted: () => boolean) {
    dropSubscription();
    subscription = gateway.subscribeChanges(
      userNotificationsChannel(userId),
      [{ event: 'INSERT', table: NOTIFICATIONS_TABLE, filter: `user_id=eq.${userId}` }],
      (change) => {
        if (!stillWanted()) return;
        fallbackLocalNotification(gateway, notifications, userId, change.new ?? {}, {
          pushRegistered: nativeRegistered,
          wait,
          now,
          stillWanted,
        }).catch(() => {});
      },
    );
  }

  function register(userId: string, stillWanted: () => boolean): Promise<void> {
    const run = registrations.then(async () => {
      if (!stillWanted()) return;
      const token = await registerNativeDevice(gateway, notifications, userId, {
        now,
        stillWanted,
      });
      if (!stillWanted()) return;
      deviceToken = token;
      nativeRegistered = token !== null;
    });
    registrations = run.catch(() => {});
    return registrations;
  }

  async function activateForUser(userId: string): Promise<void> {
    if (activeUser === userId) return;
    activeUser = userId;
    const current = ++generation;
    const stillWanted = () => current === generation;
    nativeRegistered = false;
    deviceToken = null;
    // The previous user's feed stops now, not once this user's registration is done.
    dropSubscription();
    try {
      await register(userId, stillWanted);
      if (!stillWanted()) return;
      if (!nativeRegistered) {
        await deliverPendingNotifications(gateway, notifications, userId, { now, stillWanted });
      }
      if (stillWanted()) subscribeUserNotifications(userId, stillWanted);
    } catch {
      // The next sign-in event for this user tries again.
      if (stillWanted()) activeUser = null;
    }
  }

  function deactivate() {
    generation += 1;
    activeUser = null;
    nativeRegistered = false;
    deviceToken = null;
    dropSubscription();
  }

  async function switchOff() {
    // A registration still in flight would switch the row on again after this.
    await registrations;
    if (deviceToken !== null) await switchOffDevice(gateway, deviceToken);
  }

  async function startIfSignedIn() {
    const seen = authEvents;
    const session = optional(await gateway.currentSession(), null);
    if (session?.user && seen === authEvents) await activateForUser(session.user.id);
  }

  return {
    activateForUser,
    deactivate,
    releaseDevice: () =>
      new Promise<void>((resolve) => {
        const handle = timers.setTimeout(resolve, SIGN_OUT_WAIT_MS);
        switchOff()
          .catch(() => {})
          .finally(() => {
            timers.clearTimeout(handle);
            resolve();
          });
      }),
    initialize() {
      if (initialized) return;
      initialized = true;
      void createChannels(notifications);
      // Listening starts before the session check ends, so no sign-in or sign-out is missed.
      gateway.onAuthChange((event, session) => {
        authEvents += 1;
        if (isSignedOut(event, session)) deactivate();
        else void activateForUser(session!.user.id);
      });
      startIfSignedIn().catch(() => {});
    },
  };
}

/** Installed once, first of all at start-up: notifications arriving in the foreground show. */
export function installNotificationDisplayRule({
  notifications,
}: Pick<NativeNotificationsPorts, 'notifications'>): void {
  notifications.installForegroundDisplay();
}

let processNotifications: NativeNotifications | null = null;

/** The process's one notification service, started by start-up. */
export function initializeNativeNotifications(
  gateway: BackendGateway,
  ports: NativeNotificationsPorts,
): void {
  processNotifications ??= createNativeNotifications(gateway, ports);
  processNotifications.initialize();
}

/** What a sign-out awaits before it ends the session; nothing when the service never started. */
export function releaseNativeDevice(): Promise<void> {
  return processNotifications?.releaseDevice() ?? Promise.resolve();
}
