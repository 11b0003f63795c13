/*
 * Binds the stored queue to the real sender and returns a function that runs one synchronization
 * pass per call. Queue and sending context are built once and reused by later calls. Locks belong
 * to the store, so replays created separately over one store still share them.
 */
import type { BackendGateway } from '../backend/types';
import type { FilePort, KeyValueStore } from '../platform/types';
import { createOfflineQueue } from './queue';
import { sendOfflineOperation } from './sender';
import { synchronizeOfflineQueue } from './synchronizer';
import type { SyncSummary } from './types';

export interface ReplayDependencies {
  gateway: BackendGateway;
  store: KeyValueStore;
  files: Pick<FilePort, 'readBytes'>;
}

/** One pass over the device's queue with the real sender, as both callers start it. */
export function createOfflineReplay(dependencies: ReplayDependencies): () => Promise<SyncSummary> {
  const queue = createOfflineQueue(dependencies.store);
  const context = { gateway: dependencies.gateway, files: dependencies.files };
  return () =>
    synchronizeOfflineQueue(queue, (operation) => sendOfflineOperation(context, operation));
}
