import { createBackendGateway } from '../backend/gateway';
import type { BackendGateway } from '../backend/types';
import type { AppRole } from '../identity/types';
import { createOfflineReplay } from '../offline/replay';
import type { Platform } from '../platform/types';
import { initializeCitizenLocationSync } from '../services/citizenLocation';
import {
  initializeNativeNotifications,
  installNotificationDisplayRule,
  releaseNativeDevice,
} from '../services/notifications';
import type { EntryServices } from './services';
import type { Settings } from './settings';

export interface StartupContext {
  settings: Settings;
  platform: Platform;
  gateway: BackendGateway;
}

export type BackgroundInitializer = (context: StartupContext) => void;

/**
 * The process-wide services, run once in this order after the gateway exists: the notification
 * display rule, the background location task definition, then the native notifications and the
 * incident, citizen and official location syncs. Each follows the authentication state itself.
 */
export const BACKGROUND_INITIALIZERS: readonly BackgroundInitializer[] = [
  ({ platform }) => installNotificationDisplayRule(platform),
  ({ gateway, platform }) => initializeNativeNotifications(gateway, platform),
  ({ gateway, platform }) => initializeCitizenLocationSync(gateway, platform),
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
