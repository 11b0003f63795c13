import { NotificationBanners } from './NotificationBanners';
import { webNotificationBanners } from './webNotificationBanners';

export function NotificationBannerHost() {
  return <NotificationBanners queue={webNotificationBanners} />;
}
