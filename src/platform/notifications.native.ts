import * as Notifications from 'expo-notifications';

import type { NotificationPort, NotificationResponse } from './types';

function toResponse(response: Notifications.NotificationResponse): NotificationResponse {
  const { identifier, content } = response.notification.request;
  const data = content.data;
  // A push from another sender may carry no data, or something that is no object.
  const isObject = data !== null && typeof data === 'object' && !Array.isArray(data);
  return { identifier, data: isObject ? data : {} };
}

export function createNotificationPort(): NotificationPort {
  return {
    async lastResponse() {
      const response = Notifications.getLastNotificationResponse();
      return response ? toResponse(response) : null;
    },
    onResponse(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(toResponse(response)),
      );
      return () => subscription.remove();
    },
    async clearLastResponse() {
      Notifications.clearLastNotificationResponse();
    },
  } satisfies NotificationPort;
}
