/*
 * Exercises the offline queue and its synchronization pass against a fake store, so each test can
 * compare what a call returns with the JSON that was really written. The clock is fixed, which
 * makes creation times exact and leaves the random suffix as the sole difference between ids.
 * Tests start from a raw stored text or from an empty store, run changes through one or more
 * queues, then read the list back. Storage failures are switched on and off on the store itself.
 */
import { createFakeStore } from '../platform/testing/fakeStore';
import { createOfflineQueue, OFFLINE_QUEUE_KEY, onQueueChange } from './queue';
import { synchronizeOfflineQueue } from './synchronizer';
import type { OfflineOperation } from './types';

const NOW = new Date('2025-01-31T14:05:09.120Z');
const fixedClock = { now: () => NOW, random: Math.random };

/**
 * An undefined argument leaves the key out of the store altogether, whereas '' is stored as a
 * value; the two reach the parser as different inputs.
 */
function queueWith(stored?: string) {
  const store = createFakeStore(stored === undefined ? {} : { [OFFLINE_QUEUE_KEY]: stored });
  return { store, queue: createOfflineQueue(store, fixedClock) };
}

/**
 * Reads the store directly instead of going through the queue, so a fault in the queue's own
 * reading cannot hide a bad write. It gives null when nothing was ever written.
 */
const storedList = (store: ReturnType<typeof createFakeStore>) =>
  JSON.parse(store.entries.get(OFFLINE_QUEUE_KEY) ?? 'null') as OfflineOperation[];

describe('reading the stored queue', () => {
  it.each([
    ['a missing entry', undefined],
    ['an empty value', ''],
    ['text that is not JSON', '[{"type":'],
    ['a JSON object', '{"type":"citizen_report"}'],
    ['a JSON text', '"[]"'],
    ['JSON null', 'null'],
  ])('reads %s as empty, and the next change replaces it', async (_name, stored) => {
    // Reading alone leaves the unusable text in the store. The enqueue starts from the empty list
    // it was parsed to and writes that list plus the new record over it.
    const { store, queue } = queueWith(stored);
    expect(await queue.listOfflineOperations()).toEqual([]);
    const record = await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: {} });
    expect(storedList(store)).toEqual([record]);
  });

  it('gives the stored elements back as they are, oldest first', async () => {
    // Elements are not validated on reading: a bare 7 comes back too, which is why the changes in
    // the queue look up ids with record?.id.
    const { queue } = queueWith('[{"id":"a","odd":true},7]');
    expect(await queue.listOfflineOperations()).toEqual([{ id: 'a', odd: true }, 7]);
  });
});

describe('queueing', () => {
  it('appends a record with its own id, time and attempts, in the stored field order', async () => {
    const { store, queue } = queueWith('[{"id":"older"}]');
    // The caller passes id, attempts and createdAt on purpose: the queue must drop them for its
    // own values, while an extra field such as note survives.
    const record = await queue.enqueueOfflineOperation({
      type: 'cco_action',
      payload: { incidentId: 'i-1' },
      id: 'given',
      attempts: 9,
      createdAt: 'yesterday',
      note: 'kept',
    });

    // Order matters here because JSON.stringify keeps it: type and payload first, then the
    // caller's extra fields, then the three the queue sets.
    expect(Object.keys(record)).toEqual(['type', 'payload', 'note', 'id', 'createdAt', 'attempts']);
    expect(record).toMatchObject({ createdAt: '2025-01-31T14:05:09.120Z', attempts: 0 });
    expect(record.id).toMatch(new RegExp(`^${NOW.getTime()}-[0-9a-z]{7}$`));
    expect(storedList(store)).toEqual([{ id: 'older' }, record]);
  });

  it('keeps two records queued in the same millisecond, with different ids', async () => {
    // Both records get the same time prefix from the fixed clock, so the ids can differ only by
    // their seven random characters.
    const { queue } = queueWith();
    const first = await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: 1 });
    const second = await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: 2 });
    expect(first.id).not.toBe(second.id);
    expect((await queue.listOfflineOperations()).map((record) => record.payload)).toEqual([1, 2]);
  });

  it('stores every action as a citizen report, whatever type it names', async () => {
    const { queue } = queueWith();
    const record = await queue.enqueueOfflineAction({
      type: 'citizen_protocol',
      payload: { protocol: 'KAV-CID-2501311405' },
    });
    expect(record).toMatchObject({
      type: 'citizen_report',
      payload: { protocol: 'KAV-CID-2501311405' },
    });
  });
});

describe('changes of the stored list', () => {
  const stored = JSON.stringify([
    { type: 'a', id: 'x', attempts: 0 },
    { type: 'b', id: 'y', attempts: 2 },
    { type: 'c', id: 'x', attempts: 1 },
  ]);

  it('removes every record of the id and counts attempts on the right ones only', async () => {
    const { store, queue } = queueWith(stored);
    await queue.markOfflineAttempt('y');
    // Only y moves, from 2 to 3. The records beside it keep 0 and 1, so the order of the list is
    // unchanged too.
    expect(storedList(store).map((record) => record.attempts)).toEqual([0, 3, 1]);
    await queue.removeOfflineOperation('x');
    // Two records share the id x and both go, leaving y with the attempt counted before.
    expect(storedList(store)).toEqual([{ type: 'b', id: 'y', attempts: 3 }]);
  });

  it('loses none of several changes started together, through any queue over the store', async () => {
    const { store, queue } = queueWith(stored);
    const sameStore = createOfflineQueue(store, fixedClock);
    // All four changes start before any has finished. Without the lock kept per store, each could
    // read the same three records, and the last write would undo the others.
    await Promise.all([
      queue.enqueueOfflineOperation({ type: 'new', payload: 1 }),
      sameStore.removeOfflineOperation('x'),
      queue.markOfflineAttempt('y'),
      sameStore.enqueueOfflineOperation({ type: 'new', payload: 2 }),
    ]);
    // Both x records are gone, y went from 2 to 3, and the two new records stand at the end in the
    // order in which they were requested.
    expect(storedList(store).map(({ type, attempts }) => [type, attempts])).toEqual([
      ['b', 3],
      ['new', 0],
      ['new', 0],
    ]);
  });
});

describe('change notification', () => {
  it('hands every listener of the store the list as written, after each write', async () => {
    const { store, queue } = queueWith('[{"id":"older"}]');
    const other = queueWith();
    const heard: unknown[][] = [];
    const storedWhenHeard: unknown[] = [];
    // Besides the ids, the listener notes how many records the store holds at that moment, which
    // shows whether it is called before or after the write.
    onQueueChange(store, (records) => {
      heard.push(records.map((record) => record.id));
      storedWhenHeard.push(storedList(store).length);
    });
    onQueueChange(other.store, () => heard.push(['other store']));

    const record = await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: {} });
    // A second queue object makes this change. Listeners belong to the store and not to a queue,
    // so the same one must hear it.
    await createOfflineQueue(store).markOfflineAttempt(record.id);
    await queue.removeOfflineOperation('older');
    await queue.listOfflineOperations();

    // Three writes give three calls: the enqueue, the attempt, which leaves the ids as they were,
    // and the removal. The final listing writes nothing and adds no call, and the other store
    // stays silent.
    expect(heard).toEqual([['older', record.id], ['older', record.id], [record.id]]);
    expect(storedWhenHeard).toEqual([2, 2, 1]);
  });

  it('tells nobody of a write that failed, or once they stopped, and survives a failing listener', async () => {
    const { store, queue } = queueWith();
    const heard = jest.fn();
    // This listener is registered first, so its error comes before the second listener's turn and
    // would stop it if the error were not caught.
    onQueueChange(store, () => {
      throw new Error('listener broke');
    });
    const stop = onQueueChange(store, heard);

    store.fail('setItem');
    await expect(queue.enqueueOfflineOperation({ type: 'a', payload: 1 })).rejects.toThrow();
    store.heal();
    // The rejected change before this one must also release the lock, or this enqueue would wait
    // forever.
    await expect(queue.enqueueOfflineOperation({ type: 'b', payload: 2 })).resolves.toBeTruthy();
    stop();
    await queue.enqueueOfflineOperation({ type: 'c', payload: 3 });

    // The one call is for b: the write of a failed before it could be announced, and c came after
    // stop().
    expect(heard).toHaveBeenCalledTimes(1);
    expect(storedList(store).map((record) => record.type)).toEqual(['b', 'c']);
  });
});

describe('synchronizeOfflineQueue', () => {
  it('reports nothing for an empty queue and never calls the sender', async () => {
    const send = jest.fn();
    expect(await synchronizeOfflineQueue(queueWith().queue, send)).toEqual({
      sent: 0,
      failed: 0,
      pending: 0,
      refused: 0,
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('removes what was sent and keeps a failed record in its place with one more attempt', async () => {
    const { store, queue } = queueWith();
    for (const payload of ['first', 'broken', 'last']) {
      await queue.enqueueOfflineOperation({ type: 'citizen_report', payload });
    }
    const sent: unknown[] = [];
    const send = async (operation: OfflineOperation) => {
      // Failing the middle record shows that the pass goes on to the ones behind it.
      if (operation.payload === 'broken') throw new Error('CITIZEN_CASE_NOT_READY');
      sent.push(operation.payload);
    };

    expect(await synchronizeOfflineQueue(queue, send)).toEqual({
      sent: 2,
      failed: 1,
      pending: 1,
      refused: 0,
    });
    expect(sent).toEqual(['first', 'last']);
    expect(storedList(store)).toMatchObject([{ payload: 'broken', attempts: 1 }]);
    await synchronizeOfflineQueue(queue, send);
    // A second pass tries the kept record again and raises its count from 1 to 2.
    expect(storedList(store)).toMatchObject([{ payload: 'broken', attempts: 2 }]);
  });

  it('ends the pass with the failure when the attempt cannot be counted', async () => {
    const { store, queue } = queueWith();
    await queue.enqueueOfflineOperation({ type: 'citizen_report', payload: {} });
    // Reads still work, so the pass gets its record and the sender fails. Counting that attempt
    // needs a write, and the write's error is the one the caller gets, not 'offline'.
    store.fail('setItem');
    await expect(
      synchronizeOfflineQueue(queue, async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('Falha simulada do armazenamento (setItem).');
  });
});
