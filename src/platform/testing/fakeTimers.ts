import type { TimerHandle, TimerPort } from '../types';

export interface FakeTimers extends TimerPort {
  /** Moves the clock on, running every timeout and interval that falls due, in time order. */
  advance(ms: number): void;
  /** Milliseconds advanced since creation. */
  now(): number;
  pendingCount(): number;
}

interface Entry {
  id: number;
  due: number;
  /** Set for intervals. */
  every: number | null;
  callback: () => void;
  /** Breaks ties between timers due at the same moment: first scheduled runs first. */
  sequence: number;
}

export function createFakeTimers(): FakeTimers {
  let clock = 0;
  let nextId = 1;
  let nextSequence = 1;
  const entries = new Map<number, Entry>();

  const schedule = (callback: () => void, ms: number, repeat: boolean): TimerHandle => {
    const id = nextId++;
    // A zero interval would never let the clock move on.
    const delay = repeat ? Math.max(ms, 1) : Math.max(ms, 0);
    entries.set(id, {
      id,
      due: clock + delay,
      every: repeat ? delay : null,
      callback,
      sequence: nextSequence++,
    });
    return { id };
  };
  const clear = (handle: TimerHandle) => {
    entries.delete(handle.id as number);
  };

  const nextDue = (limit: number): Entry | null => {
    let found: Entry | null = null;
    for (const entry of entries.values()) {
      if (entry.due > limit) continue;
      if (
        !found ||
        entry.due < found.due ||
        (entry.due === found.due && entry.sequence < found.sequence)
      ) {
        found = entry;
      }
    }
    return found;
  };

  return {
    setInterval: (callback, ms) => schedule(callback, ms, true),
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    clearInterval: clear,
    clearTimeout: clear,
    advance(ms) {
      const target = clock + ms;
      for (let entry = nextDue(target); entry; entry = nextDue(target)) {
        clock = entry.due;
        if (entry.every === null) entries.delete(entry.id);
        else {
          entry.due += entry.every;
          entry.sequence = nextSequence++;
        }
        entry.callback();
      }
      clock = target;
    },
    now: () => clock,
    pendingCount: () => entries.size,
  };
}
