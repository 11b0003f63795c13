import type { ConnectivityPort } from './types';
import { createWatchedValue } from './watchedValue';

/** What the adapter needs of the page's window. */
export interface ConnectivityWindow {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const pageWindow = (): ConnectivityWindow | null =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export function createConnectivityPort(
  browser: ConnectivityWindow | null = pageWindow(),
): ConnectivityPort {
  // A browser that does not say is taken to be online.
  const online = createWatchedValue(browser?.navigator?.onLine !== false);
  browser?.addEventListener('online', () => online.set(true));
  browser?.addEventListener('offline', () => online.set(false));
  return { isOnline: online.current, onChange: online.onChange };
}
