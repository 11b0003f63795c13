import type { Database } from '../db/database';

/** Announced by net.http_post at commit (stack/sql/before/30_net_vault.sql). */
export const netChannel = 'stack_net';

interface QueuedRequest {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string> | null;
  body: string | null;
  timeout_milliseconds: number;
}

export interface NetWorker {
  /** Resolves once every request queued by committed work has been performed and its answer recorded. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const maxInFlight = 32;
// Answers are kept as long as pg_net's default time to live.
const responseTtl = '6 hours';
const cleanupEveryMs = 10 * 60_000;
const closeGraceMs = 2_000;

const claimSql = `
  delete from net.http_request_queue
  where id in (select id from net.http_request_queue order by id limit $1)
  returning id::text as id, method, url, headers,
            convert_from(body, 'UTF8') as body, timeout_milliseconds`;

const recordSql = `
  insert into net._http_response
    (id, status_code, content_type, headers, content, timed_out, error_msg)
  values ($1, $2, $3, $4, $5, $6, $7)`;

const message = (error: unknown): string => {
  const cause = (error as { cause?: unknown })?.cause;
  if (cause instanceof Error) return cause.message;
  return error instanceof Error ? error.message : String(error);
};

/**
 * Performs the requests that committed transactions queued with net.http_post, the part of
 * pg_net that runs outside the database, and records each answer the way it does.
 */
export async function startNetWorker(db: Database): Promise<NetWorker> {
  const inFlight = new Set<Promise<void>>();
  const closing = new AbortController();
  let draining: Promise<void> | null = null;
  let again = false;
  let stopping = false;
  let lastCleanup = 0;

  const perform = async (request: QueuedRequest): Promise<void> => {
    const timeout = AbortSignal.timeout(request.timeout_milliseconds);
    let row: unknown[];
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.method === 'GET' ? undefined : (request.body ?? undefined),
        signal: AbortSignal.any([timeout, closing.signal]),
      });
      const content = await response.text();
      row = [
        request.id,
        response.status,
        response.headers.get('content-type'),
        JSON.stringify(Object.fromEntries(response.headers)),
        content,
        false,
        null,
      ];
    } catch (error) {
      const timedOut = timeout.aborted;
      row = [
        request.id,
        null,
        null,
        null,
        null,
        timedOut,
        timedOut ? `Timeout of ${request.timeout_milliseconds} ms reached` : message(error),
      ];
    }
    if (closing.signal.aborted) return;
    await db.query(recordSql, row).catch((error: unknown) => {
      console.error('stack: could not record an HTTP answer:', message(error));
    });
  };

  const start = (request: QueuedRequest) => {
    const job: Promise<void> = perform(request).finally(() => inFlight.delete(job));
    inFlight.add(job);
  };

  const drainOnce = async () => {
    if (Date.now() - lastCleanup > cleanupEveryMs) {
      lastCleanup = Date.now();
      await db.query(
        `delete from net._http_response where created < now() - interval '${responseTtl}'`,
      );
    }
    for (;;) {
      if (stopping) return;
      if (inFlight.size >= maxInFlight) {
        await Promise.race(inFlight);
        continue;
      }
      const { rows } = await db.query<QueuedRequest>(claimSql, [maxInFlight - inFlight.size]);
      if (rows.length === 0) return;
      rows.forEach(start);
    }
  };

  const drain = (): Promise<void> => {
    if (draining) {
      again = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await drainOnce();
        } while (again && !stopping);
      } catch (error) {
        if (!stopping)
          console.error('stack: could not read the HTTP request queue:', message(error));
      } finally {
        draining = null;
      }
    })();
    return draining;
  };

  const stopListening = await db.listen(netChannel, () => void drain());
  // Requests queued while the stand-in was not running.
  void drain();

  return {
    async settled() {
      // Reads the queue itself rather than waiting for a notification that may still be on its way.
      for (;;) {
        await drain();
        if (inFlight.size > 0) {
          await Promise.allSettled([...inFlight]);
          continue;
        }
        const { rows } = await db.query('select 1 from net.http_request_queue limit 1');
        if (rows.length === 0 || stopping) return;
      }
    },
    async close() {
      await stopListening();
      stopping = true;
      await draining;
      const pending = [...inFlight];
      const grace = new Promise((resolve) => setTimeout(resolve, closeGraceMs).unref());
      await Promise.race([Promise.allSettled(pending), grace]);
      closing.abort();
      await Promise.allSettled(pending);
    },
  };
}
