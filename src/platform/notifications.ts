// The web build's adapter; the device's is notifications.native.ts. Kept apart so the web bundle
// does not carry the native module.
export { createWebNotificationPort as createNotificationPort } from './webNotifications';
