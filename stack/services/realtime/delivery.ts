import type { StackContext } from '../../context';
import type { Identity } from '../../identity';
import type { Condition } from './bindings';
import type { Catalog, PublishedTable } from './catalog';
import { parseChange, type CapturedChange } from './changes';
import type { Registry, Target } from './connections';
import { quoteIdent } from './sql';

type Row = Record<string, unknown>;

/**
 * Delivers captured changes one at a time in the order they were committed. Each change is
 * read again as every subscriber, so the row rules decide who receives it.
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
    const targets = this.registry.targetsOf(change.schema, change.table, change.type);
    if (targets.length === 0) return;
    const table = await this.catalog.lookup(change.schema, change.table);
    if (!table) return;
    if (change.type === 'DELETE') {
      this.deliverDelete(change, table, targets);
      return;
    }
    // One read per identity; sockets of the same user share it.
    const groups = new Map<string, { identity: Identity; targets: Target[] }>();
    for (const target of targets) {
      const { identity } = target.channel;
      const key = `${identity.role}:${identity.userId ?? ''}`;
      const group = groups.get(key) ?? { identity, targets: [] };
      group.targets.push(target);
      groups.set(key, group);
    }
    await Promise.all(
      [...groups.values()].map((group) =>
        this.deliverRead(change, table, group.identity, group.targets).catch((error) =>
          console.error('stack: realtime could not read a changed row', error),
        ),
      ),
    );
  }

  private async deliverRead(
    change: CapturedChange,
    table: PublishedTable,
    identity: Identity,
    targets: Target[],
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
    const read = await readAs(this.context, identity, table, change.key ?? {}, conditions);
    if (!read) return;
    for (const target of targets) {
      const ids = target.bindings
        .filter((b) => b.conditions.every((c) => read.hits[positions.get(positionOf(c)) ?? -1]))
        .map((b) => b.id);
      send(target, ids, change, table, {
        record: read.record,
        ...(change.type === 'UPDATE' ? { old_record: change.oldKey } : {}),
      });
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
  try {
    const { rows } = await context.runAs(identity, { readOnly: true }, (tx) =>
      tx.query<Row>(sql, params),
    );
    const row = rows[0];
    if (!row) return null;
    return { record: row.record as Row, hits: conditions.map((_, i) => row[`h${i}`] === true) };
  } catch (error) {
    // A role without the privilege to read the table simply receives nothing.
    if ((error as { code?: string }).code === '42501') return null;
    throw error;
  }
}
