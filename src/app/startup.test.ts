import type { BackendGateway } from '../backend/types';
import { createFakeGateway } from '../backend/testing/fakeGateway';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import { createBackgroundTaskPort } from '../platform/backgroundTasks';
import { initializeCitizenLocationSync } from '../services/citizenLocation';
import {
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
import type { Settings } from './settings';
import { startApplication, type BackgroundInitializer, type StartupContext } from './startup';

jest.mock('../services/citizenLocation', () => ({ initializeCitizenLocationSync: jest.fn() }));
jest.mock('../services/incidentLocation', () => ({
  createIncidentLocationSync: jest.fn(),
  defineIncidentLocationTask: jest.fn(),
  initializeIncidentLocationSync: jest.fn(),
}));
jest.mock('../services/officialLocation', () => ({ initializeOfficialLocationSync: jest.fn() }));
jest.mock('../services/offlineSync', () => ({ initializeOfflineSync: jest.fn() }));
jest.mock('../platform/backgroundTasks', () => ({
  createBackgroundTaskPort: jest.fn(() => ({ registry: 'device' })),
}));
jest.mock('../services/notifications', () => ({
  installNotificationDisplayRule: jest.fn(),
  initializeNativeNotifications: jest.fn(),
  releaseNativeDevice: jest.fn(async () => {}),
}));

const settings: Settings = {
  supabaseUrl: 'https://api.kav.test',
  publishableKey: 'sb_publishable_abc123',
  organizationWebUrl: 'https://kav.test',
  postalCodeServiceUrl: 'https://cep.example.test/ws',
};

describe('startApplication', () => {
  it('creates the gateway first, then runs the background services in order on it', () => {
    const { platform } = createFakePlatform();
    const gateway = createFakeGateway();
    const steps: string[] = [];
    const seen: StartupContext[] = [];
    const service =
      (name: string): BackgroundInitializer =>
      (context) => {
        steps.push(name);
        seen.push(context);
      };

    const services = startApplication({
      settings,
      platform,
      createGateway: (given, ports) => {
        steps.push('gateway');
        expect([given, ports]).toEqual([settings, platform]);
        return gateway;
      },
      initializers: [service('notifications'), service('incident'), service('citizen')],
    });

    expect(steps).toEqual(['gateway', 'notifications', 'incident', 'citizen']);
    expect(seen.every((context) => context.gateway === gateway)).toBe(true);
    expect(services.gateway).toBe(gateway);
    expect(services.organizationWebUrl).toBe('https://kav.test');
  });

  it('still starts the later services and the app when one cannot start', () => {
    const started: string[] = [];
    const services = startApplication({
      settings,
      platform: createFakePlatform().platform,
      createGateway: (): BackendGateway => createFakeGateway(),
      initializers: [
        () => {
          throw new Error('task registry unavailable');
        },
        () => started.push('official'),
      ],
    });

    expect(started).toEqual(['official']);
    expect(() => services.onRoleActivated('kav')).not.toThrow();
  });

  it('defines the background location task with the device registry as soon as it is loaded', () => {
    const registry = jest.mocked(createBackgroundTaskPort).mock.results[0]?.value;
    const [first] = jest.mocked(defineIncidentLocationTask).mock.calls;
    expect(first?.[0]).toBe(registry);
    expect(first?.[1]).toEqual(expect.any(Function));
  });

  it('starts the process-wide services on the app gateway by default, in start-up order', () => {
    const { platform } = createFakePlatform();
    const gateway = createFakeGateway();
    const initializers = [
      installNotificationDisplayRule,
      defineIncidentLocationTask,
      initializeNativeNotifications,
      initializeIncidentLocationSync,
      initializeCitizenLocationSync,
      initializeOfficialLocationSync,
      initializeOfflineSync,
    ].map((initializer) => jest.mocked(initializer));
    for (const initializer of initializers) initializer.mockClear();

    const services = startApplication({ settings, platform, createGateway: () => gateway });

    expect(initializers.map((mock) => mock.mock.calls)).toEqual([
      [[platform]],
      [[platform.backgroundTasks]],
      [[gateway, platform]],
      [[gateway, platform]],
      [[gateway, platform]],
      [[gateway, platform]],
      [[gateway, platform]],
    ]);
    const order = initializers.map((mock) => mock.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A sign-out switches this device's push row off first.
    expect(services.beforeSignOut).toBe(releaseNativeDevice);
  });
});
