import type { TimerHandle, TimerPort } from './types';

type NativeId = ReturnType<typeof setTimeout>;

const idOf = (handle: TimerHandle) => handle.id as NativeId;

export function createTimerPort(): TimerPort {
  return {
    setInterval: (callback, ms) => ({ id: setInterval(callback, ms) }),
    clearInterval: (handle) => clearInterval(idOf(handle)),
    setTimeout: (callback, ms) => ({ id: setTimeout(callback, ms) }),
    clearTimeout: (handle) => clearTimeout(idOf(handle)),
  };
}
