import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { beginSql, type TransactionOptions } from './begin';
import type { Database, Queryable, QueryResult } from './database';
import type {
  ErrorFields,
  WorkerEvent,
  WorkerReply,
  WorkerRequest,
  WorkerSetup,
} from './pglite-protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;
type Answer = Extract<WorkerReply, { ok: true }>;

interface Pending {
  settle(reply: WorkerReply): void;
  fail(error: Error): void;
}

/** One thread running PGlite; replaced whole when a statement must be cut off or the engine fails. */
interface Session {
  worker: Worker;
  generation: number;
  pending: Map<number, Pending>;
  started: boolean;
}

const databaseError = (fields: ErrorFields): Error =>
  Object.assign(new Error(fields.message), { severity: 'ERROR', ...fields });

// What Postgres answers for a statement stopped by statement_timeout, and for any statement
// of a transaction that already failed.
const canceled = () =>
  databaseError({ code: '57014', message: 'canceling statement due to statement timeout' });
const aborted = () =>
  databaseError({
    code: '25P02',
    message: 'current transaction is aborted, commands ignored until end of transaction block',
  });
const engineLost = () => databaseError({ code: 'XX000', message: 'the database engine stopped' });

// The worker is TypeScript like the rest of the stand-in, which always runs under tsx.
const workerFile = path.join(__dirname, `pglite-worker${path.extname(__filename)}`);
const workerSource =
  path.extname(__filename) === '.ts'
    ? `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
       require(${JSON.stringify(workerFile)});`
    : `require(${JSON.stringify(workerFile)});`;

/** Runs each queued piece of work alone, in arrival order. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// Scratch data directories of databases that were never closed, removed when the process ends.
const scratchDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * PGlite on a thread of its own. Postgres there cannot time its own statements (its timer waits
 * for the thread's event loop, which the statement holds), so this side does: a statement that
 * outlasts the statement_timeout in force is answered as cancelled and the thread is ended and
 * started again on the same data, which keeps only committed work. An engine failure is
 * handled the same way, so one caller's statement never leaves the session broken for the next.
 */
class PgliteThread {
  private ready: Promise<Session>;
  private generation = 0;
  private nextId = 0;
  /** The statement_timeout the thread reported for its next statement. */
  private timeoutMs = 0;
  private closed = false;
  private readonly lock = new Lock();
  private readonly channels = new Map<
    string,
    { handlers: Set<(payload: string) => void>; listening: Promise<unknown> }
  >();

  constructor(private readonly dataDir: string) {
    this.ready = this.spawn(++this.generation);
  }

  private spawn(generation: number): Promise<Session> {
    const started = new Promise<Session>((resolve, reject) => {
      const setup: WorkerSetup = { dataDir: this.dataDir };
      const worker = new Worker(workerSource, { eval: true, workerData: setup });
      const session: Session = { worker, generation, pending: new Map(), started: false };
      const failAll = (error: Error) => {
        for (const pending of session.pending.values()) pending.fail(error);
        session.pending.clear();
      };
      worker.on('message', (message: WorkerReply | WorkerEvent) => {
        if ('event' in message) {
          if (message.event === 'ready') {
            this.timeoutMs = message.timeoutMs;
            session.started = true;
            // Like a socket, an idle database keeps nobody's process alive; a busy one does.
            if (session.pending.size === 0) worker.unref();
            resolve(session);
          } else if (message.event === 'failed') {
            reject(new Error(`PGlite could not start: ${message.message}`));
            void worker.terminate();
          } else {
            for (const handler of this.channels.get(message.channel)?.handlers ?? []) {
              handler(message.payload);
            }
          }
          return;
        }
        const pending = session.pending.get(message.id);
        session.pending.delete(message.id);
        pending?.settle(message);
      });
      // An answer that could not be rebuilt on this side: the one statement waiting gets it.
      worker.on('messageerror', (error) =>
        failAll(databaseError({ code: 'XX000', message: error.message })),
      );
      worker.on('error', (error) => {
        console.error('stack: PGlite thread failed:', error.message);
        reject(error);
      });
      worker.on('exit', () => {
        failAll(engineLost());
        reject(engineLost());
        // A thread that ends on its own after starting is replaced like a cut one.
        if (session.started && this.generation === generation) this.replace(session);
      });
    });
    return started.then(async (session) => {
      try {
        for (const [channel, entry] of this.channels) {
          entry.listening = this.send(session, { op: 'listen', channel });
          await entry.listening;
        }
      } catch (error) {
        await session.worker.terminate();
        throw error;
      }
      return session;
    });
  }

  /** Ends the session's thread and starts another; statements of its open transaction fail. */
  private replace(session: Session): void {
    if (this.closed || session.generation !== this.generation) return;
    const generation = ++this.generation;
    this.timeoutMs = 0;
    this.ready = session.worker.terminate().then(() => this.spawn(generation));
    this.ready.catch((error: unknown) =>
      console.error('stack: PGlite could not start again:', (error as Error).message),
    );
  }

  private async current(): Promise<Session> {
    try {
      return await this.ready;
    } catch (error) {
      if (this.closed) throw error;
      // One more start for whoever asks next, rather than a database lost for good.
      this.ready = this.spawn(++this.generation);
      return this.ready;
    }
  }

  private send(session: Session, request: Request): Promise<Answer> {
    const id = ++this.nextId;
    const limit = request.op === 'query' || request.op === 'exec' ? this.timeoutMs : 0;
    return new Promise<Answer>((resolve, reject) => {
      const timer =
        limit > 0
          ? setTimeout(() => {
              session.pending.delete(id);
              reject(canceled());
              this.replace(session);
            }, limit)
          : null;
      if (session.pending.size === 0) session.worker.ref();
      const settled = () => {
        if (timer) clearTimeout(timer);
        if (session.pending.size === 0) session.worker.unref();
      };
      session.pending.set(id, {
        settle: (reply) => {
          settled();
          this.timeoutMs = reply.timeoutMs;
          if (reply.ok) return resolve(reply);
          if (reply.lost) this.replace(session);
          reject(databaseError(reply.error));
        },
        fail: (error) => {
          settled();
          reject(error);
        },
      });
      session.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /** Sends on the current thread; with `generation`, only if it is still the one given. */
  private async call(request: Request, generation?: number): Promise<Answer> {
    const session = await this.current();
    if (generation !== undefined && session.generation !== generation) throw aborted();
    return this.send(session, request);
  }

  private queryable(generation?: number): Queryable {
    return {
      query: async <T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> => {
        const answer = await this.call({ op: 'query', sql, params: params ?? [] }, generation);
        return { rows: answer.rows as T[], affectedRows: answer.affectedRows };
      },
      exec: async (sql: string) => {
        await this.call({ op: 'exec', sql }, generation);
      },
    };
  }

  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.lock.run(() => this.queryable().query<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.lock.run(() => this.queryable().exec(sql));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.lock.run(async () => {
      const { generation } = await this.current();
      const tx = this.queryable(generation);
      try {
        // One message; inside the try, as a setup that fails leaves the block open to roll back.
        const begin = beginSql(options);
        await tx.exec(options?.setup ? `${begin}; ${options.setup}` : begin);
        const result = await work(tx);
        // After a cut the transaction is gone; as on a server, its commit is a rollback.
        if (this.generation === generation) await tx.exec('commit');
        return result;
      } catch (error) {
        if (this.generation === generation) await tx.exec('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    let entry = this.channels.get(channel);
    if (!entry) {
      const created = {
        handlers: new Set<typeof handler>(),
        listening: Promise.resolve() as Promise<unknown>,
      };
      created.listening = this.lock
        .run(() => this.call({ op: 'listen', channel }))
        .catch((error: unknown) => {
          if (this.channels.get(channel) === created) this.channels.delete(channel);
          throw error;
        });
      this.channels.set(channel, created);
      entry = created;
    }
    await entry.listening;
    const { handlers } = entry;
    handlers.add(handler);
    return async () => {
      if (!handlers.delete(handler) || handlers.size > 0) return;
      if (this.channels.get(channel)?.handlers !== handlers) return;
      this.channels.delete(channel);
      if (this.closed) return;
      await this.lock.run(() => this.call({ op: 'unlisten', channel })).catch(() => undefined);
    };
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (this.closed) return;
      const session = await this.ready.catch(() => null);
      this.closed = true;
      if (!session) return;
      await this.send(session, { op: 'close' }).catch(() => undefined);
      await session.worker.terminate();
    });
  }
}

/** PGlite on its own thread, on `dataDir` or on a scratch directory removed at close. */
export async function openPgliteThread(dataDir?: string): Promise<Database> {
  const scratch = dataDir ? null : await mkdtemp(path.join(os.tmpdir(), 'kav-pglite-'));
  if (scratch) scratchDirs.add(scratch);
  const thread = new PgliteThread(dataDir ?? (scratch as string));
  const removeScratch = async () => {
    if (!scratch) return;
    scratchDirs.delete(scratch);
    await rm(scratch, { recursive: true, force: true });
  };
  try {
    await thread.query('select 1');
  } catch (error) {
    await thread.close();
    await removeScratch();
    throw error;
  }
  return {
    engine: 'pglite',
    query: (sql, params) => thread.query(sql, params),
    exec: (sql) => thread.exec(sql),
    transaction: (work, options) => thread.transaction(work, options),
    listen: (channel, handler) => thread.listen(channel, handler),
    async close() {
      await thread.close();
      await removeScratch();
    },
  };
}
