import type { AlertPort } from './types';
import { webAlertQueue } from './webAlertQueue';

// react-native-web's Alert does nothing, so the web draws its own dialog (AlertHost).
export function createAlertPort(): AlertPort {
  return {
    show(title, message, buttons) {
      webAlertQueue.show(title, message, buttons);
    },
  };
}
