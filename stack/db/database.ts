import type { Socket } from 'node:net';

import pg from 'pg';

import { beginSql, type TransactionOptions } from './begin';
import { openPgliteThread } from './pglite';

export type { TransactionOptions };

export interface QueryResult<T> {
  rows: T[];
  affectedRows: number;
}

/** What every part of the stand-in needs from Postgres, whichever engine runs it. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements (no parameters). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Calls `handler` with each notification payload on `channel`; resolves to a stop function. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; without one an embedded PGlite is used. */
  url?: string;
  /** PGlite data directory; a scratch directory, removed at close, when absent. */
  dataDir?: string;
}

/** The client's socket, when the driver shows it: writes can be held and sent as one. */
function socketOf(client: pg.PoolClient): { cork(): void; uncork(): void } | null {
  const stream = (client as unknown as { connection?: { stream?: Partial<Socket> } }).connection
    ?.stream;
  return typeof stream?.cork === 'function' && typeof stream.uncork === 'function'
    ? (stream as Socket)
    : null;
}

// LISTEN takes an identifier, not a parameter; only plain names are accepted.
function listenSql(channel: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Bad notification channel: ${channel}`);
  return `listen ${channel}`;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.url) return openPostgres(options.url);
  const db = await openPgliteThread(options.dataDir);
  return {
    ...db,
    listen(channel, handler) {
      listenSql(channel);
      return db.listen(channel, handler);
    },
  };
}

async function openPostgres(url: string): Promise<Database> {
  // Pipelined: a query is written without waiting for the answer to the one before, which lets
  // a transaction's opening travel with its first statement.
  const pool = new pg.Pool({ connectionString: url, max: 10, pipeline: true });
  // An idle connection the server ends (a restart, a dropped database) must not take the process
  // down; the pool replaces it on the next query.
  pool.on('error', (error) =>
    console.error('stack: idle database connection lost:', error.message),
  );
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const result = await q.query(sql, params as unknown[]);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  // Verify the server answers before anyone relies on it.
  await pool.query('select 1');
  const listeners = new Set<pg.Client>();
  return {
    engine: 'postgres',
    ...wrap(pool),
    async transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}) {
      const client = await pool.connect();
      // A connection whose rollback failed is in an unknown state: it is closed, not reused.
      let broken: Error | undefined;
      try {
        // The begin, the setup and the statements the work issues at once leave in one write
        // and are answered in one round trip. The begin goes alone so that it holds even when
        // the setup fails: the statements behind it then fail in the aborted block instead of
        // running outside it, without the setup.
        const socket = socketOf(client);
        socket?.cork();
        let opening: Promise<unknown>;
        let working: Promise<T>;
        try {
          opening = Promise.all([
            client.query(beginSql(options)),
            options.setup ? client.query(options.setup) : null,
          ]);
          // Awaited after the work, whose failure it explains when it fails itself.
          opening.catch(() => undefined);
          working = work(wrap(client));
        } finally {
          socket?.uncork();
        }
        let result: T;
        try {
          result = await working;
        } finally {
          await opening;
        }
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch((failure: Error) => {
          broken = failure;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    // A pooled connection would be handed to others between queries, so each listener holds
    // its own client for as long as it listens.
    async listen(channel, handler) {
      const sql = listenSql(channel);
      const client = new pg.Client({ connectionString: url });
      client.on('error', (error) => console.error('stack: notification listener failed', error));
      client.on('notification', (message) => {
        if (message.channel === channel) handler(message.payload ?? '');
      });
      try {
        await client.connect();
        await client.query(sql);
      } catch (error) {
        await client.end().catch(() => undefined);
        throw error;
      }
      listeners.add(client);
      return async () => {
        if (!listeners.delete(client)) return;
        await client.end().catch(() => undefined);
      };
    },
    async close() {
      await Promise.all([...listeners].map((client) => client.end().catch(() => undefined)));
      listeners.clear();
      await pool.end();
    },
  };
}
