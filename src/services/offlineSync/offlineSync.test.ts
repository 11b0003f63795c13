import { createFakeGateway, ok, signedInAs } from '../../backend/testing/fakeGateway';
import type { AuthListener, Session } from '../../backend/types';
import { createOfflineQueue } from '../../offline/queue';
import type { SyncSummary } from '../../offline/types';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { retryDelayMs } from './backoff';
import { createOfflineSync } from './offlineSync';

const USER = 'd0000000-0000-4000-8000-000000000001';
const SECOND = 1_000;
const SESSION: Session = {
  accessToken: 'a',
  refreshToken: 'r',
  expiresAt: null,
  user: { id: USER, email: null },
};

describe('retryDelayMs', () => {
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [5, 80_000],
    [6, 160_000],
    // 320 s would pass the cap.
    [7, 300_000],
    [50, 300_000],
    [0, 5_000],
  ])('after %i passes in a row with records left waits %i ms', (passes, delay) => {
    expect(retryDelayMs(passes)).toBe(delay);
  });
});

function setUp(options: { online?: boolean; signedIn?: boolean } = {}) {
  const fake = createFakePlatform({ online: options.online ?? false });
  let authListener: AuthListener = () => {};
  const gateway = createFakeGateway({
    currentSession: options.signedIn === false ? async () => ok(null) : signedInAs(USER),
    onAuthChange: (listener) => {
      authListener = listener;
    },
  });
  // What the passes leave pending, in order; the last answer repeats.
  let left: (number | Error)[] = [1];
  const passTimes: number[] = [];
  let endPass: (() => void) | null = null;
  let holdPasses = false;
  const replay = jest.fn(async (): Promise<SyncSummary> => {
    passTimes.push(fake.timers.now());
    if (holdPasses) await new Promise<void>((resolve) => (endPass = resolve));
    const answer = left.length > 1 ? left.shift()! : left[0];
    if (answer instanceof Error) throw answer;
    return { sent: 0, failed: answer, pending: answer, refused: 0 };
  });
  const sync = createOfflineSync(gateway, fake.platform, replay);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const start = async () => {
    sync.initialize();
    await settle();
  };
  /** Moves the clock on second by second, letting each pass end before the next is due. */
  const wait = async (ms: number) => {
    for (let spent = 0; spent < ms; spent += SECOND) {
      fake.timers.advance(SECOND);
      await settle();
    }
  };
  const setOnline = async (online: boolean) => {
    fake.connectivity.setOnline(online);
    await settle();
  };
  const auth = async (event: string, session: Session | null) => {
    authListener(event, session);
    await settle();
  };
  return {
    ...fake,
    gateway,
    sync,
    replay,
    passTimes,
    start,
    wait,
    setOnline,
    auth,
    settle,
    leave: (...answers: (number | Error)[]) => {
      left = answers;
    },
    hold: () => {
      holdPasses = true;
    },
    release: async () => {
      holdPasses = false;
      endPass?.();
      await settle();
    },
  };
}

describe('offline sync', () => {
  it('runs a pass when the connection comes back, and none before or for a repeated online', async () => {
    const { start, setOnline, replay, leave } = setUp();
    leave(0);
    await start();
    expect(replay).not.toHaveBeenCalled();

    await setOnline(true);
    await setOnline(true);
    expect(replay).toHaveBeenCalledTimes(1);

    await setOnline(false);
    await setOnline(true);
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it('retries while records stay behind, doubling the wait up to five minutes', async () => {
    const { start, setOnline, wait, passTimes } = setUp();
    await start();
    await setOnline(true);

    await wait(915 * SECOND);

    expect(passTimes.map((ms) => ms / SECOND)).toEqual([0, 5, 15, 35, 75, 155, 315, 615, 915]);
  });

  it('stops retrying once a pass leaves nothing, and starts the wait over for the next', async () => {
    const { start, setOnline, wait, passTimes, leave, timers, store } = setUp();
    leave(1, 1, 0, 1);
    await start();
    await setOnline(true);
    await wait(60 * SECOND);
    expect(passTimes.map((ms) => ms / SECOND)).toEqual([0, 5, 15]);
    expect(timers.pendingCount()).toBe(0);

    await createOfflineQueue(store).enqueueOfflineOperation({
      type: 'citizen_report',
      payload: {},
    });
    await wait(20 * SECOND);
    expect(passTimes.slice(3).map((ms) => ms / SECOND)).toEqual([65, 75]);
  });

  it('waits for nothing while offline and starts over, at once, when the connection comes back', async () => {
    const { start, setOnline, wait, passTimes, timers } = setUp();
    await start();
    await setOnline(true);
    await wait(20 * SECOND);
    expect(passTimes.map((ms) => ms / SECOND)).toEqual([0, 5, 15]);

    await setOnline(false);
    expect(timers.pendingCount()).toBe(0);
    await wait(100 * SECOND);
    expect(passTimes).toHaveLength(3);

    await setOnline(true);
    await wait(5 * SECOND);
    expect(passTimes.slice(3).map((ms) => ms / SECOND)).toEqual([120, 125]);
  });

  it('retries a pass that failed as one that left records behind', async () => {
    const { start, setOnline, wait, passTimes, leave } = setUp();
    leave(new Error('storage unavailable'), 0);
    await start();
    await setOnline(true);
    await wait(30 * SECOND);
    expect(passTimes.map((ms) => ms / SECOND)).toEqual([0, 5]);
  });

  it('does nothing for a device where nobody signed in', async () => {
    const { start, setOnline, replay, timers } = setUp({ signedIn: false });
    await start();
    await setOnline(true);
    expect(replay).not.toHaveBeenCalled();
    expect(timers.pendingCount()).toBe(0);
  });

  it('stops at sign-out, ignores a pass that ends after it, and works again after a sign-in', async () => {
    const { start, setOnline, wait, replay, auth, hold, release, timers, passTimes } = setUp();
    await start();
    hold();
    await setOnline(true);

    await auth('SIGNED_OUT', null);
    await release();
    expect(timers.pendingCount()).toBe(0);
    await setOnline(false);
    await setOnline(true);
    await wait(60 * SECOND);
    expect(replay).toHaveBeenCalledTimes(1);

    await auth('SIGNED_IN', SESSION);
    await setOnline(false);
    await setOnline(true);
    await wait(5 * SECOND);
    expect(passTimes.slice(1).map((ms) => ms / SECOND)).toEqual([60, 65]);
  });

  it('follows a sign-out that arrives before the start-up session check ends', async () => {
    const { start, setOnline, replay, auth, gateway } = setUp();
    let answer: (value: Awaited<ReturnType<typeof gateway.currentSession>>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));
    await start();
    await auth('SIGNED_OUT', null);
    answer(ok(SESSION));
    await setOnline(true);
    expect(replay).not.toHaveBeenCalled();
  });

  it('starts the wait for a record queued, or left behind by another pass, while online', async () => {
    const { start, setOnline, wait, passTimes, leave, store, timers } = setUp();
    const queue = createOfflineQueue(store);
    leave(0);
    await start();

    // Offline, the record waits for the connection.
    await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: {} });
    expect(timers.pendingCount()).toBe(0);

    await setOnline(true);
    await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: {} });
    await queue.markOfflineAttempt('another pass');
    await wait(10 * SECOND);
    expect(passTimes.map((ms) => ms / SECOND)).toEqual([0, 5]);
  });
});
