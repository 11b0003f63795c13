import { createMutex, type Mutex } from '../backend/mutex';
import type { KeyValueStore } from '../platform/types';
import type { NewOfflineOperation, OfflineOperation, OfflineRefusal } from './types';
import { isObject } from './values';

export const OFFLINE_QUEUE_KEY = '@kav-operacional/offline-queue/v1';

export interface OfflineQueue {
  enqueueOfflineOperation(operation: NewOfflineOperation): Promise<OfflineOperation>;
  /** Queues a citizen report; whatever type the caller names, it is stored as one. */
  enqueueOfflineAction(action: { type?: unknown; payload: unknown }): Promise<OfflineOperation>;
  listOfflineOperations(): Promise<OfflineOperation[]>;
  removeOfflineOperation(id: string): Promise<void>;
  markOfflineAttempt(id: string): Promise<void>;
  /** Counts an attempt and sets the record aside as refused for good: passes skip it from now. */
  markOfflineRefusal(id: string, refusal: OfflineRefusal): Promise<void>;
  /** Runs one synchronization pass at a time over this queue (see the synchronizer). */
  readonly passes: Mutex;
}

export interface QueueClock {
  now(): Date;
  random(): number;
}

const systemClock: QueueClock = { now: () => new Date(), random: Math.random };

/** The refusal a stored record carries, or null when it may still be sent. */
export function refusalOf(record: unknown): OfflineRefusal | null {
  if (!isObject(record) || !isObject(record.refusal)) return null;
  const { sentence } = record.refusal;
  return typeof sentence === 'string' && sentence !== ''
    ? (record.refusal as unknown as OfflineRefusal)
    : null;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function operationId(now: Date, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 7; i += 1) {
    suffix += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length) % ID_ALPHABET.length];
  }
  return `${now.getTime()}-${suffix}`;
}

function parseQueue(stored: string | null): OfflineOperation[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as OfflineOperation[]) : [];
  } catch {
    return [];
  }
}

// Every change reads the whole list and writes it back, so two changes must not interleave
// between their read and their write, or one of them is lost (a record queued by the occurrence
// screen while a pass removes another). One lock per store serialises every change made through
// any queue over that store; reads that change nothing do not wait.
const locks = new WeakMap<KeyValueStore, { changes: Mutex; passes: Mutex }>();

function locksFor(store: KeyValueStore) {
  let found = locks.get(store);
  if (!found) {
    found = { changes: createMutex(), passes: createMutex() };
    locks.set(store, found);
  }
  return found;
}

export type QueueChangeListener = (records: readonly OfflineOperation[]) => void;

// Per store as the locks are, so screens and services hear the writes of every queue over it.
const changeListeners = new WeakMap<KeyValueStore, Set<QueueChangeListener>>();

/**
 * Calls the listener with the whole stored list after every write to the store's queue;
 * returns the function that stops listening.
 */
export function onQueueChange(store: KeyValueStore, listener: QueueChangeListener): () => void {
  let listeners = changeListeners.get(store);
  if (!listeners) {
    listeners = new Set();
    changeListeners.set(store, listeners);
  }
  const entry: QueueChangeListener = (records) => listener(records);
  listeners.add(entry);
  return () => {
    changeListeners.get(store)?.delete(entry);
  };
}

function announce(store: KeyValueStore, records: OfflineOperation[]) {
  for (const listener of [...(changeListeners.get(store) ?? [])]) {
    try {
      listener(records);
    } catch {
      // A listener's failure must not fail the write that already happened.
    }
  }
}

/** The queue over one store; queues over the same store share their locks. */
export function createOfflineQueue(
  store: KeyValueStore,
  clock: QueueClock = systemClock,
): OfflineQueue {
  const { changes, passes } = locksFor(store);
  const read = async () => parseQueue(await store.getItem(OFFLINE_QUEUE_KEY));
  const write = async (list: OfflineOperation[]) => {
    await store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
    announce(store, list);
  };
  const change = <T>(
    apply: (list: OfflineOperation[]) => { list: OfflineOperation[]; result: T },
  ) =>
    changes(async () => {
      const next = apply(await read());
      await write(next.list);
      return next.result;
    });

  const enqueueOfflineOperation = (operation: NewOfflineOperation) =>
    change((list) => {
      // The queue's own fields replace any the caller gave.
      const {
        id: _id,
        createdAt: _createdAt,
        attempts: _attempts,
        refusal: _refusal,
        type,
        payload,
        ...rest
      } = operation;
      const now = clock.now();
      const record: OfflineOperation = {
        type,
        payload,
        ...rest,
        id: operationId(now, clock.random),
        createdAt: now.toISOString(),
        attempts: 0,
      };
      return { list: [...list, record], result: record };
    });

  return {
    enqueueOfflineOperation,
    enqueueOfflineAction: (action) =>
      enqueueOfflineOperation({ type: 'citizen_report', payload: action.payload }),
    listOfflineOperations: read,
    removeOfflineOperation: (id) =>
      change((list) => ({ list: list.filter((record) => record?.id !== id), result: undefined })),
    markOfflineAttempt: (id) =>
      change((list) => ({
        list: list.map((record) =>
          record?.id === id ? { ...record, attempts: (Number(record.attempts) || 0) + 1 } : record,
        ),
        result: undefined,
      })),
    markOfflineRefusal: (id, refusal) =>
      change((list) => ({
        list: list.map((record) =>
          record?.id === id
            ? { ...record, attempts: (Number(record.attempts) || 0) + 1, refusal }
            : record,
        ),
        result: undefined,
      })),
    passes,
  };
}
