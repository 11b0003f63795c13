import { toLocationFix } from './locationFix';
import type { LocationPermission, LocationPort } from './types';

// On the browser's own geolocation: expo-location's web layer accepts cached positions as
// current ones, calls a refused permission askable again and fails where the Permissions API is
// missing.

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

// A browser does not prompt again after a refusal; only the site settings can undo it.
const GRANTED: LocationPermission = { granted: true, canAskAgain: true };
const REFUSED: LocationPermission = { granted: false, canAskAgain: false };
const UNDECIDED: LocationPermission = { granted: false, canAskAgain: true };

export const BACKGROUND_UPDATES_UNAVAILABLE =
  'Atualizações de localização em segundo plano não estão disponíveis no navegador.';

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) {
      reject(new Error('Localização indisponível neste navegador.'));
      return;
    }
    api.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), options);
  });
}

async function readPermission(): Promise<LocationPermission> {
  if (!geolocation()) return REFUSED;
  if (!navigator.permissions?.query) return UNDECIDED;
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return GRANTED;
    return state === 'denied' ? REFUSED : UNDECIDED;
  } catch {
    return UNDECIDED;
  }
}

/** The browser asks on the first position request; any other failure means it said yes. */
async function requestPermission(): Promise<LocationPermission> {
  const api = geolocation();
  if (!api) return REFUSED;
  return new Promise((resolve) => {
    api.getCurrentPosition(
      () => resolve(GRANTED),
      (error) => resolve(error.code === PERMISSION_DENIED ? REFUSED : GRANTED),
      { maximumAge: Infinity },
    );
  });
}

export function createLocationPort(): LocationPort {
  return {
    servicesEnabled: async () => geolocation() !== null,
    enableNetworkProvider: async () => {
      throw new Error('O navegador não oferece como ativar a localização.');
    },
    foregroundPermission: readPermission,
    requestForegroundPermission: requestPermission,
    // A page stops when it leaves the foreground; nothing can be granted for the background.
    backgroundPermission: async () => REFUSED,
    requestBackgroundPermission: async () => REFUSED,
    async currentFix() {
      const { coords, timestamp } = await position({ enableHighAccuracy: true, maximumAge: 0 });
      return toLocationFix({
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        timestamp,
      });
    },
    // A page cannot run once it leaves the foreground: the foreground timers do all the work.
    hasStartedBackgroundUpdates: async () => false,
    startBackgroundUpdates: async () => {
      throw new Error(BACKGROUND_UPDATES_UNAVAILABLE);
    },
    stopBackgroundUpdates: async () => {},
  };
}
