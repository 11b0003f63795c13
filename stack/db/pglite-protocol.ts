/** Messages between the stand-in and the thread that runs PGlite (see pglite-worker.ts). */

export type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

/** What a database error carries, copied field by field: errors lose their fields in transit. */
export interface ErrorFields {
  message: string;
  code?: string;
  severity?: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  dataType?: string;
  constraint?: string;
}

export type WorkerReply =
  | {
      id: number;
      ok: true;
      rows: unknown[];
      affectedRows: number;
      /** The statement_timeout in force for the next statement, in milliseconds (0: none). */
      timeoutMs: number;
    }
  | {
      id: number;
      ok: false;
      error: ErrorFields;
      timeoutMs: number;
      /** The engine failed below SQL (its stack ran out, say) and the session cannot be trusted. */
      lost: boolean;
    };

export type WorkerEvent =
  | { event: 'ready'; timeoutMs: number }
  | { event: 'failed'; message: string }
  | { event: 'notify'; channel: string; payload: string };

export interface WorkerSetup {
  dataDir: string;
}
