import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RestError } from './errors';
import { parseQuery, type Condition } from './query';

// The client builds these strings with URLSearchParams; the parser sees them decoded.
const parse = (query: string, isArgument?: (key: string) => boolean) =>
  parseQuery(new URLSearchParams(query), isArgument);
const only = (query: string): Condition => {
  const { filters } = parse(query);
  assert.equal(filters.length, 1);
  return filters[0];
};

describe('filter values', () => {
  const cases: [string, string, Partial<Record<string, unknown>>][] = [
    [
      'plain value keeps dots and quotes',
      'a=eq.x.y"z',
      { kind: 'compare', op: 'eq', value: 'x.y"z' },
    ],
    ['eq.null is a literal text, not is null', 'a=eq.null', { kind: 'compare', value: 'null' }],
    ['negation', 'a=not.gte.5', { kind: 'compare', op: 'gte', negate: true, value: '5' }],
    [
      'quantified pattern',
      'a=like(any).{x*,y*}',
      { op: 'like', quantifier: 'any', value: '{x*,y*}' },
    ],
    ['is takes any case', 'a=is.NULL', { kind: 'is', value: 'null' }],
    ['not.is.null', 'a=not.is.null', { kind: 'is', negate: true, value: 'null' }],
    [
      'search with config',
      'a=wfts(portuguese).chuva forte',
      { kind: 'search', config: 'portuguese' },
    ],
    ['containment', 'a=cs.{1,2}', { kind: 'contain', op: 'cs', value: '{1,2}' }],
  ];
  for (const [name, query, expected] of cases) {
    it(name, () => {
      const condition = only(query) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(condition[key], value);
    });
  }

  const lists: [string, string, string[]][] = [
    ['empty list', '()', []],
    ['quoted elements keep commas and parentheses', '("a,b","(c)",d)', ['a,b', '(c)', 'd']],
    // The client does not escape inner quotes; only a leading quote starts a quoted element.
    ['a quote inside a bare element is literal', '(q"uote,x)', ['q"uote', 'x']],
    [
      'backslash escapes inside quotes',
      '("say \\"hi\\"","back\\\\slash")',
      ['say "hi"', 'back\\slash'],
    ],
    ['empty elements survive', '(,a,)', ['', 'a', '']],
  ];
  for (const [name, list, values] of lists) {
    it(`in: ${name}`, () => {
      const condition = only(`a=${encodeURIComponent(`in.${list}`)}`);
      assert.equal(condition.kind, 'in');
      assert.deepEqual(condition.kind === 'in' && condition.values, values);
    });
  }
});

describe('logic trees', () => {
  it('nests and, or and not, splitting only on top-level commas', () => {
    const tree = only(
      'or=' +
        encodeURIComponent('(a.eq.1,and(b.in.(1,2),not.or(c.is.null,d.eq."x,y")),e.not.eq.2)'),
    );
    assert.deepEqual(tree, {
      kind: 'group',
      negate: false,
      conjunction: 'or',
      items: [
        { kind: 'compare', column: 'a', negate: false, op: 'eq', quantifier: null, value: '1' },
        {
          kind: 'group',
          negate: false,
          conjunction: 'and',
          items: [
            { kind: 'in', column: 'b', negate: false, values: ['1', '2'] },
            {
              kind: 'group',
              negate: true,
              conjunction: 'or',
              items: [
                { kind: 'is', column: 'c', negate: false, value: 'null' },
                {
                  kind: 'compare',
                  column: 'd',
                  negate: false,
                  op: 'eq',
                  quantifier: null,
                  value: 'x,y',
                },
              ],
            },
          ],
        },
        { kind: 'compare', column: 'e', negate: true, op: 'eq', quantifier: null, value: '2' },
      ],
    });
  });

  it('accepts not.and as a top-level key', () => {
    const tree = only('not.and=(a.eq.1,b.eq.2)');
    assert.equal(tree.kind === 'group' && tree.negate && tree.conjunction, 'and');
  });
});

describe('select, order and paging', () => {
  it('reads column lists, quoted names and renames', () => {
    assert.deepEqual(parse('select=id,"odd col","a,b",label:titulo,*').select, [
      { kind: 'column', name: 'id', alias: null },
      { kind: 'column', name: 'odd col', alias: null },
      { kind: 'column', name: 'a,b', alias: null },
      { kind: 'column', name: 'titulo', alias: 'label' },
      { kind: 'star' },
    ]);
  });

  it('reads several order keys with directions and null placement', () => {
    assert.deepEqual(parse('order=created_at.desc,"odd.col".asc.nullslast,b.nullsfirst').order, [
      { column: 'created_at', descending: true, nulls: null },
      { column: 'odd.col', descending: false, nulls: 'last' },
      { column: 'b', descending: false, nulls: 'first' },
    ]);
  });

  it('sends arguments of a GET call apart from the filters', () => {
    const query = parse('p_id=abc&status=eq.x', (key) => key === 'p_id');
    assert.deepEqual([...query.args], [['p_id', 'abc']]);
    assert.equal(query.filters.length, 1);
  });
});

describe('malformed query strings are refused with a parse error', () => {
  const bad: [string, string][] = [
    ['unknown operator', 'a=like2.x'],
    ['no operator', 'a=5'],
    ['bad is value', 'a=is.maybe'],
    ['in without parentheses', 'a=in.1,2'],
    ['unterminated quote in list', `a=${encodeURIComponent('in.("a,b)')}`],
    ['text after a quoted element', `a=${encodeURIComponent('in.("a"b)')}`],
    ['double negation', 'a=not.not.eq.1'],
    ['unbalanced tree', 'or=(a.eq.1,b.eq.2'],
    ['empty tree', 'or=()'],
    ['tree item without operator', 'or=(a,b.eq.1)'],
    [
      'tree nested too deeply',
      `or=${'or('.repeat(30)}a.eq.1${')'.repeat(30)}`.replace('or=or(', 'or=('),
    ],
    ['embedding', 'select=id,author(name)'],
    ['cast', 'select=id::text'],
    ['json path', 'select=dados->a'],
    ['empty select item', 'select=id,,titulo'],
    ['bad order modifier', 'order=a.sideways'],
    ['order modifiers out of place', 'order=a.nullsfirst.desc'],
    ['negative limit', 'limit=-1'],
    ['fractional offset', 'offset=1.5'],
    ['quoted key left open', '"a=eq.1'],
    ['option on an embedded resource', 'author.order=name'],
  ];
  for (const [name, query] of bad) {
    it(name, () => {
      assert.throws(
        () => parse(query),
        (error) => error instanceof RestError && error.status === 400 && error.code === 'PGRST100',
      );
    });
  }
});
