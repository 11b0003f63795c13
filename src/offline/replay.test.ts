/*
 * Starts the whole application on fake platform and gateway objects and checks that activating a
 * role replays a queue left in storage. The stored record goes through the real queue,
 * synchronizer and sender, so the test covers the wiring between them and not their separate
 * rules.
 */
import { createFakeGateway, signedInAs } from '../backend/testing/fakeGateway';
import { startApplication } from '../app/startup';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import { OFFLINE_QUEUE_KEY } from './queue';

const settings = {
  supabaseUrl: 'https://api.kav.test',
  publishableKey: 'sb_publishable_abc123',
  organizationWebUrl: 'https://kav.test',
  postalCodeServiceUrl: 'https://cep.example.test/ws',
};

const queued = (payload: unknown) =>
  JSON.stringify([
    { type: 'kav', payload, id: '1-aaaaaaa', createdAt: '2025-01-31T14:05:09.120Z', attempts: 0 },
  ]);

describe('replay when a role becomes active', () => {
  it('sends what is queued with the app gateway and removes it, without being awaited', async () => {
    const fake = createFakePlatform({
      stored: { [OFFLINE_QUEUE_KEY]: queued({ incidentId: 'i-1' }) },
    });
    const gateway = createFakeGateway({ currentSession: signedInAs('user-1') });
    const services = startApplication({
      settings,
      platform: fake.platform,
      createGateway: () => gateway,
      initializers: [],
    });

    // The callback returns undefined and no promise, so the caller has nothing to wait for.
    expect(services.onRoleActivated('kav')).toBeUndefined();
    // A zero timer runs after the pending promise steps, which gives the pass time to finish as
    // long as the fakes need no timers of their own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gateway.callsOf('insertRows').map(([table]) => table)).toEqual(['incident_timeline']);
    expect(fake.store.entries.get(OFFLINE_QUEUE_KEY)).toBe('[]');
  });
});
