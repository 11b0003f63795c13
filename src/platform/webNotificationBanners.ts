/** A notification the browser would not show, drawn inside the page instead. */
export interface NotificationBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Pressing the banner opens it, as a tap on a device notification does. */
  readonly open: () => void;
}

export interface NotificationBannerQueue {
  show(banner: Omit<NotificationBanner, 'id'>): NotificationBanner;
  /** The banners on screen, newest last; the same array until something changes. */
  current(): readonly NotificationBanner[];
  subscribe(listener: () => void): () => void;
  dismiss(id: number): void;
}

// A burst (the pending rows of a sign-in) must not cover the whole screen.
export const MAX_BANNERS = 3;

export function createNotificationBannerQueue(): NotificationBannerQueue {
  let banners: readonly NotificationBanner[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const change = (next: readonly NotificationBanner[]) => {
    banners = next;
    listeners.forEach((listener) => listener());
  };
  return {
    show(banner) {
      const shown = { ...banner, id: nextId++ };
      change([...banners, shown].slice(-MAX_BANNERS));
      return shown;
    },
    current: () => banners,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss(id) {
      if (banners.some((banner) => banner.id === id)) {
        change(banners.filter((banner) => banner.id !== id));
      }
    },
  };
}

/** The web build's one queue: the notification port fills it and the banner host draws it. */
export const webNotificationBanners = createNotificationBannerQueue();
