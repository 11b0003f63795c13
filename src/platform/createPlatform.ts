import { createAlertPort } from './alerts';
import { createAppStatePort } from './appState';
import { createBackgroundTaskPort } from './backgroundTasks';
import { createCameraPort } from './camera';
import { createConnectivityPort } from './connectivity';
import { createFilePort } from './files';
import { createHttpClient } from './http';
import { createKeyValueStore } from './keyValueStore';
import { createLocationPort } from './location';
import { createMapPort } from './map';
import { createNotificationPort } from './notifications';
import { createTimerPort } from './timers';
import type { Platform } from './types';
import { createUrlOpener } from './urls';

/** The device's (or browser's) facilities; built once by the entry point. */
export function createPlatform(): Platform {
  return {
    appState: createAppStatePort(),
    timers: createTimerPort(),
    store: createKeyValueStore(),
    alerts: createAlertPort(),
    urls: createUrlOpener(),
    http: createHttpClient(),
    location: createLocationPort(),
    backgroundTasks: createBackgroundTaskPort(),
    files: createFilePort(),
    camera: createCameraPort(),
    maps: createMapPort(),
    notifications: createNotificationPort(),
    connectivity: createConnectivityPort(),
  };
}
