import type { BackendGateway } from '../backend/types';
import { createFakeGateway } from '../backend/testing/fakeGateway';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import { initializeCitizenLocationSync } from '../services/citizenLocation';
import type { Settings } from './settings';
import { startApplication, type BackgroundInitializer, type StartupContext } from './startup';

jest.mock('../services/citizenLocation', () => ({ initializeCitizenLocationSync: jest.fn() }));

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

  it('starts the process-wide services on the app gateway by default', () => {
    const { platform } = createFakePlatform();
    const gateway = createFakeGateway();

    startApplication({ settings, platform, createGateway: () => gateway });

    expect(initializeCitizenLocationSync).toHaveBeenCalledWith(gateway, platform);
  });
});
