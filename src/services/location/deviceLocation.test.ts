import {
  ASKABLE,
  FAKE_FIX,
  GRANTED,
  REFUSED_FOR_GOOD,
  type PermissionKind,
} from '../../platform/testing/fakeLocation';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import type { LocationPermission } from '../../platform/types';
import {
  getCurrentDeviceLocation,
  requestBackgroundOperationalLocation,
  requestOperationalLocation,
  type LocationPorts,
} from './deviceLocation';

function setup() {
  const fakes = createFakePlatform();
  const ports: LocationPorts = { location: fakes.location, urls: fakes.urls };
  return { ...fakes, ports };
}

describe('location services', () => {
  it.each([
    ['requestOperationalLocation', requestOperationalLocation],
    ['requestBackgroundOperationalLocation', requestBackgroundOperationalLocation],
  ])('%s stops before any permission when the switch-on prompt is refused', async (_, run) => {
    const { ports, location } = setup();
    location.setServices(false, { acceptPrompt: false });

    await expect(run(ports)).rejects.toThrow(new Error('LOCATION_SERVICES_DISABLED'));
    expect(location.calls).toEqual(['servicesEnabled', 'enableNetworkProvider']);
  });

  it('goes on after an accepted prompt without reading the services again', async () => {
    const { ports, location } = setup();
    location.setServices(false, { acceptPrompt: true });
    location.setPermission('foreground', GRANTED);

    await expect(requestOperationalLocation(ports)).resolves.toEqual(FAKE_FIX);
    expect(location.calls).toEqual([
      'servicesEnabled',
      'enableNetworkProvider',
      'foregroundPermission',
      'currentFix',
    ]);
  });
});

interface Flow {
  kind: PermissionKind;
  run: (ports: LocationPorts) => Promise<unknown>;
  success: unknown;
  denied: string;
  settingsRequired: string;
}

const FLOWS: [string, Flow][] = [
  [
    'foreground permission for a fix',
    {
      kind: 'foreground',
      run: requestOperationalLocation,
      success: FAKE_FIX,
      denied: 'LOCATION_PERMISSION_DENIED',
      settingsRequired: 'LOCATION_PERMISSION_SETTINGS_REQUIRED',
    },
  ],
  [
    'background permission',
    {
      kind: 'background',
      run: requestBackgroundOperationalLocation,
      success: true,
      denied: 'BACKGROUND_LOCATION_PERMISSION_DENIED',
      settingsRequired: 'BACKGROUND_LOCATION_SETTINGS_REQUIRED',
    },
  ],
];

type Outcome = 'success' | 'denied' | 'settingsRequired';

describe.each(FLOWS)('%s', (_, flow) => {
  const request =
    flow.kind === 'foreground' ? 'requestForegroundPermission' : 'requestBackgroundPermission';

  function arrange(current: LocationPermission, answer?: LocationPermission) {
    const fakes = setup();
    // The background flow only reaches its own permission once the foreground one is there.
    if (flow.kind === 'background') fakes.location.setPermission('foreground', GRANTED);
    fakes.location.setPermission(flow.kind, current, answer);
    return fakes;
  }

  it.each<[string, LocationPermission, LocationPermission | undefined, Outcome, boolean, number]>([
    ['already granted', GRANTED, undefined, 'success', false, 0],
    ['granted when asked', ASKABLE, GRANTED, 'success', true, 0],
    ['refused when asked, may ask again', ASKABLE, ASKABLE, 'denied', true, 0],
    ['refused for good when asked', ASKABLE, REFUSED_FOR_GOOD, 'settingsRequired', true, 1],
    ['refused for good before', REFUSED_FOR_GOOD, undefined, 'settingsRequired', false, 1],
  ])('%s', async (__, current, answer, outcome, asked, settingsOpened) => {
    const { ports, location, urls } = arrange(current, answer);

    const result = flow.run(ports);

    if (outcome === 'success') await expect(result).resolves.toEqual(flow.success);
    else await expect(result).rejects.toThrow(new Error(flow[outcome]));
    expect(location.calls.includes(request)).toBe(asked);
    expect(urls.settingsOpenCount).toBe(settingsOpened);
    expect(location.calls.includes('currentFix')).toBe(
      outcome === 'success' && flow.kind === 'foreground',
    );
  });

  it('opens the settings again on every call while refused for good', async () => {
    const { ports, urls } = arrange(REFUSED_FOR_GOOD);
    await expect(flow.run(ports)).rejects.toThrow(flow.settingsRequired);
    await expect(flow.run(ports)).rejects.toThrow(flow.settingsRequired);
    expect(urls.settingsOpenCount).toBe(2);
  });

  it('still reports the missing permission when the settings fail to open', async () => {
    const { ports } = arrange(REFUSED_FOR_GOOD);
    const openSettings = jest
      .fn()
      .mockRejectedValue(new Error('Nenhum app abre as configurações.'));

    await expect(flow.run({ ...ports, urls: { ...ports.urls, openSettings } })).rejects.toThrow(
      new Error(flow.settingsRequired),
    );
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('requestOperationalLocation', () => {
  it('is also offered as getCurrentDeviceLocation', async () => {
    const { ports } = setup();
    await expect(getCurrentDeviceLocation(ports)).resolves.toEqual(FAKE_FIX);
  });

  it('keeps a missing accuracy as null, never 0', async () => {
    const { ports, location } = setup();
    location.deliver({ ...FAKE_FIX, accuracyMeters: null });
    await expect(requestOperationalLocation(ports)).resolves.toEqual({
      ...FAKE_FIX,
      accuracyMeters: null,
    });
  });

  it('passes a failing fix on with the platform message', async () => {
    const { ports, location } = setup();
    const failure = new Error('Location request timed out');
    location.failFix(failure);
    await expect(requestOperationalLocation(ports)).rejects.toBe(failure);
  });
});

describe('requestBackgroundOperationalLocation', () => {
  it.each([
    ['refused, may ask again', ASKABLE, 'LOCATION_PERMISSION_DENIED'],
    ['refused for good', REFUSED_FOR_GOOD, 'LOCATION_PERMISSION_SETTINGS_REQUIRED'],
  ])(
    'fails on the foreground permission (%s) without touching the background one',
    async (_, answer, code) => {
      const { ports, location } = setup();
      location.setPermission('foreground', ASKABLE, answer);
      location.setPermission('background', GRANTED);

      await expect(requestBackgroundOperationalLocation(ports)).rejects.toThrow(new Error(code));
      expect(location.calls).not.toContain('backgroundPermission');
    },
  );

  it('asks nothing when both permissions are already granted', async () => {
    const { ports, location, urls } = setup();
    location.setPermission('foreground', GRANTED);
    location.setPermission('background', GRANTED);

    await expect(requestBackgroundOperationalLocation(ports)).resolves.toBe(true);
    expect(location.calls).toEqual([
      'servicesEnabled',
      'foregroundPermission',
      'backgroundPermission',
    ]);
    expect(urls.settingsOpenCount).toBe(0);
  });
});
