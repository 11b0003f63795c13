import type { NotificationPort } from './types';

// The web build shows no device notifications, so nothing is ever tapped: no last response and
// a subscription that never fires. Kept apart so the web bundle does not carry the native module.
export function createNotificationPort(): NotificationPort {
  return {
    lastResponse: async () => null,
    onResponse: () => () => {},
    clearLastResponse: async () => {},
  } satisfies NotificationPort;
}
