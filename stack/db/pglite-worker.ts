// The embedded Postgres runs on this thread, so that a statement that runs long blocks only this
// thread and the stand-in can end it (by ending the thread) when it outlasts its time.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import type {
  ErrorFields,
  WorkerEvent,
  WorkerReply,
  WorkerRequest,
  WorkerSetup,
} from './pglite-protocol';

const port = parentPort as NonNullable<typeof parentPort>;
const { dataDir } = workerData as WorkerSetup;

let pg: PGlite;
// A failure of the engine below SQL during the current message; see watchEngine.
let fault: unknown = null;

/**
 * PGlite recovers from errors Postgres raises, but it also carries on after the engine itself
 * failed (its stack ran out deep in a parser, say), with the session half torn down: the next
 * statements then fail or answer nothing. Such a failure is noted so that the session is
 * given up instead.
 */
function watchEngine(db: PGlite): void {
  const internals = db as unknown as {
    mod?: Record<string, unknown>;
    POSTGRES_MAIN_LONGJMP?: unknown;
  };
  const step = internals.mod?._PostgresMainLoopOnce;
  if (!internals.mod || typeof step !== 'function') {
    console.warn('stack: PGlite internals changed; engine failures go unnoticed');
    return;
  }
  internals.mod._PostgresMainLoopOnce = (...args: unknown[]) => {
    try {
      return step(...args);
    } catch (error) {
      // Postgres's own error exit is a long jump that PGlite expects and handles.
      if ((error as { status?: unknown } | null)?.status !== internals.POSTGRES_MAIN_LONGJMP) {
        fault ??= error;
      }
      throw error;
    }
  };
}

// statement_timeout as Postgres keeps it: SET LOCAL lasts to the end of the transaction block.
let sessionTimeoutMs = 0;
let timeoutMs = 0;
let inBlock = false;
let changedInBlock = false;

const blockStart = /^\s*(begin|start\s+transaction)\b/i;
const blockEnd = /^\s*(commit|end|abort|rollback)\b(?!\s+(to|prepared)\b)/i;

// How Postgres shows a time in milliseconds: the largest unit that holds it whole.
const unitMs: Record<string, number> = {
  '': 1,
  ms: 1,
  s: 1000,
  min: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** The setting as shown, read cheaply (pg_settings costs ten times more); the view when in doubt. */
async function readTimeout(): Promise<number> {
  const shown = await pg.query<{ value: string }>(
    "select current_setting('statement_timeout') as value",
  );
  const match = /^(\d+)(ms|s|min|h|d)?$/.exec(shown.rows[0]?.value ?? '');
  if (match) return Number(match[1]) * unitMs[match[2] ?? ''];
  const { rows } = await pg.query<{ ms: number }>(
    "select setting::int as ms from pg_settings where name = 'statement_timeout'",
  );
  return rows[0]?.ms ?? 0;
}

async function track(sql: string, succeeded: boolean): Promise<void> {
  if (blockStart.test(sql) && succeeded) {
    inBlock = true;
    changedInBlock = false;
  }
  if (succeeded && /statement_timeout/i.test(sql)) {
    timeoutMs = await readTimeout().catch(() => timeoutMs);
    if (inBlock) changedInBlock = true;
    else sessionTimeoutMs = timeoutMs;
  }
  if (blockEnd.test(sql)) {
    inBlock = false;
    if (changedInBlock) sessionTimeoutMs = await readTimeout().catch(() => sessionTimeoutMs);
    changedInBlock = false;
    timeoutMs = sessionTimeoutMs;
  }
}

function fieldsOf(error: unknown): ErrorFields {
  if (!(error instanceof Error)) return { message: String(error) };
  const source = error as Error & Record<string, unknown>;
  const fields: ErrorFields = { message: error.message };
  for (const key of [
    'code',
    'severity',
    'detail',
    'hint',
    'position',
    'where',
    'schema',
    'table',
    'column',
    'dataType',
    'constraint',
  ] as const) {
    if (typeof source[key] === 'string') fields[key] = source[key] as string;
  }
  return fields;
}

// What Postgres itself answers when a recursion runs too deep; other engine failures are internal.
function lostFields(cause: unknown): ErrorFields {
  if (cause instanceof RangeError) {
    return { code: '54001', severity: 'ERROR', message: 'stack depth limit exceeded' };
  }
  return { code: 'XX000', severity: 'ERROR', message: 'the database engine failed' };
}

// Values nested deeper than this fail to arrive on the other side, silently; they are refused
// here instead.
const MAX_RESULT_DEPTH = 1000;

function nestsTooDeep(rows: unknown[]): boolean {
  const pending: [unknown, number][] = [[rows, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop() as [unknown, number];
    if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) continue;
    if (value instanceof Date) continue;
    if (depth > MAX_RESULT_DEPTH) return true;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return false;
}

const listening = new Map<string, () => Promise<void>>();

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  const { id } = request;
  const done = (rows: unknown[] = [], affectedRows = 0): WorkerReply => ({
    id,
    ok: true,
    rows,
    affectedRows,
    timeoutMs,
  });
  fault = null;
  try {
    switch (request.op) {
      case 'query': {
        const result = await pg.query(request.sql, request.params);
        if (fault) throw fault;
        await track(request.sql, true);
        if (nestsTooDeep(result.rows)) {
          const error = { code: '54000', message: 'the result nests too deeply to be returned' };
          return { id, ok: false, error, timeoutMs, lost: false };
        }
        return done(result.rows, result.affectedRows ?? 0);
      }
      case 'exec':
        await pg.exec(request.sql);
        if (fault) throw fault;
        await track(request.sql, true);
        return done();
      case 'listen':
        if (!listening.has(request.channel)) {
          const stop = await pg.listen(request.channel, (payload) =>
            port.postMessage({ event: 'notify', channel: request.channel, payload } as WorkerEvent),
          );
          listening.set(request.channel, stop);
        }
        return done();
      case 'unlisten':
        await listening.get(request.channel)?.();
        listening.delete(request.channel);
        return done();
      case 'close':
        await pg.close();
        return done();
    }
  } catch (error) {
    if (fault) return { id, ok: false, error: lostFields(fault), timeoutMs, lost: true };
    if (request.op === 'query' || request.op === 'exec') {
      await track(request.sql, false).catch(() => undefined);
    }
    return { id, ok: false, error: fieldsOf(error), timeoutMs, lost: false };
  }
}

async function start(): Promise<void> {
  try {
    pg = await PGlite.create(dataDir, { extensions: { pgcrypto } });
    watchEngine(pg);
    sessionTimeoutMs = timeoutMs = await readTimeout();
  } catch (error) {
    port.postMessage({ event: 'failed', message: fieldsOf(error).message } as WorkerEvent);
    return;
  }
  // The stand-in sends one message at a time; the chain keeps that order regardless.
  let chain = Promise.resolve();
  port.on('message', (request: WorkerRequest) => {
    chain = chain.then(async () => {
      const reply = await handle(request);
      try {
        port.postMessage(reply);
      } catch (error) {
        // Rows of a type that cannot cross threads.
        port.postMessage({
          id: request.id,
          ok: false,
          error: fieldsOf(error),
          timeoutMs,
          lost: false,
        });
      }
    });
  });
  port.postMessage({ event: 'ready', timeoutMs } as WorkerEvent);
}

void start();
