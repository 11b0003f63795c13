import { useEffect } from 'react';

import { optional } from '../../backend/results';
import type { BackendGateway, ChangeBinding, SubscriptionHandle } from '../../backend/types';

export const citizenChannel = (userId: string) => `citizen-app-${userId}`;

/**
 * Every change of the citizen's own cases, and of the alerts (the binding has no update-only
 * event; a removed alert leaves the list as well).
 */
export const citizenBindings = (userId: string): ChangeBinding[] => [
  { event: '*', table: 'citizen_cases', filter: `reporter_user_id=eq.${userId}` },
  { event: '*', table: 'alerts' },
];

/** Calls `onChange` for every change the citizen's screens show, while the caller is mounted. */
export function useCitizenRealtime(gateway: BackendGateway, onChange: () => void) {
  useEffect(() => {
    let shown = true;
    let handle: SubscriptionHandle | null = null;
    void gateway.currentSession().then((result) => {
      const userId = optional(result, null)?.user.id;
      if (!shown || !userId) return;
      handle = gateway.subscribeChanges(citizenChannel(userId), citizenBindings(userId), () =>
        onChange(),
      );
    });
    return () => {
      shown = false;
      if (handle) void gateway.removeSubscription(handle);
    };
  }, [gateway, onChange]);
}
