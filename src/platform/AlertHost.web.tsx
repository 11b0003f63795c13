import { AlertModal } from './AlertModal';
import { webAlertQueue } from './webAlertQueue';

export function AlertHost() {
  return <AlertModal queue={webAlertQueue} />;
}
