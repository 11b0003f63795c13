export { ALERT_CHANNEL, channelFor, EMERGENCY_CHANNEL, NOTIFICATION_CHANNELS } from './channels';
export {
  deliverPendingNotifications,
  fallbackLocalNotification,
  PENDING_LIMIT,
  PUSH_GRACE_MS,
} from './delivery';
export {
  DEFAULT_BODY,
  DEFAULT_TITLE,
  localNotificationFor,
  showLocalNotification,
} from './localNotification';
export {
  createNativeNotifications,
  initializeNativeNotifications,
  installNotificationDisplayRule,
  releaseNativeDevice,
  SIGN_OUT_WAIT_MS,
  userNotificationsChannel,
  type NativeNotifications,
  type NativeNotificationsPorts,
} from './nativeNotifications';
export { registerNativeDevice, switchOffDevice, tokenText } from './registration';
