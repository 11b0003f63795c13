import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { NotificationPort, NotificationResponse } from './types';

function toResponse(response: Notifications.NotificationResponse): NotificationResponse {
  const { identifier, content } = response.notification.request;
  const data = content.data;
  // A push from another sender may carry no data, or something that is no object.
  const isObject = data !== null && typeof data === 'object' && !Array.isArray(data);
  return { identifier, data: isObject ? data : {} };
}

/** The build's project id; outside a configured build the token is asked for without it. */
function projectId(): string | null {
  const fromBuild = Constants.easConfig?.projectId;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  const eas = Constants.expoConfig?.extra?.eas as { projectId?: unknown } | undefined;
  return typeof eas?.projectId === 'string' && eas.projectId !== '' ? eas.projectId : null;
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
    permissionGranted: async () => (await Notifications.getPermissionsAsync()).granted,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [...channel.vibrationPattern],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        sound: channel.sound,
      });
    },
    async pushToken() {
      const id = projectId();
      const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
      return token.data;
    },
    async show({ channelId, title, body, data, sound }) {
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data: { ...data }, sound },
        // A trigger with only a channel shows at once, on that channel.
        trigger: { channelId },
      });
    },
    installForegroundDisplay() {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    },
    warn(key, message) {
      console.warn(`${key}: ${message}`);
    },
  } satisfies NotificationPort;
}
