import type { SupabaseClient } from '@supabase/supabase-js';

import type { LazyRealtimeClient } from './lazyRealtimeClient';

type Modules = {
  loading: typeof import('./realtimeLoading.web');
  lazy: typeof import('./lazyRealtimeClient');
};

/** Fresh modules for each case: whether realtime is wanted is the process's. */
async function freshModules(): Promise<Modules> {
  jest.resetModules();
  return {
    loading: await import('./realtimeLoading.web'),
    lazy: await import('./lazyRealtimeClient'),
  };
}

/** Whether the promise settles within a few turns of the event loop. */
const settlesSoon = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50)),
  ]);

describe('the web build realtime client', () => {
  it.each([
    {
      when: 'a session gives its token',
      release: (_: Modules, realtime: LazyRealtimeClient) => void realtime.setAuth('token'),
      token: 'token',
    },
    {
      when: 'the consoles are fetched ahead',
      release: (modules: Modules) => modules.loading.realtimeLoading.preload(),
      token: null,
    },
  ])('holds a channel asked for by a visitor until $when', async ({ release, token }) => {
    const modules = await freshModules();
    const realtime = new modules.lazy.LazyRealtimeClient('ws://127.0.0.1:1/realtime/v1', {
      params: { apikey: 'sb_publishable_chave' },
      // No channel joins here, so no socket is ever made.
      transport: class {} as never,
    });
    const ready = modules.loading.realtimeLoading.ready({ realtime } as unknown as SupabaseClient);

    // Signing out gives no token and lets nothing through.
    await realtime.setAuth();
    expect(await settlesSoon(ready)).toBe(false);

    release(modules, realtime);
    await ready;
    expect((await realtime.load()).accessTokenValue).toBe(token);
  });
});
