import * as Location from 'expo-location';

import { createLocationPort } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const capturedAt = Date.UTC(2026, 11, 23, 14, 30, 5);

describe('device location port', () => {
  it.each([
    ['a radius in metres', 12.5, 12.5],
    ['0, which is how Android says it has none', 0, null],
    ['none', null, null],
  ])(
    'turns a position with accuracy %s into a fix of the time it was taken',
    async (_, accuracy, expected) => {
      mocked.getCurrentPositionAsync.mockResolvedValue({
        coords: { latitude: -23.31, longitude: -51.16, accuracy } as Location.LocationObjectCoords,
        timestamp: capturedAt,
      });

      const fix = await createLocationPort().currentFix();

      expect(fix).toEqual({
        latitude: -23.31,
        longitude: -51.16,
        accuracyMeters: expected,
        capturedAt: '2026-12-23T14:30:05.000Z',
      });
      expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
      });
    },
  );

  it('passes a failing position request on with the platform message', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location request timed out'));
    await expect(createLocationPort().currentFix()).rejects.toThrow('Location request timed out');
  });

  it('keeps only whether a permission is granted and may still be asked for', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    } as Location.LocationPermissionResponse);
    await expect(createLocationPort().requestForegroundPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
  });
});
