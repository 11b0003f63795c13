/*
 * Checks how filter terms turn into PostgREST builder calls, with no client or server involved.
 * applyFilters runs against a recorder that notes method names and arguments in call order, and
 * the tests compare that log. postgrestList and matchesNothing are plain functions, so their
 * return values are compared directly.
 */
import { applyFilters, matchesNothing, postgrestList, type FilterableQuery } from './filters';
import type { Filter } from './types';

/** Records the builder calls in the client's own vocabulary. */
function recordingQuery() {
  const calls: unknown[][] = [];
  // The inner function returns the shared `query`, because applyFilters continues on whatever the
  // last call returned. `query` is declared further down, which works since it is read only when a
  // recorded method is called.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return query;
    };
  const query: FilterableQuery<unknown> = {
    eq: record('eq'),
    neq: record('neq'),
    lte: record('lte'),
    gte: record('gte'),
    is: record('is'),
    filter: record('filter'),
    not: record('not'),
    or: record('or'),
  };
  // `never` fits any expected return type, so the recorder satisfies applyFilters' self-referring
  // `Q extends FilterableQuery<Q>`.
  return { query: query as FilterableQuery<never>, calls };
}

describe('postgrestList', () => {
  // Backslashes are doubled in these literals: the input holds one before "dados", the expected
  // list two.
  it.each([
    ['plain texts and numbers as they are', ['a1', 7, true], '(a1,7,true)'],
    ['a comma or parenthesis inside quotes', ['Londrina, PR', 'x(1)'], '("Londrina, PR","x(1)")'],
    [
      'a quote and a backslash escaped',
      ['diz "oi"', 'C:\\dados'],
      '("diz \\"oi\\"","C:\\\\dados")',
    ],
    ['an empty text and edge spaces quoted', ['', ' a '], '(""," a ")'],
    ['the text null quoted so it stays a text', ['null'], '("null")'],
  ])('writes %s', (_, values, expected) => {
    expect(postgrestList(values)).toBe(expected);
  });
});

describe('applyFilters', () => {
  // The expected value is the whole call log, so a stray extra call fails a case too. An empty log
  // means the term was dropped.
  it.each<[string, Filter, unknown[][]]>([
    ['eq', { op: 'eq', column: 'status', value: 'aberta' }, [['eq', 'status', 'aberta']]],
    ['neq', { op: 'neq', column: 'ativo', value: false }, [['neq', 'ativo', false]]],
    ['lte', { op: 'lte', column: 'inicio_em', value: 'T' }, [['lte', 'inicio_em', 'T']]],
    ['gte', { op: 'gte', column: 'fim_em', value: 'T' }, [['gte', 'fim_em', 'T']]],
    [
      'in, quoted',
      { op: 'in', column: 'cidade', values: ['Cambé', 'Londrina, PR'] },
      [['filter', 'cidade', 'in', '(Cambé,"Londrina, PR")']],
    ],
    [
      'not in, quoted',
      { op: 'notIn', column: 'status', values: ['encerrada', 'a,b'] },
      [['not', 'status', 'in', '(encerrada,"a,b")']],
    ],
    ['not in over nothing, dropped', { op: 'notIn', column: 'status', values: [] }, []],
    ['is null', { op: 'isNull', column: 'fim_em' }, [['is', 'fim_em', null]]],
    [
      'or, verbatim',
      { op: 'or', terms: 'fim_em.is.null,fim_em.gte.2026-01-01' },
      [['or', 'fim_em.is.null,fim_em.gte.2026-01-01']],
    ],
  ])('maps %s', (_, filter, expected) => {
    const { query, calls } = recordingQuery();
    applyFilters(query, [filter]);
    expect(calls).toEqual(expected);
  });

  it('applies every term, in order, so that they combine', () => {
    const { query, calls } = recordingQuery();
    applyFilters(query, [
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'isNull', column: 'lida_em' },
    ]);
    expect(calls.map((call) => call[0])).toEqual(['eq', 'is']);
  });
});

describe('matchesNothing', () => {
  // An empty `in` rules out every row, while an empty `notIn` excludes none and an empty filter
  // list sets no condition, so those must still be sent.
  it.each<[string, Filter[], boolean]>([
    ['an in over an empty list', [{ op: 'in', column: 'id', values: [] }], true],
    ['an in with values', [{ op: 'in', column: 'id', values: ['a'] }], false],
    ['a not in over an empty list', [{ op: 'notIn', column: 'id', values: [] }], false],
    ['no terms', [], false],
  ])('for %s', (_, filters, expected) => {
    expect(matchesNothing(filters)).toBe(expected);
  });
});
