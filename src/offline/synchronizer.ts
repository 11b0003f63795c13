import { errorSentence, failureFields, readFailure } from '../backend/errorSentence';
import { refusalOf, type OfflineQueue } from './queue';
import type { OfflineOperation, OfflineRefusal, SendOperation, SyncSummary } from './types';

/** For a refusal whose cause has no sentence of its own. */
export const REFUSED_FALLBACK = 'A Central não aceitou este registro.';

function refusalFor(error: unknown, now: Date): OfflineRefusal {
  const { status, code } = failureFields(error);
  return {
    sentence: errorSentence(error, REFUSED_FALLBACK),
    status: status ?? null,
    code: code ?? null,
    refusedAt: now.toISOString(),
  };
}

/**
 * Replays every stored record once, oldest first, one at a time. A failed send (or a failed
 * removal after a send) counts an attempt and the record stays in its place for later passes.
 *
 * A send the server refused for good (a value it does not accept, a photo over the bucket's
 * limit, a row rule; see `readFailure`) would fail the same way in every pass, so the record is
 * set aside instead: it keeps its place and its data, carries the reason, and passes skip it
 * until the person discards it. No connection, a time-out, the rate limit, a server fault, an
 * ended session or anything unexplained stays a failure to try again.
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
  now: () => Date = () => new Date(),
): Promise<SyncSummary> {
  return queue.passes(async () => {
    const records = await queue.listOfflineOperations();
    let sent = 0;
    let failed = 0;
    for (const record of records) {
      if (refusalOf(record)) continue;
      // Stored elements are not validated; a null one must fail like any other, not end the pass.
      const id = (record as Partial<OfflineOperation> | null)?.id as string;
      let delivered = false;
      try {
        await send(record);
        delivered = true;
        await queue.removeOfflineOperation(id);
        sent += 1;
      } catch (error) {
        // A failing attempt count ends the pass; the caller ignores it.
        if (!delivered && !readFailure(error).retryable) {
          await queue.markOfflineRefusal(id, refusalFor(error, now()));
        } else {
          await queue.markOfflineAttempt(id);
        }
        failed += 1;
      }
    }
    const left = await queue.listOfflineOperations();
    const refused = left.filter((record) => refusalOf(record) !== null).length;
    return { sent, failed, pending: left.length - refused, refused };
  });
}
