import type { BackendGateway, RowChange } from '../../backend/types';

const UPDATE: RowChange = { eventType: 'UPDATE', new: {}, old: {} };

/** Realtime channels of a fake backend: each open one can be sent an event until it is removed. */
export function createFakeChannels(defaultChannel: string) {
  const open = new Map<string, (change: RowChange) => void>();
  const subscribeChanges: BackendGateway['subscribeChanges'] = (channel, _bindings, handler) => {
    open.set(channel, handler);
    return { channel };
  };
  const removeSubscription: BackendGateway['removeSubscription'] = async (handle) => {
    open.delete(handle.channel);
  };
  return {
    handlers: { subscribeChanges, removeSubscription },
    /** Delivers one realtime event on a channel, the console's own unless told. */
    emitChange(channel: string = defaultChannel, change: RowChange = UPDATE) {
      const handler = open.get(channel);
      if (!handler) throw new Error(`No open channel "${channel}".`);
      handler(change);
    },
    openChannels: () => [...open.keys()],
  };
}
