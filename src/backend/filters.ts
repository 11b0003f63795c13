import type { Filter, FilterValue } from './types';

/** The part of the client's query builder that filter terms need. */
export interface FilterableQuery<Self> {
  eq(column: string, value: FilterValue): Self;
  neq(column: string, value: FilterValue): Self;
  lte(column: string, value: FilterValue): Self;
  gte(column: string, value: FilterValue): Self;
  is(column: string, value: null): Self;
  filter(column: string, operator: string, value: string): Self;
  not(column: string, operator: string, value: string): Self;
  or(terms: string): Self;
}

/** An `in` over an empty list can match no row, so the request need not be made at all. */
export function matchesNothing(filters: readonly Filter[]): boolean {
  return filters.some((filter) => filter.op === 'in' && filter.values.length === 0);
}

// PostgREST reads a list item up to the next comma or parenthesis unless it is double-quoted,
// and inside quotes a backslash escapes the next character.
function listItem(value: FilterValue): string {
  const text = String(value);
  const needsQuotes =
    typeof value === 'string' &&
    (text === '' || /[,()"\\]/.test(text) || text !== text.trim() || /^null$/i.test(text));
  return needsQuotes ? `"${text.replace(/[\\"]/g, (character) => `\\${character}`)}"` : text;
}

/** The "(a,b,…)" list text of `in` and `not.in`. */
export function postgrestList(values: readonly FilterValue[]): string {
  return `(${values.map(listItem).join(',')})`;
}

export function applyFilters<Q extends FilterableQuery<Q>>(
  query: Q,
  filters: readonly Filter[],
): Q {
  let next = query;
  for (const filter of filters) {
    switch (filter.op) {
      case 'eq':
      case 'neq':
      case 'lte':
      case 'gte':
        next = next[filter.op](filter.column, filter.value);
        break;
      case 'in':
        next = next.filter(filter.column, 'in', postgrestList(filter.values));
        break;
      case 'notIn':
        // Excluding nothing keeps every row; "not.in.()" is not worth sending.
        if (filter.values.length > 0) {
          next = next.not(filter.column, 'in', postgrestList(filter.values));
        }
        break;
      case 'isNull':
        next = next.is(filter.column, null);
        break;
      case 'or':
        next = next.or(filter.terms);
        break;
    }
  }
  return next;
}
