import { createLocationPort } from './location.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const positionError = (code: number, message: string) =>
  ({ code, message, PERMISSION_DENIED: 1 }) as GeolocationPositionError;

function browser(options: {
  answer?: (success: Success, failure: Failure, options?: PositionOptions) => void;
  permissionState?: PermissionState | 'no api';
}) {
  const getCurrentPosition = jest.fn(options.answer ?? (() => {}));
  const state = options.permissionState ?? 'no api';
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition },
      ...(state === 'no api' ? {} : { permissions: { query: async () => ({ state }) } }),
    },
  });
  return getCurrentPosition;
}

describe('browser location port', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('asks for a fresh high-accuracy position and stamps it with the time it was taken', async () => {
    const getCurrentPosition = browser({
      answer: (success) =>
        success({
          coords: { latitude: -23.3, longitude: -51.1, accuracy: 20 },
          timestamp: Date.UTC(2026, 11, 23, 12, 0, 0),
        } as GeolocationPosition),
    });

    await expect(createLocationPort().currentFix()).resolves.toEqual({
      latitude: -23.3,
      longitude: -51.1,
      accuracyMeters: 20,
      capturedAt: '2026-12-23T12:00:00.000Z',
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it("fails a position request with the browser's message", async () => {
    browser({ answer: (_, failure) => failure(positionError(3, 'Timeout expired')) });
    await expect(createLocationPort().currentFix()).rejects.toThrow('Timeout expired');
  });

  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['prompt', { granted: false, canAskAgain: true }],
    // The browser will not ask again; only the site settings undo a refusal.
    ['denied', { granted: false, canAskAgain: false }],
    ['no api', { granted: false, canAskAgain: true }],
  ] as const)('reads a permission in state %s without prompting', async (state, expected) => {
    const getCurrentPosition = browser({ permissionState: state });
    await expect(createLocationPort().foregroundPermission()).resolves.toEqual(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    [
      'answers with a position',
      (success: Success) => success({} as GeolocationPosition),
      true,
      true,
    ],
    [
      'refuses',
      (_: Success, failure: Failure) => failure(positionError(1, 'User denied Geolocation')),
      false,
      false,
    ],
    [
      'allows but cannot locate',
      (_: Success, failure: Failure) => failure(positionError(2, 'Position unavailable')),
      true,
      true,
    ],
  ])(
    'requests the permission through a position request: the browser %s',
    async (_, answer, granted, canAskAgain) => {
      browser({ answer });
      await expect(createLocationPort().requestForegroundPermission()).resolves.toEqual({
        granted,
        canAskAgain,
      });
    },
  );

  it('has no background permission and no switch-on prompt to offer', async () => {
    browser({ permissionState: 'granted' });
    const port = createLocationPort();
    await expect(port.requestBackgroundPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    await expect(port.enableNetworkProvider()).rejects.toThrow();
  });
});
