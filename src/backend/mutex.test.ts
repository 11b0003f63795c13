/*
 * Checks createMutex with promises that the tests settle by hand, so that one piece of work can be
 * held open while another is queued behind it.
 */
import { createMutex } from './mutex';

function deferred() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('createMutex', () => {
  it('starts the second piece of work only once the first has finished', async () => {
    const exclusive = createMutex();
    const first = deferred();
    const log: string[] = [];

    const a = exclusive(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = exclusive(async () => {
      log.push('b starts');
    });
    // One microtask turn is enough for a to start; b would have started in it too, were it not
    // queued.
    await Promise.resolve();
    expect(log).toEqual(['a starts']);

    first.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
  });

  it('passes a failure to its caller and still runs the work queued behind it', async () => {
    const exclusive = createMutex();
    const first = deferred();
    const failed = exclusive(() => first.promise);
    const next = exclusive(async () => 'ran');

    first.reject(new Error('sem rede'));
    await expect(failed).rejects.toThrow('sem rede');
    await expect(next).resolves.toBe('ran');
  });
});
