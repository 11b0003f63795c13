import * as Location from 'expo-location';

import { toLocationFix } from './locationFix';
import type { LocationPermission, LocationPort } from './types';

const permission = (answer: { granted: boolean; canAskAgain: boolean }): LocationPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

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
  };
}
