import type { SupabaseClient } from '@supabase/supabase-js';

import { applyFilters, matchesNothing, type FilterableQuery } from './filters';
import { fail, failWith, guarded, ok } from './results';
import { atMostOne, exactlyOne, NO_ROW } from './rows';
import type { BackendGateway, Filter, Result, Row, SelectQuery } from './types';

type DataOperations = Pick<
  BackendGateway,
  | 'selectRows'
  | 'selectOne'
  | 'selectOptional'
  | 'countRows'
  | 'insertRows'
  | 'updateRows'
  | 'upsertRows'
  | 'deleteRows'
  | 'callRpc'
>;

interface Answer {
  data: unknown;
  error: unknown;
  count?: number | null;
  /** The HTTP status; the client keeps it here rather than on the error. */
  status?: number;
}

/** The client's builders are awaited for their answer; this is all the gateway reads of them. */
type Query = FilterableQuery<Query> &
  PromiseLike<Answer> & {
    order(column: string, options: { ascending: boolean }): Query;
    limit(count: number): Query;
    select(columns: string): Query;
    retry(enabled: boolean): Query;
  };

const asQuery = (builder: unknown) => builder as Query;

// The client repeats failed reads on its own; here every caller decides what a failure means.
const once = (query: Query): PromiseLike<Answer> => query.retry(false);

const rowsOf = (answer: Answer): Row[] => (Array.isArray(answer.data) ? answer.data : []) as Row[];

async function returnedRow(
  query: Query,
  returning: string | undefined,
): Promise<Result<Row | null>> {
  if (!returning) {
    const answer = await once(query);
    return answer.error ? failWith(answer.error, answer.status) : ok(null);
  }
  const answer = await once(query.select(returning));
  return answer.error ? failWith(answer.error, answer.status) : exactlyOne(rowsOf(answer));
}

export function createDataOperations(client: SupabaseClient): DataOperations {
  const read = async (query: SelectQuery, cap?: number): Promise<Result<Row[]>> => {
    const filters = query.filters ?? [];
    if (matchesNothing(filters)) return ok([]);
    let builder = applyFilters(asQuery(client.from(query.table).select(query.columns)), filters);
    for (const key of query.order ?? []) {
      builder = builder.order(key.column, { ascending: key.ascending });
    }
    // Two rows are enough to tell "one" from "several".
    const limit = cap === undefined ? query.limit : Math.min(query.limit ?? cap, cap);
    if (limit !== undefined) builder = builder.limit(limit);
    const answer = await once(builder);
    return answer.error ? failWith(answer.error, answer.status) : ok(rowsOf(answer));
  };

  const filtered = (builder: unknown, filters: readonly Filter[]) =>
    applyFilters(asQuery(builder), filters);

  return {
    selectRows: (query) => guarded(() => read(query)),

    selectOne: (query) =>
      guarded(async () => {
        const rows = await read(query, 2);
        return rows.error ? rows : exactlyOne(rows.data);
      }),

    selectOptional: (query) =>
      guarded(async () => {
        const rows = await read(query, 2);
        return rows.error ? rows : atMostOne(rows.data);
      }),

    countRows: (table, filters = []) =>
      guarded(async () => {
        if (matchesNothing(filters)) return ok(0);
        const answer = await once(
          filtered(client.from(table).select('*', { count: 'exact', head: true }), filters),
        );
        if (answer.error) return failWith(answer.error, answer.status);
        // No count means the server did not say; reporting 0 would pass a failure off as a fact.
        if (typeof answer.count !== 'number') return fail('Contagem indisponível.', 'NO_COUNT');
        return ok(answer.count);
      }),

    insertRows: (table, rows, returning) =>
      guarded(() => returnedRow(asQuery(client.from(table).insert(rows)), returning)),

    updateRows: (table, values, filters, returning) =>
      guarded(async () => {
        if (matchesNothing(filters)) return returning ? fail(NO_ROW, 'NO_ROW') : ok(null);
        return returnedRow(filtered(client.from(table).update(values), filters), returning);
      }),

    upsertRows: (table, rows, onConflict, options = {}) =>
      guarded(async () => {
        const answer = await once(
          asQuery(
            client
              .from(table)
              .upsert(rows, { onConflict, ignoreDuplicates: options.ignoreDuplicates ?? false }),
          ),
        );
        return answer.error ? failWith(answer.error, answer.status) : ok(null);
      }),

    deleteRows: (table, filters) =>
      guarded(async () => {
        if (matchesNothing(filters)) return ok(null);
        const answer = await once(filtered(client.from(table).delete(), filters));
        return answer.error ? failWith(answer.error, answer.status) : ok(null);
      }),

    callRpc: (name, params = {}) =>
      guarded(async () => {
        const answer = await once(asQuery(client.rpc(name, params)));
        return answer.error ? failWith(answer.error, answer.status) : ok(answer.data ?? null);
      }),
  };
}
