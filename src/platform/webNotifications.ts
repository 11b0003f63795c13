import type { NotificationPort, NotificationResponse } from './types';
import { webNotificationBanners, type NotificationBannerQueue } from './webNotificationBanners';

type BrowserNotifications = typeof Notification;

export interface WebNotificationOptions {
  /** The browser's Notification API, or null where it has none. */
  api?: () => BrowserNotifications | null;
  banners?: NotificationBannerQueue;
}

const browserApi = (): BrowserNotifications | null =>
  typeof Notification === 'function' ? Notification : null;

/** False when the browser refuses to build one (some phones only notify from a service worker). */
function showInBrowser(
  browser: BrowserNotifications,
  title: string,
  body: string,
  data: Readonly<Record<string, unknown>>,
  open: () => void,
): boolean {
  try {
    const notification = new browser(title, { body, data });
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
      open();
    };
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser has no channels, no push token and no sounds of ours: it shows through its own
 * notifications when they are allowed, and otherwise inside the page. A click on either reaches
 * the response listeners as a tap does on the phone.
 */
export function createWebNotificationPort(options: WebNotificationOptions = {}): NotificationPort {
  const api = options.api ?? browserApi;
  const banners = options.banners ?? webNotificationBanners;
  const listeners = new Set<(response: NotificationResponse) => void>();
  let last: NotificationResponse | null = null;
  // Once per page: a prompt the user closed is not raised again at every sign-in.
  let asked = false;
  let shown = 0;

  const respond = (response: NotificationResponse) => {
    last = response;
    for (const listener of [...listeners]) listener(response);
  };
  const granted = () => api()?.permission === 'granted';

  return {
    lastResponse: async () => last,
    onResponse(listener) {
      const entry = (response: NotificationResponse) => listener(response);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    async clearLastResponse() {
      last = null;
    },
    permissionGranted: async () => granted(),
    async requestPermission() {
      const browser = api();
      if (!browser) return false;
      if (browser.permission === 'default' && !asked) {
        asked = true;
        // Not awaited: a prompt left open would hold the sign-in's notifications back. Each
        // show looks at the permission again, so a later "allow" takes effect at once.
        Promise.resolve(browser.requestPermission()).catch(() => {});
      }
      return browser.permission === 'granted';
    },
    createChannel: async () => {},
    pushToken: async () => '',
    async show({ title, body, data }) {
      shown += 1;
      const response: NotificationResponse = { identifier: `web-notification-${shown}`, data };
      const open = () => respond(response);
      const browser = api();
      if (browser && granted() && showInBrowser(browser, title, body, data, open)) return;
      banners.show({ title, body, open });
    },
    installForegroundDisplay() {},
    warn(key, message) {
      console.warn(`${key}: ${message}`);
    },
  } satisfies NotificationPort;
}
