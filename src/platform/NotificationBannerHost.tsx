/** On the device the system draws notifications; only the web build draws banners of its own. */
export function NotificationBannerHost() {
  return null;
}
