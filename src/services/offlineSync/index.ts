export { FIRST_RETRY_MS, MAX_RETRY_MS, retryDelayMs } from './backoff';
export {
  createOfflineSync,
  initializeOfflineSync,
  type OfflineSync,
  type OfflineSyncPorts,
} from './offlineSync';
