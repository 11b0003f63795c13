import { Linking } from 'react-native';

import type { UrlOpenerPort } from './types';

export function createUrlOpener(): UrlOpenerPort {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
    openSettings: () => Linking.openSettings(),
  };
}
