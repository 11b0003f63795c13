import { performance } from 'node:perf_hooks';

import type { StackContext } from '../../context';
import type { Identity } from '../../identity';
import type { ChangeType, Condition } from './bindings';
import type { Catalog, PublishedTable } from './catalog';
import { parseChange, type CapturedChange } from './changes';
import type { Registry, Target } from './connections';
import { quoteIdent } from './sql';

type Row = Record<string, unknown>;

/** What delivering one change cost, for a benchmark watching the feed. */
export interface DeliveryReport {
  schema: string;
  table: string;
  type: ChangeType;
  /** Channels whose bindings the change's table and type select. */
  targets: number;
  /** Row reads made, one per distinct identity among the targets. */
  reads: number;
  /**
   * The reads' statements' durations added up, each timed inside its own transaction (so
   * waiting for a pooled connection does not count; the statements that open it are left out).
   */
  readMs: number;
  /** From the first read sent to the last one answered, transactions included. */
  readPhaseMs: number;
  /** From taking the change off the queue to its last frame handed to a socket. */
  elapsedMs: number;
}

type Observer = (report: DeliveryReport) => void;

interface ReadStats {
  reads: number;
  readMs: number;
  firstAt: number;
  lastAt: number;
}

// Keyed by stack, so a process running several stacks reports each one to its own watcher.
const observers = new WeakMap<StackContext, Observer>();

/** Reports every change the stack's feed delivers to `observer`, or stops with null. */
export function observeDeliveries(context: StackContext, observer: Observer | null): void {
  if (observer) observers.set(context, observer);
  else observers.delete(context);
}

/**
 * Delivers captured changes one at a time in the order they were committed. Each change is
 * read again as every identity among its subscribers, so the row rules decide who receives it.
 */
export class ChangeFeed {
  private readonly queue: string[] = [];
  private draining: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly context: StackContext,
    private readonly catalog: Catalog,
    private readonly registry: Registry,
  ) {}

  push(payload: string): void {
    if (this.stopped) return;
    this.queue.push(payload);
    this.kick();
  }

  /** Finishes the change in hand and drops the rest. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.queue.length = 0;
    await this.draining;
  }

  private kick(): void {
    if (this.draining || this.stopped || this.queue.length === 0) return;
    // A notice that arrives while the loop winds down is picked up by the next kick.
    this.draining = this.drain().finally(() => {
      this.draining = null;
      this.kick();
    });
  }

  private async drain(): Promise<void> {
    // Socket handlers run between changes: each delivery awaits the database.
    while (!this.stopped && this.queue.length > 0) {
      const payload = this.queue.shift() as string;
      try {
        const change = parseChange(payload);
        if (change) await this.deliver(change);
        else console.error('stack: realtime skipped an unreadable change notice');
      } catch (error) {
        console.error('stack: realtime delivery failed', error);
      }
    }
  }

  private async deliver(change: CapturedChange): Promise<void> {
    const observer = observers.get(this.context);
    const started = observer ? performance.now() : 0;
    const stats: ReadStats | null = observer
      ? { reads: 0, readMs: 0, firstAt: Infinity, lastAt: -Infinity }
      : null;
    const targets = this.registry.targetsOf(change.schema, change.table, change.type);
    if (targets.length === 0) return;
    const table = await this.catalog.lookup(change.schema, change.table);
    if (!table) return;
    if (change.type === 'DELETE') {
      this.deliverDelete(change, table, targets);
    } else {
      // One read per identity; every socket acting as it shares the answer.
      const groups = new Map<string, { identity: Identity; targets: Target[] }>();
      for (const target of targets) {
        const { identity } = target.channel;
        const key = identityKey(identity);
        const group = groups.get(key);
        if (group) group.targets.push(target);
        else groups.set(key, { identity, targets: [target] });
      }
      await Promise.all(
        [...groups.values()].map((group) =>
          this.deliverRead(change, table, group.identity, group.targets, stats).catch((error) =>
            console.error('stack: realtime could not read a changed row', error),
          ),
        ),
      );
    }
    if (observer && stats) {
      observer({
        schema: change.schema,
        table: change.table,
        type: change.type,
        targets: targets.length,
        reads: stats.reads,
        readMs: stats.readMs,
        readPhaseMs: stats.reads > 0 ? stats.lastAt - stats.firstAt : 0,
        elapsedMs: performance.now() - started,
      });
    }
  }

  private async deliverRead(
    change: CapturedChange,
    table: PublishedTable,
    identity: Identity,
    targets: Target[],
    stats: ReadStats | null,
  ): Promise<void> {
    // Listeners that filter on the same column and value share one comparison.
    const conditions: Condition[] = [];
    const positions = new Map<string, number>();
    const positionOf = (c: Condition) => JSON.stringify([c.column, c.value]);
    for (const { bindings } of targets) {
      for (const c of bindings.flatMap((b) => b.conditions)) {
        if (positions.has(positionOf(c))) continue;
        positions.set(positionOf(c), conditions.length);
        conditions.push(c);
      }
    }
    const read = await readAs(this.context, identity, table, change.key ?? {}, conditions, stats);
    if (!read) return;
    const records = {
      record: read.record,
      ...(change.type === 'UPDATE' ? { old_record: change.oldKey } : {}),
    };
    for (const target of targets) {
      // Each socket keeps to its own bindings' filters, whoever else shares the read.
      const ids = target.bindings
        .filter((b) => b.conditions.every((c) => read.hits[positions.get(positionOf(c)) ?? -1]))
        .map((b) => b.id);
      send(target, ids, change, table, records);
    }
  }

  /**
   * A deleted row cannot be read any more, so the row rules cannot decide: only signed-in
   * subscribers get the old key, and only for listeners whose filter is on the primary key.
   */
  private deliverDelete(change: CapturedChange, table: PublishedTable, targets: Target[]): void {
    const oldKey = change.oldKey as Record<string, string>;
    for (const target of targets) {
      if (target.channel.identity.role === 'anon') continue;
      const ids = target.bindings
        .filter((b) => b.conditions.every((c) => c.onPrimaryKey && oldKey[c.column] === c.keyText))
        .map((b) => b.id);
      send(target, ids, change, table, { old_record: oldKey });
    }
  }
}

// Claims that only date the token: they differ on every sign-in and renewal, while the row
// rules read who the caller is. A channel whose token expires is stopped by its session.
const tokenTimeClaims = new Set(['exp', 'iat', 'nbf']);
const identityKeys = new WeakMap<Identity, string>();

/**
 * Sockets whose row rules must decide alike: the same role and the same claims, whichever
 * ones a rule reads. Differently ordered nested claims only cost an extra read.
 */
function identityKey(identity: Identity): string {
  let key = identityKeys.get(identity);
  if (key === undefined) {
    const claims = Object.entries(identity.claims)
      .filter(([name]) => !tokenTimeClaims.has(name))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    key = JSON.stringify([identity.role, claims]);
    identityKeys.set(identity, key);
  }
  return key;
}

function send(
  target: Target,
  ids: number[],
  change: CapturedChange,
  table: PublishedTable,
  records: { record?: Row; old_record?: Row | null },
): void {
  const { connection, channel } = target;
  if (ids.length === 0 || !connection.isCurrent(channel)) return;
  connection.send({
    joinRef: channel.joinRef,
    ref: null,
    topic: channel.topic,
    event: 'postgres_changes',
    payload: {
      ids,
      data: {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.type,
        columns: table.columns,
        ...records,
        errors: null,
      },
    },
  });
}

/**
 * The row as `identity` sees it, with whether each condition holds for it; null when the row
 * rules hide it (or it is gone again). The database compares, so values match by their type.
 */
async function readAs(
  context: StackContext,
  identity: Identity,
  table: PublishedTable,
  key: Record<string, string>,
  conditions: Condition[],
  stats: ReadStats | null,
): Promise<{ record: Row; hits: boolean[] } | null> {
  const params: string[] = [];
  const bind = (value: string) => {
    params.push(value);
    return `$${params.length}`;
  };
  const where = table.primaryKey.map((column) => `t.${quoteIdent(column)} = ${bind(key[column])}`);
  const hits = conditions.map(
    (c, i) => `coalesce(t.${quoteIdent(c.column)} = ${bind(c.value)}, false) as h${i}`,
  );
  const sql = `select to_json(t) as record${hits.map((h) => `, ${h}`).join('')}
                 from ${quoteIdent(table.schema)}.${quoteIdent(table.name)} t
                where ${where.join(' and ')}`;
  const sentAt = stats ? performance.now() : 0;
  try {
    const { rows } = await context.runAs(identity, { readOnly: true }, async (tx) => {
      if (!stats) return tx.query<Row>(sql, params);
      const startedAt = performance.now();
      const result = await tx.query<Row>(sql, params);
      stats.readMs += performance.now() - startedAt;
      return result;
    });
    const row = rows[0];
    if (!row) return null;
    return { record: row.record as Row, hits: conditions.map((_, i) => row[`h${i}`] === true) };
  } catch (error) {
    // A role without the privilege to read the table simply receives nothing.
    if ((error as { code?: string }).code === '42501') return null;
    throw error;
  } finally {
    if (stats) {
      stats.reads += 1;
      stats.firstAt = Math.min(stats.firstAt, sentAt);
      stats.lastAt = Math.max(stats.lastAt, performance.now());
    }
  }
}
