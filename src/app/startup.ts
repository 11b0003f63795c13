import { createBackendGateway } from '../backend/gateway';
import type { BackendGateway } from '../backend/types';
import type { AppRole } from '../identity/types';
import { createOfflineReplay } from '../offline/replay';
import { readAppExtra } from '../platform/appConfig';
import { createBackgroundTaskPort } from '../platform/backgroundTasks';
import { createPlatform } from '../platform/createPlatform';
import type { Platform } from '../platform/types';
import { initializeCitizenLocationSync } from '../services/citizenLocation';
import {
  createIncidentLocationSync,
  defineIncidentLocationTask,
  initializeIncidentLocationSync,
} from '../services/incidentLocation';
import {
  initializeNativeNotifications,
  installNotificationDisplayRule,
  releaseNativeDevice,
} from '../services/notifications';
import { initializeOfficialLocationSync } from '../services/officialLocation';
import { initializeOfflineSync } from '../services/offlineSync';
import type { EntryServices } from './services';
import { readSettings, type Settings } from './settings';

export interface StartupContext {
  settings: Settings;
  platform: Platform;
  gateway: BackendGateway;
}

export type BackgroundInitializer = (context: StartupContext) => void;

/**
 * The process-wide services, run once in this order after the gateway exists: the notification
 * display rule, the background location task definition, then the native notifications, the
 * incident, citizen and official location syncs and the offline queue's sync. Each follows the
 * authentication state itself.
 */
export const BACKGROUND_INITIALIZERS: readonly BackgroundInitializer[] = [
  ({ platform }) => installNotificationDisplayRule(platform),
  ({ platform }) => defineIncidentLocationTask(platform.backgroundTasks),
  ({ gateway, platform }) => initializeNativeNotifications(gateway, platform),
  ({ gateway, platform }) => initializeIncidentLocationSync(gateway, platform),
  ({ gateway, platform }) => initializeCitizenLocationSync(gateway, platform),
  ({ gateway, platform }) => initializeOfficialLocationSync(gateway, platform),
  ({ gateway, platform }) => initializeOfflineSync(gateway, platform),
];

export interface StartupDependencies {
  settings: Settings;
  platform: Platform;
  /** Tests build their own; the app's follows the foreground state with the stored session. */
  createGateway?: (settings: Settings, platform: Platform) => BackendGateway;
  initializers?: readonly BackgroundInitializer[];
  /** Replays work queued while offline whenever a role becomes active. */
  onRoleActivated?: (role: AppRole) => unknown;
  /** Defaults to switching this device's push row off. */
  beforeSignOut?: () => Promise<void>;
}

function deviceGateway(settings: Settings, platform: Platform): BackendGateway {
  return createBackendGateway({
    supabaseUrl: settings.supabaseUrl,
    publishableKey: settings.publishableKey,
    store: platform.store,
    appState: platform.appState,
  });
}

/** For a delivery that woke the process without the screens: the stored session still signs it. */
function headlessIncidentSync() {
  const result = readSettings(readAppExtra());
  if (!result.ok) return null;
  const platform = createPlatform();
  return createIncidentLocationSync(deviceGateway(result.settings, platform), platform);
}

// At module load, because the system may run the bundle for a delivery without mounting any
// screen; the start-up step below then finds it defined.
try {
  defineIncidentLocationTask(createBackgroundTaskPort(), headlessIncidentSync);
} catch {
  // Without a task registry the foreground timer still publishes.
}

/** Each activation starts one pass over the offline queue; nobody waits for it or hears of it. */
function replayOnActivation(gateway: BackendGateway, platform: Platform) {
  const replay = createOfflineReplay({ gateway, store: platform.store, files: platform.files });
  return () => {
    replay().catch(() => {});
  };
}

/** Brings the process up; the returned services are what the root screen runs on. */
export function startApplication(dependencies: StartupDependencies): EntryServices {
  const { settings, platform } = dependencies;
  const gateway = (dependencies.createGateway ?? deviceGateway)(settings, platform);
  for (const initialize of dependencies.initializers ?? BACKGROUND_INITIALIZERS) {
    try {
      initialize({ settings, platform, gateway });
    } catch {
      // A background service that cannot start must not keep the app from opening; the others
      // and the entry screen still come up.
    }
  }
  return {
    gateway,
    organizationWebUrl: settings.organizationWebUrl,
    postalCodeServiceUrl: settings.postalCodeServiceUrl,
    onRoleActivated: dependencies.onRoleActivated ?? replayOnActivation(gateway, platform),
    beforeSignOut: dependencies.beforeSignOut ?? releaseNativeDevice,
  };
}
