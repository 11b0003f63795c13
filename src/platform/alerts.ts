import { Alert } from 'react-native';

import type { AlertPort } from './types';

/** The system dialog; the web build replaces this with its own modal (alerts.web.ts). */
export function createAlertPort(): AlertPort {
  return {
    show: (title, message, buttons) => Alert.alert(title, message, buttons),
  };
}
