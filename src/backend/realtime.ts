import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { realtimeLoading } from './realtimeLoading';
import type { BackendGateway, ChangeBinding, Row, RowChange, SubscriptionHandle } from './types';

type RealtimeOperations = Pick<BackendGateway, 'subscribeChanges' | 'removeSubscription'>;

interface Subscription {
  handle: SubscriptionHandle;
  active: boolean;
  /** The open channel, or null when it never opened. */
  channel: Promise<RealtimeChannel | null>;
  /** Ends the wait for the realtime client once the subscription is closed. */
  stop: () => void;
}

// The socket's own reconnect steps: code that could not be fetched is tried again like a lost
// connection.
const LOAD_RETRY_MS = [1000, 2000, 5000, 10000];

const pause = (ms: number, stopped: Promise<void>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void stopped.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });

const rowOf = (value: unknown): Row =>
  value !== null && typeof value === 'object' ? (value as Row) : {};

export function createRealtimeOperations(client: SupabaseClient): RealtimeOperations {
  const subscriptions = new WeakMap<SubscriptionHandle, Subscription>();
  const byName = new Map<string, Subscription>();
  // The client keeps one channel per name, so a name is reopened only once its last close is done.
  const closing = new Map<string, Promise<void>>();

  // Resolves once the client can open channels, or as soon as the subscription is closed.
  const ready = async (subscription: Subscription, stopped: Promise<void>) => {
    for (let attempt = 0; subscription.active; attempt++) {
      try {
        await Promise.race([realtimeLoading.ready(client), stopped]);
        return;
      } catch {
        await pause(LOAD_RETRY_MS[Math.min(attempt, LOAD_RETRY_MS.length - 1)], stopped);
      }
    }
  };

  const open = (
    name: string,
    bindings: readonly ChangeBinding[],
    deliver: (change: RowChange) => void,
  ): RealtimeChannel => {
    const channel = client.channel(name);
    for (const binding of bindings) {
      channel.on(
        'postgres_changes',
        {
          event: binding.event,
          schema: 'public',
          table: binding.table,
          ...(binding.filter ? { filter: binding.filter } : {}),
        },
        (payload) =>
          deliver({
            eventType: String(payload.eventType),
            new: rowOf(payload.new),
            old: rowOf(payload.old),
          }),
      );
    }
    // Reconnection and rejoining are the client's; a failed join only means no events.
    return channel.subscribe();
  };

  const close = (subscription: Subscription): Promise<void> => {
    subscription.active = false;
    subscription.stop();
    const name = subscription.handle.channel;
    if (byName.get(name) === subscription) byName.delete(name);
    const done = subscription.channel
      .then((channel) => (channel ? client.removeChannel(channel) : undefined))
      .then(
        () => undefined,
        () => undefined,
      );
    const previous = closing.get(name) ?? Promise.resolve();
    const settled = previous.then(() => done);
    closing.set(name, settled);
    void settled.then(() => {
      if (closing.get(name) === settled) closing.delete(name);
    });
    return settled;
  };

  return {
    subscribeChanges(name, bindings, handler) {
      const handle: SubscriptionHandle = { channel: name };
      // A second subscription under one name replaces the first.
      const earlier = byName.get(name);
      if (earlier) void close(earlier);

      const subscription: Subscription = {
        handle,
        active: true,
        channel: Promise.resolve(null),
        stop: () => {},
      };
      const stopped = new Promise<void>((resolve) => {
        subscription.stop = resolve;
      });
      const deliver = (change: RowChange) => {
        if (subscription.active) handler(change);
      };
      subscription.channel = (closing.get(name) ?? Promise.resolve())
        .then(() => ready(subscription, stopped))
        .then(() => (subscription.active ? open(name, bindings, deliver) : null))
        .catch(() => null);
      subscriptions.set(handle, subscription);
      byName.set(name, subscription);
      return handle;
    },

    async removeSubscription(handle) {
      const subscription = subscriptions.get(handle);
      if (!subscription) return;
      subscriptions.delete(handle);
      await close(subscription);
    },
  };
}
