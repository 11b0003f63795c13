import { useEffect, useRef } from 'react';

import type { BackendGateway, ChangeBinding, RowChange } from '../../backend/types';

export interface ChannelSubscription {
  /** Names the subscription: another name opens another channel. */
  channel: string;
  bindings: readonly ChangeBinding[];
}

/**
 * Keeps one realtime channel open while `subscription` is given and removes it when its name
 * changes, it is withdrawn or the caller goes. An event says that something changed and gives
 * the row; `onEvent` reads what it needs again.
 */
export function useChannel(
  gateway: BackendGateway,
  subscription: ChannelSubscription | null,
  onEvent: (change: RowChange) => void,
): void {
  // The latest inputs, so the channel opened once still calls what the caller has now.
  const latest = useRef({ subscription, onEvent });
  useEffect(() => {
    latest.current = { subscription, onEvent };
  }, [subscription, onEvent]);

  const channel = subscription?.channel ?? null;
  useEffect(() => {
    const bindings = latest.current.subscription?.bindings;
    if (channel === null || !bindings) return;
    const handle = gateway.subscribeChanges(channel, bindings, (change) =>
      latest.current.onEvent(change),
    );
    return () => {
      void gateway.removeSubscription(handle);
    };
  }, [gateway, channel]);
}
