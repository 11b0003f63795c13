import { useEffect, useRef } from 'react';

import type { BackendGateway } from '../../backend/types';
import { usePlatform } from '../../platform/PlatformProvider';
import type { NotificationResponse } from '../../platform/types';
import type { CitizenCase } from '../shared';
import { citizenIncidentOf, findCaseOfIncident } from './notificationOpening';

/**
 * Opens the case of a tapped citizen notification: the one that opened the app and every later
 * one, each response once. Failures change nothing; nothing happens once the app has gone.
 */
export function useNotificationOpening(
  gateway: BackendGateway,
  onOpen: (item: CitizenCase) => void,
) {
  const { notifications } = usePlatform();
  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  }, [onOpen]);
  const lastHandled = useRef<string | null>(null);

  useEffect(() => {
    let shown = true;
    const stillShown = () => shown;
    // The same tap may come twice at once (as the last response and through the listener);
    // while one run handles it, the other drops it.
    const handling = new Set<string>();

    const openCitizenChat = async (response: NotificationResponse | null) => {
      const incidentId = citizenIncidentOf(response);
      if (!shown || !response || !incidentId) return;
      const { identifier } = response;
      if (identifier === lastHandled.current || handling.has(identifier)) return;
      handling.add(identifier);
      try {
        const found = await findCaseOfIncident(gateway, incidentId, stillShown);
        if (!found || !shown) return;
        lastHandled.current = identifier;
        onOpenRef.current(found);
        notifications.clearLastResponse().catch(() => {});
      } catch {
        // A tap whose case cannot be read changes no screen.
      } finally {
        handling.delete(identifier);
      }
    };

    notifications.lastResponse().then(openCitizenChat, () => {});
    let stop = () => {};
    try {
      stop = notifications.onResponse((response) => void openCitizenChat(response));
    } catch {
      // Without the subscription only the opening tap is handled.
    }
    return () => {
      shown = false;
      stop();
    };
  }, [gateway, notifications]);
}
