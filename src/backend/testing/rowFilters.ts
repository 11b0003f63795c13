import type { Filter, Row } from '../types';

/** Whether a row passes the simple filter terms (eq, neq, in, notIn, isNull) a fake table honours. */
export function matchesFilters(row: Row, filters: readonly Filter[] = []): boolean {
  return filters.every((filter) => {
    switch (filter.op) {
      case 'eq':
        return row[filter.column] === filter.value;
      case 'neq':
        return row[filter.column] !== filter.value;
      case 'in':
        return filter.values.includes(row[filter.column] as never);
      case 'notIn':
        return !filter.values.includes(row[filter.column] as never);
      case 'isNull':
        return row[filter.column] === null || row[filter.column] === undefined;
      default:
        throw new Error(`A fake table does not honour the filter ${JSON.stringify(filter)}.`);
    }
  });
}
