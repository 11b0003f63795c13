import type {
  DeviceLocationFix,
  LocationPermission,
  LocationPort,
  UrlOpenerPort,
} from '../../platform/types';
import { locationError, type LocationErrorCode } from './locationErrors';

/** The device facilities the location flows use. */
export interface LocationPorts {
  location: LocationPort;
  urls: UrlOpenerPort;
}

interface PermissionSteps {
  read(): Promise<LocationPermission>;
  request(): Promise<LocationPermission>;
  denied: LocationErrorCode;
  settingsRequired: LocationErrorCode;
}

export async function ensureLocationServicesEnabled({ location }: LocationPorts): Promise<void> {
  if (await location.servicesEnabled()) return;
  try {
    // The system shows its own prompt; a yes is trusted without reading the state again.
    await location.enableNetworkProvider();
  } catch {
    throw locationError('LOCATION_SERVICES_DISABLED');
  }
}

async function sendToSettings(urls: UrlOpenerPort, code: LocationErrorCode): Promise<never> {
  try {
    await urls.openSettings();
  } catch {
    // The caller needs to know the permission is missing, not that the settings did not open.
  }
  throw locationError(code);
}

async function ensurePermission(urls: UrlOpenerPort, steps: PermissionSteps): Promise<void> {
  const current = await steps.read();
  if (current.granted) return;
  if (!current.canAskAgain) return sendToSettings(urls, steps.settingsRequired);
  const answer = await steps.request();
  if (answer.granted) return;
  if (answer.canAskAgain) throw locationError(steps.denied);
  return sendToSettings(urls, steps.settingsRequired);
}

export function ensureForegroundPermission({ location, urls }: LocationPorts): Promise<void> {
  return ensurePermission(urls, {
    read: () => location.foregroundPermission(),
    request: () => location.requestForegroundPermission(),
    denied: 'LOCATION_PERMISSION_DENIED',
    settingsRequired: 'LOCATION_PERMISSION_SETTINGS_REQUIRED',
  });
}

function ensureBackgroundPermission({ location, urls }: LocationPorts): Promise<void> {
  return ensurePermission(urls, {
    read: () => location.backgroundPermission(),
    request: () => location.requestBackgroundPermission(),
    denied: 'BACKGROUND_LOCATION_PERMISSION_DENIED',
    settingsRequired: 'BACKGROUND_LOCATION_SETTINGS_REQUIRED',
  });
}

/**
 * One high-accuracy fix after making sure services and permission are there. Asks the device
 * afresh on every call, so a permission refused for good opens the settings each time.
 */
export async function requestOperationalLocation(ports: LocationPorts): Promise<DeviceLocationFix> {
  await ensureLocationServicesEnabled(ports);
  await ensureForegroundPermission(ports);
  // A failing fix reaches the caller with the platform's own message.
  return ports.location.currentFix();
}

export const getCurrentDeviceLocation = requestOperationalLocation;

/** Background updates need the foreground permission first; true once both are granted. */
export async function requestBackgroundOperationalLocation(ports: LocationPorts): Promise<true> {
  await ensureLocationServicesEnabled(ports);
  await ensureForegroundPermission(ports);
  await ensureBackgroundPermission(ports);
  return true;
}

/**
 * The ports a service on a timer hands the flows above: a permission refused for good opens the
 * system settings once, not on every tick, until `allowAgain` (the next sign-in).
 */
export function settingsOpenedOnce<P extends LocationPorts>(
  ports: P,
): { ports: P; allowAgain(): void } {
  let opened = false;
  return {
    ports: {
      ...ports,
      urls: {
        ...ports.urls,
        openSettings: async () => {
          if (opened) return;
          opened = true;
          await ports.urls.openSettings();
        },
      },
    },
    allowAgain() {
      opened = false;
    },
  };
}
