import type { Queryable } from '../../db/database';
import type { Column, PublishedTable } from './catalog';
import type { JoinLane } from './lane';
import { quoteIdent } from './sql';

/** One filter value to read as its column's type. */
export interface ValueCheck {
  table: PublishedTable;
  column: Column;
  value: string;
}

export type ValueResult = { ok: true; keyTexts: string[] } | { ok: false; index: number };

const uuidPattern = /^[0-9a-f]{4}(?:-?[0-9a-f]{4}){7}$/i;
const integerPattern = /^[+-]?[0-9]+$/;
// Postgres's isspace(), which the integer input skips around the digits.
const edgeSpace = /^[ \t\n\r\v\f]+|[ \t\n\r\v\f]+$/g;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const integerRanges: Record<string, [bigint, bigint]> = {
  int2: [-(2n ** 15n), 2n ** 15n - 1n],
  int4: [-(2n ** 31n), 2n ** 31n - 1n],
  int8: [-(2n ** 63n), 2n ** 63n - 1n],
};

/**
 * The text form of `value` read as `type` (as `to_jsonb(v) #>> '{}'` gives it), null when the
 * type refuses it, undefined when only the database can tell. Follows the input rules of
 * PostgreSQL 15 for the types the app filters on.
 */
export function readInMemory(type: string, value: string): string | null | undefined {
  if (type === 'text') {
    if (value.includes('\u0000')) return null;
    // How a lone surrogate reaches the database depends on the driver; let it say.
    return loneSurrogate.test(value) ? undefined : value;
  }
  if (type === 'uuid') {
    const braced = value.startsWith('{') && value.endsWith('}');
    const bare = braced ? value.slice(1, -1) : value;
    if (!uuidPattern.test(bare)) return null;
    const hex = bare.replace(/-/g, '').toLowerCase();
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  const range = integerRanges[type];
  if (range) {
    const digits = value.replace(edgeSpace, '');
    if (!integerPattern.test(digits)) return null;
    const number = BigInt(digits);
    return number < range[0] || number > range[1] ? null : number.toString();
  }
  return undefined;
}

const cacheSize = 10_000;

/**
 * Reads filter values as their columns' types. Most are read in memory; the rest go to the
 * database in one query per join, through the lane, and every answer is kept, so repeated joins
 * cost nothing.
 */
export class FilterValues {
  private readonly known = new Map<string, string | null>();

  constructor(
    private readonly db: Queryable,
    private readonly lane: JoinLane,
  ) {}

  /** The key text of every value, or the position of the first one its column refuses. */
  async read(checks: readonly ValueCheck[]): Promise<ValueResult> {
    const texts = checks.map((check) => {
      const inMemory = readInMemory(check.column.type, check.value);
      return inMemory !== undefined ? inMemory : this.known.get(cacheKey(check));
    });
    const refused = texts.indexOf(null);
    // Only values before the first refusal can change the answer.
    const end = refused === -1 ? checks.length : refused;
    const unknown = new Map<string, ValueCheck>();
    for (let i = 0; i < end; i += 1) {
      if (texts[i] === undefined) unknown.set(cacheKey(checks[i]), checks[i]);
    }
    if (unknown.size > 0) {
      await this.lane.run(() => this.askDatabase([...unknown.values()]));
      for (let i = 0; i < end; i += 1) {
        if (texts[i] === undefined) texts[i] = this.known.get(cacheKey(checks[i]));
      }
    }
    const first = texts.findIndex((text) => text === null || text === undefined);
    if (first !== -1) return { ok: false, index: first };
    return { ok: true, keyTexts: texts as string[] };
  }

  /** One query for all; when one value fails it, each is read alone until the first refusal. */
  private async askDatabase(checks: ValueCheck[]): Promise<void> {
    const all = await this.query(checks).catch(() => null);
    if (all) {
      checks.forEach((check, i) => this.remember(check, all[i]));
      return;
    }
    for (const check of checks) {
      const one = await this.query([check]).catch(() => null);
      this.remember(check, one ? one[0] : null);
      if (!one) return;
    }
  }

  // The union gives each parameter its column's type without touching any row.
  private async query(checks: ValueCheck[]): Promise<string[]> {
    const columns = checks.map(
      ({ table, column }, i) =>
        `(select to_jsonb(s.v) #>> '{}'
            from (select t.${quoteIdent(column.name)} as v
                    from ${quoteIdent(table.schema)}.${quoteIdent(table.name)} t where false
                  union all select $${i + 1}) s) as k${i}`,
    );
    const { rows } = await this.db.query<Record<string, string | null>>(
      `select ${columns.join(', ')}`,
      checks.map((check) => check.value),
    );
    return checks.map((check, i) => rows[0]?.[`k${i}`] ?? check.value);
  }

  private remember(check: ValueCheck, text: string | null): void {
    if (this.known.size >= cacheSize) {
      this.known.delete(this.known.keys().next().value as string);
    }
    this.known.set(cacheKey(check), text);
  }
}

const cacheKey = ({ table, column, value }: ValueCheck) =>
  JSON.stringify([table.schema, table.name, column.name, column.type, value]);
