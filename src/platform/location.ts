import * as Location from 'expo-location';

import { toLocationFix } from './locationFix';
import type { BackgroundUpdateOptions, LocationPermission, LocationPort } from './types';

const permission = (answer: { granted: boolean; canAskAgain: boolean }): LocationPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

function toExpoOptions(options: BackgroundUpdateOptions): Location.LocationTaskOptions {
  const notice = options.foregroundService;
  return {
    accuracy: Location.Accuracy.High,
    timeInterval: options.timeIntervalMs,
    distanceInterval: options.distanceIntervalMeters,
    deferredUpdatesInterval: options.deferredIntervalMs,
    pausesUpdatesAutomatically: options.pausesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundIndicator,
    foregroundService: {
      notificationTitle: notice.title,
      notificationBody: notice.body,
      notificationColor: notice.color,
      killServiceOnDestroy: notice.stopWithScreen,
    },
  };
}

export function createLocationPort(): LocationPort {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    enableNetworkProvider: () => Location.enableNetworkProviderAsync(),
    foregroundPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
    requestForegroundPermission: async () =>
      permission(await Location.requestForegroundPermissionsAsync()),
    backgroundPermission: async () => permission(await Location.getBackgroundPermissionsAsync()),
    requestBackgroundPermission: async () =>
      permission(await Location.requestBackgroundPermissionsAsync()),
    async currentFix() {
      const { coords, timestamp } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
      });
      return toLocationFix({ ...coords, timestamp });
    },
    hasStartedBackgroundUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
    startBackgroundUpdates: (taskName, options) =>
      Location.startLocationUpdatesAsync(taskName, toExpoOptions(options)),
    stopBackgroundUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  };
}
