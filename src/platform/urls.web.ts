import type { UrlOpenerPort } from './types';

export function createUrlOpener(): UrlOpenerPort {
  return {
    async openUrl(url) {
      const opened = window.open(url, '_blank');
      // A blocked pop-up gives no window; the caller must hear that nothing opened.
      if (!opened) throw new Error('Não foi possível abrir o endereço.');
      opened.opener = null;
    },
    // A browser has no settings screen for a page to open.
    openSettings: async () => {},
  };
}
