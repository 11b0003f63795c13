import { parseError, RestError } from './errors';

export type SelectItem = { kind: 'star' } | { kind: 'column'; name: string; alias: string | null };

export const comparisonOperators = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
} as const;
export const patternOperators = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' } as const;
export const containmentOperators = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;
export const searchFunctions = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;

type Comparison = keyof typeof comparisonOperators;
type Pattern = keyof typeof patternOperators;
type Containment = keyof typeof containmentOperators;
type Search = keyof typeof searchFunctions;
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

interface Base {
  column: string;
  negate: boolean;
}

export type Condition =
  | (Base & {
      kind: 'compare';
      op: Comparison | Pattern;
      quantifier: 'any' | 'all' | null;
      value: string;
    })
  | (Base & { kind: 'contain'; op: Containment; value: string })
  | (Base & { kind: 'distinct'; value: string })
  | (Base & { kind: 'in'; values: string[] })
  | (Base & { kind: 'is'; value: IsValue })
  | (Base & { kind: 'search'; op: Search; config: string | null; value: string })
  | { kind: 'group'; negate: boolean; conjunction: 'and' | 'or'; items: Condition[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** `columns=` of an insert. */
  columns: string[] | null;
  /** `on_conflict=` of an upsert. */
  onConflict: string[] | null;
  /** Arguments of a function called with GET or HEAD, as text. */
  args: Map<string, string>;
}

const groupKeys: Record<string, { negate: boolean; conjunction: 'and' | 'or' }> = {
  or: { negate: false, conjunction: 'or' },
  and: { negate: false, conjunction: 'and' },
  'not.or': { negate: true, conjunction: 'or' },
  'not.and': { negate: true, conjunction: 'and' },
};

// Keeps hostile nesting from becoming deep recursion here or in the database's parser.
const MAX_GROUP_DEPTH = 16;

/** Splits on commas outside parentheses and double quotes; null when they do not balance. */
export function splitTopLevel(text: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')') {
      if (--depth < 0) return null;
    } else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) return null;
  parts.push(text.slice(start));
  return parts;
}

/** Reads a double-quoted token at the start of `text`, with backslash escapes. */
function readQuoted(text: string): { value: string; rest: string } | null {
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const char = text[i];
    if (char === '\\' && i + 1 < text.length) value += text[++i];
    else if (char === '"') return { value, rest: text.slice(i + 1) };
    else value += char;
  }
  return null;
}

/** A column name: double-quoted, or bare without the characters the grammar uses. */
function parseName(text: string): string | null {
  if (text.startsWith('"')) {
    const token = readQuoted(text);
    return token && token.rest === '' && token.value !== '' ? token.value : null;
  }
  return text !== '' && !/[",():\s]/.test(text) ? text : null;
}

/** The name that starts a `name.rest` term, with whatever follows the first dot after it. */
function splitLeadingName(text: string): { name: string; rest: string | null } | null {
  if (text.startsWith('"')) {
    const token = readQuoted(text);
    if (!token || token.value === '') return null;
    if (token.rest === '') return { name: token.value, rest: null };
    return token.rest.startsWith('.') ? { name: token.value, rest: token.rest.slice(1) } : null;
  }
  const dot = text.indexOf('.');
  const name = dot < 0 ? text : text.slice(0, dot);
  if (name === '' || /[",()\s]/.test(name)) return null;
  return { name, rest: dot < 0 ? null : text.slice(dot + 1) };
}

/** `alias:column`, where either side may be quoted. */
function splitAlias(part: string): { alias: string | null; column: string } | null {
  if (part.startsWith('"')) {
    const token = readQuoted(part);
    if (!token) return null;
    if (!token.rest.startsWith(':')) return { alias: null, column: part };
    return token.value === '' ? null : { alias: token.value, column: token.rest.slice(1) };
  }
  const colon = part.indexOf(':');
  if (colon < 0) return { alias: null, column: part };
  const alias = parseName(part.slice(0, colon));
  return alias ? { alias, column: part.slice(colon + 1) } : null;
}

function parseSelect(raw: string): SelectItem[] {
  if (raw === '') return [];
  const parts = splitTopLevel(raw);
  if (!parts) return fail('select parameter', raw, 'unbalanced parentheses or quotes');
  return parts.map((part): SelectItem => {
    if (part === '*') return { kind: 'star' };
    if (part.includes('(') || part.startsWith('...')) {
      unsupported(`embedded resources and aggregates are not supported: ${part}`);
    }
    if (part.includes('::')) unsupported(`casts in select are not supported: ${part}`);
    if (part.includes('->')) unsupported(`JSON paths in select are not supported: ${part}`);
    const renamed = splitAlias(part);
    const name = renamed && parseName(renamed.column);
    if (!renamed || !name) return fail('select parameter', raw, `unexpected "${part}"`);
    return { kind: 'column', name, alias: renamed.alias };
  });
}

function parseOrder(raw: string): OrderTerm[] {
  const parts = splitTopLevel(raw);
  if (!parts) return fail('order', raw, 'unbalanced parentheses or quotes');
  return parts.map((part) => {
    if (part.includes('->')) unsupported(`JSON paths in order are not supported: ${part}`);
    const head = splitLeadingName(part);
    if (!head) return fail('order', raw, `unexpected "${part}"`);
    const modifiers = head.rest === null ? [] : head.rest.split('.');
    const term: OrderTerm = { column: head.name, descending: false, nulls: null };
    let seenDirection = false;
    for (const [index, modifier] of modifiers.entries()) {
      if ((modifier === 'asc' || modifier === 'desc') && index === 0) {
        term.descending = modifier === 'desc';
        seenDirection = true;
      } else if (
        (modifier === 'nullsfirst' || modifier === 'nullslast') &&
        index === (seenDirection ? 1 : 0) &&
        index === modifiers.length - 1
      ) {
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        return fail('order', raw, `unexpected "${modifier}" in "${part}"`);
      }
    }
    return term;
  });
}

/** The elements of `(a,"b,c",d)`; quoted ones may hold commas, parentheses and escapes. */
function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const values: string[] = [];
  let rest = inner;
  for (;;) {
    let value: string;
    if (rest.startsWith('"')) {
      const token = readQuoted(rest);
      if (!token || (token.rest !== '' && !token.rest.startsWith(','))) return null;
      value = token.value;
      rest = token.rest;
    } else {
      const comma = rest.indexOf(',');
      value = comma < 0 ? rest : rest.slice(0, comma);
      rest = comma < 0 ? '' : rest.slice(comma);
    }
    values.push(value);
    if (rest === '') return values;
    rest = rest.slice(1);
  }
}

const isValues = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);
const quantifiable = new Set<string>([
  ...Object.keys(comparisonOperators),
  ...Object.keys(patternOperators),
]);

/** `[not.]op[(modifier)].value` applied to `column`. Inside logic trees a quoted value is unquoted. */
function parseOperation(
  text: string,
  column: string,
  inTree: boolean,
  raw: string,
  what: string,
): Condition {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const match = /^([a-z]+)(?:\(([^()]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!match) return fail(what, raw, `expected an operator in "${text}"`);
  const [, op, modifier = null, rawValue] = match;
  let value = rawValue;
  if (inTree && value.startsWith('"') && value.endsWith('"') && value.length > 1) {
    const token = readQuoted(value);
    if (token && token.rest === '') value = token.value;
  }
  const base = { column, negate };
  const noModifier = () => {
    if (modifier !== null) fail(what, raw, `"${op}" takes no modifier`);
  };

  if (op in comparisonOperators || op in patternOperators) {
    if (modifier !== null && modifier !== 'any' && modifier !== 'all') {
      return fail(what, raw, `unknown modifier "${modifier}"`);
    }
    if (modifier !== null && !quantifiable.has(op)) fail(what, raw, `"${op}" takes no modifier`);
    return {
      ...base,
      kind: 'compare',
      op: op as Comparison | Pattern,
      quantifier: modifier as 'any' | 'all' | null,
      value,
    };
  }
  if (op in containmentOperators) {
    noModifier();
    return { ...base, kind: 'contain', op: op as Containment, value };
  }
  if (op in searchFunctions) {
    return { ...base, kind: 'search', op: op as Search, config: modifier, value };
  }
  noModifier();
  switch (op) {
    case 'isdistinct':
      return { ...base, kind: 'distinct', value };
    case 'is': {
      const lowered = value.toLowerCase();
      if (!isValues.has(lowered)) {
        return fail(what, raw, `"is" takes null, not_null, true, false or unknown, not "${value}"`);
      }
      return { ...base, kind: 'is', value: lowered as IsValue };
    }
    case 'in': {
      const values = parseList(value);
      if (!values) return fail(what, raw, `"in" needs a list in parentheses, not "${value}"`);
      return { ...base, kind: 'in', values };
    }
  }
  return fail(what, raw, `unknown operator "${op}"`);
}

/** The inside of `(a.eq.1,or(b.is.null,c.gt.2))`. */
function parseTree(inner: string, raw: string, depth: number): Condition[] {
  if (depth > MAX_GROUP_DEPTH) return fail('logic tree', raw, 'logic trees nest too deeply');
  const items = splitTopLevel(inner);
  if (!items || inner === '') return fail('logic tree', raw, 'expected conditions in parentheses');
  return items.map((item) => {
    let negate = false;
    let text = item;
    if (/^not\.(and|or)\(/.test(text)) {
      negate = true;
      text = text.slice(4);
    }
    const group = /^(and|or)\(([\s\S]*)\)$/.exec(text);
    if (group) {
      return {
        kind: 'group',
        negate,
        conjunction: group[1] as 'and' | 'or',
        items: parseTree(group[2], raw, depth + 1),
      };
    }
    const head = splitLeadingName(item);
    if (!head || head.rest === null) return fail('logic tree', raw, `unexpected "${item}"`);
    return parseOperation(head.rest, head.name, true, raw, 'logic tree');
  });
}

function parseCount(key: string, raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) return fail(key, raw, `${key} must be a non-negative integer`);
  return Number(raw);
}

function parseNameList(key: string, raw: string): string[] {
  const names = splitTopLevel(raw)?.map(parseName);
  if (!names || names.some((name) => name === null)) {
    return fail(key, raw, 'expected a comma-separated list of column names');
  }
  return names as string[];
}

function fail(what: string, raw: string, details: string): never {
  throw parseError(what, raw, details);
}

function unsupported(details: string): never {
  throw new RestError(400, 'PGRST100', 'Unsupported query', details);
}

/**
 * Reads the query string of a table or function request. `isArgument` tells which keys name
 * arguments of a function called with GET; every other key is a filter.
 */
export function parseQuery(
  params: URLSearchParams,
  isArgument: (key: string) => boolean = () => false,
): ParsedQuery {
  const query: ParsedQuery = {
    select: [{ kind: 'star' }],
    filters: [],
    order: [],
    limit: null,
    offset: null,
    columns: null,
    onConflict: null,
    args: new Map(),
  };
  for (const [key, value] of params) {
    if (isArgument(key)) {
      query.args.set(key, value);
    } else if (key === 'select') {
      query.select = parseSelect(value);
    } else if (key === 'order') {
      query.order.push(...parseOrder(value));
    } else if (key === 'limit' || key === 'offset') {
      query[key] = parseCount(key, value);
    } else if (key === 'columns') {
      query.columns = parseNameList(key, value);
    } else if (key === 'on_conflict') {
      query.onConflict = parseNameList(key, value);
    } else if (key in groupKeys) {
      if (!value.startsWith('(') || !value.endsWith(')')) {
        fail('logic tree', value, 'expected conditions in parentheses');
      }
      query.filters.push({
        kind: 'group',
        ...groupKeys[key],
        items: parseTree(value.slice(1, -1), value, 1),
      });
    } else {
      if (/^[^.]+\.(order|limit|offset|or|and)$/.test(key)) {
        unsupported(`options on embedded resources are not supported: ${key}`);
      }
      if (key.includes('->')) unsupported(`filters on JSON paths are not supported: ${key}`);
      const column = parseName(key);
      if (column === null) fail('filter', `${key}=${value}`, `"${key}" is not a column name`);
      query.filters.push(parseOperation(value, column, false, value, 'filter'));
    }
  }
  return query;
}

/** Every column name the query string mentions, so a stale catalog can be refreshed first. */
export function mentionedColumns(query: ParsedQuery): string[] {
  const names: string[] = [];
  const visit = (condition: Condition) => {
    if (condition.kind === 'group') condition.items.forEach(visit);
    else names.push(condition.column);
  };
  query.filters.forEach(visit);
  for (const item of query.select) if (item.kind === 'column') names.push(item.name);
  for (const term of query.order) names.push(term.column);
  names.push(...(query.columns ?? []), ...(query.onConflict ?? []));
  return names;
}
