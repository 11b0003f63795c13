import type { OfflineQueue } from './queue';
import type { OfflineOperation, SendOperation, SyncSummary } from './types';

/**
 * Replays every stored record once, oldest first, one at a time. A failed send (or a failed
 * removal after a send) counts an attempt and the record stays in its place for later passes.
 *
 * Passes over one store run one after another: a pass asked for while another runs waits for it
 * and then takes the list afresh. Joining the running pass instead would skip a record queued
 * after that pass took its list (the occurrence screen queues photos and asks for a pass at
 * once), and running both side by side could send one report twice between its incident lookup
 * and its insert. Waiting keeps both promises: whatever was queued before the request is
 * attempted, and no record is in two sends at the same moment.
 */
export function synchronizeOfflineQueue(
  queue: OfflineQueue,
  send: SendOperation,
): Promise<SyncSummary> {
  return queue.passes(async () => {
    const records = await queue.listOfflineOperations();
    let sent = 0;
    let failed = 0;
    for (const record of records) {
      // Stored elements are not validated; a null one must fail like any other, not end the pass.
      const id = (record as Partial<OfflineOperation> | null)?.id as string;
      try {
        await send(record);
        await queue.removeOfflineOperation(id);
        sent += 1;
      } catch {
        // A failing attempt count ends the pass; the caller ignores it.
        await queue.markOfflineAttempt(id);
        failed += 1;
      }
    }
    const pending = (await queue.listOfflineOperations()).length;
    return { sent, failed, pending };
  });
}
