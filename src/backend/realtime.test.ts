/*
 * Tests how subscribeChanges behaves while the realtime code is late or fails to load. The loading
 * module is mocked, so each test scripts the outcome of every attempt, and fake timers step
 * through the waits between them. A fake client records which channels were opened and removed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createRealtimeOperations } from './realtime';
import { realtimeLoading } from './realtimeLoading';

// Stands for the web build, whose realtime code may still be on its way or fail to come.
jest.mock('./realtimeLoading', () => ({
  realtimeLoading: { ready: jest.fn(), preload: jest.fn() },
}));
const ready = realtimeLoading.ready as jest.MockedFunction<typeof realtimeLoading.ready>;

const NAME = 'citizen-protocol-1';
const BINDINGS = [{ event: 'INSERT' as const, table: 'incident_chat_messages' }];

/** The channels a client opened and removed, by name. */
function fakeClient() {
  const opened: string[] = [];
  const removed: string[] = [];
  const client = {
    channel(name: string) {
      opened.push(name);
      // Both methods return the channel itself, as the code under test keeps what subscribe
      // returns.
      const channel = { name, on: () => channel, subscribe: () => channel };
      return channel;
    },
    removeChannel: async (channel: { name: string }) => {
      removed.push(channel.name);
      return 'ok';
    },
  };
  return { client: client as unknown as SupabaseClient, opened, removed };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call count and any scripted outcomes left over, which would otherwise reach the
  // next test.
  ready.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('subscribeChanges while the realtime client is coming', () => {
  it('opens the channel once the code comes, fetching again after failures', async () => {
    ready
      .mockRejectedValueOnce(new Error('chunk'))
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(undefined);
    const { client, opened } = fakeClient();
    const realtime = createRealtimeOperations(client);

    realtime.subscribeChanges(NAME, BINDINGS, () => {});
    // Advancing by 0 ms lets pending promise callbacks run without ending a wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(999);
    expect(ready).toHaveBeenCalledTimes(1);
    // The socket's own steps: 1 s, then 2 s.
    await jest.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(2);
    expect(opened).toEqual([]);
    // The second wait starts after the second failure, so the third attempt falls 3000 ms after
    // the first.
    await jest.advanceTimersByTimeAsync(2000);
    expect(ready).toHaveBeenCalledTimes(3);
    expect(opened).toEqual([NAME]);
  });

  it.each([
    ['still being fetched', () => new Promise<void>(() => {})],
    ['waiting to be fetched again', () => Promise.reject(new Error('chunk'))],
  ])(
    'a subscription removed while the code is %s opens nothing and frees its name at once',
    async (_, firstReady) => {
      // Only the first attempt hangs or fails; the second subscription finds the code ready.
      ready.mockImplementationOnce(firstReady).mockResolvedValue(undefined);
      const { client, opened, removed } = fakeClient();
      const realtime = createRealtimeOperations(client);

      const first = realtime.subscribeChanges(NAME, BINDINGS, () => {});
      await jest.advanceTimersByTimeAsync(0);
      let done = false;
      void realtime.removeSubscription(first).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(0);
      // Closing ends the wait for the code, so removal finishes even when the load never settles.
      expect(done).toBe(true);
      // The retry timer was cleared as well, not just ignored.
      expect(jest.getTimerCount()).toBe(0);

      realtime.subscribeChanges(NAME, BINDINGS, () => {});
      await jest.advanceTimersByTimeAsync(0);
      // The one opening belongs to the second subscription; the first ended with a null channel,
      // so there was nothing to remove.
      expect(opened).toEqual([NAME]);
      expect(removed).toEqual([]);
    },
  );
});
