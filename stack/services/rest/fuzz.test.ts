import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningStack } from '../../server';
import { clientFor } from '../../testing/test-stack';
import { demo, engines, engineStack, seededIncident, userToken } from './test-helpers';

// Deterministic: the same seed gives the same requests on every run.
function prng(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(items.length)],
  };
}
type Random = ReturnType<typeof prng>;

const realTables = ['incidents', 'roles', 'citizen_cases', 'incident_operational_positions'];
const fakeTables = [
  'nope',
  'incidents;drop table incidents',
  'incidents"--',
  "roles' or '1'='1",
  'pg_class',
  'auth.users',
  '..%2Fauth%2Fv1',
  'ínçïdênts',
  '😀',
  'x'.repeat(300),
  '%E0%A4%A',
  '%00',
  'Incidents',
];
const realFunctions = [
  'get_incident_chat_messages',
  'disable_my_incident_positions',
  'display_name',
];
const fakeFunctions = ['pg_sleep', 'nope;select 1', 'set_config', 'version', '"; --'];
const columns = [
  'id',
  'status',
  'created_at',
  'latitude',
  'codigo',
  'titulo',
  'id;drop table roles',
  'id"--',
  "status' or 1=1 --",
  '"quoted"',
  '"',
  'a b',
  'ção',
  'p_incident_id',
];
const operators = [
  'eq',
  'neq',
  'gt',
  'lte',
  'in',
  'is',
  'like',
  'ilike',
  'match',
  'cs',
  'ov',
  'adj',
  'fts',
  'wfts(simple)',
  'eq(any)',
  'like(all)',
  'not.eq',
  'not.in',
  'isdistinct',
];
const values = [
  '1',
  '-1',
  'null',
  'true',
  "'; drop table incidents; --",
  '" or ""="',
  '\\',
  '%',
  '*',
  '(',
  ')',
  '{a,b}',
  '[1,2)',
  '{"a":1}',
  'e0000000-0000-4000-8000-000000000001',
  'não',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  '\u0000',
  '\u202e',
  '1e309',
  '2026-13-45',
  'x'.repeat(500),
];
const junk = ['(', ')', '"', ',', '.', ':', '::', '->', '!', '...', '*', ' ', '\\', ';', '--', "'"];

function word(random: Random): string {
  return random.chance(0.5)
    ? random.pick(columns)
    : Array.from({ length: 1 + random.int(4) }, () =>
        random.pick([...junk, 'a', 'id', 'x1', 'é']),
      ).join('');
}

function inList(random: Random): string {
  const size = random.chance(0.1) ? 300 + random.int(600) : random.int(6);
  const items = Array.from({ length: size }, () => {
    const value = random.chance(0.7) ? random.pick(values).slice(0, 40) : word(random);
    return random.chance(0.3) ? `"${value}` + (random.chance(0.7) ? '"' : '') : value;
  });
  return `(${items.join(',')}${random.chance(0.2) ? '' : ')'}`;
}

function filterValue(random: Random): string {
  const op = random.pick(operators);
  if (op.endsWith('in')) return `${op}.${inList(random)}`;
  return `${op}.${random.pick(values)}`;
}

function tree(random: Random, depth: number): string {
  const items = Array.from({ length: 1 + random.int(3) }, () =>
    depth > 0 && random.chance(0.3)
      ? `${random.pick(['and', 'or', 'not.and', 'not.or'])}${tree(random, depth - 1)}`
      : `${word(random)}.${filterValue(random)}`,
  );
  const open = random.chance(0.1) ? '' : '(';
  const close = random.chance(0.1) ? '' : ')';
  return `${open}${items.join(random.pick([',', ',', ';', ' ']))}${close}`;
}

// Query-string pieces that may or may not be valid; every request also gets one certain fault.
function noise(random: Random): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = random.int(4); i > 0; i--) {
    switch (random.int(6)) {
      case 0:
        pairs.push([word(random), filterValue(random)]);
        break;
      case 1:
        pairs.push([
          'select',
          Array.from({ length: 1 + random.int(3) }, () => word(random)).join(','),
        ]);
        break;
      case 2:
        pairs.push(['order', `${word(random)}.${random.pick(['asc', 'desc', 'nullsfirst', 'x'])}`]);
        break;
      case 3:
        pairs.push([random.pick(['or', 'and', 'not.or']), tree(random, 2)]);
        break;
      case 4:
        // No limit=0: the database would then skip the query and any value error in it.
        pairs.push([
          random.pick(['limit', 'offset']),
          random.pick(['1', '5', '-1', 'abc', '1e3', '99999999999999999999']),
        ]);
        break;
      default:
        pairs.push([random.pick(columns), filterValue(random)]);
    }
  }
  return pairs;
}

interface Attempt {
  method: string;
  target: 'table' | 'rpc';
  name: string;
  query: [string, string][];
  headers: Record<string, string>;
  body?: string;
}

const notNumbers = [
  'abc',
  "'; drop table incidents; --",
  '(',
  '2026-13-45',
  '𝔘',
  '{"a":1}',
  'NaNa',
];
const badlyTyped: [string, unknown][] = [
  ['latitude', 'abc'],
  ['created_at', 'não é data'],
  ['risco_imediato', 'talvez'],
  ['prioridade', null],
  ['id', 'x'],
  ['protocolo', 1.5],
  ['reporter_user_id', '00000000-0000-4000-8000-000000000000'],
];

const badBodies = [
  '{"id": 1,',
  'not json',
  '42',
  'null',
  '"text"',
  '[1, 2, 3]',
  `${'['.repeat(20000)}${']'.repeat(20000)}`,
  `{"a":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`,
  '{"titulo": "\\ud800"',
  '\u0000',
];

/** Makes a request wrong in one way that must be refused whatever else it carries. */
type Tokens = Record<'anon' | 'service' | 'operator' | 'citizen', string>;

const faults: ((attempt: Attempt, random: Random, tokens: Tokens) => void)[] = [
  (a) => {
    a.target = 'table';
    a.name = a.name.startsWith('fake:') ? a.name : `fake:${a.name}`;
  },
  (a, r) =>
    a.query.push([
      r.pick(['status', 'id', 'codigo']),
      `${r.pick(['nope', 'EQ', 'eq(some)', 'not.not.eq', ''])}.1`,
    ]),
  (a, r) =>
    a.query.push([
      'or',
      r.pick([
        '(a.eq.1',
        'a.eq.1)',
        '(and(a.eq.1)',
        '()',
        `(${'or('.repeat(40)}a.eq.1${')'.repeat(40)})`,
      ]),
    ]),
  (a, r) => a.query.push([r.pick(['limit', 'offset']), r.pick(['-1', 'ten', '1.5', '', '1e3'])]),
  (a, r) =>
    a.query.push([
      'select',
      r.pick(['id,(', 'author(*)', 'id::text', 'doc->a', 'id,,x', '"open', '...spread']),
    ]),
  (a, r) =>
    a.query.push(['order', r.pick(['id.sideways', 'id.nullsfirst.desc', '(', 'id.asc.asc'])]),
  (a, r) =>
    a.query.push([
      r.pick(['status', 'id']),
      r.pick(['is.maybe', 'in.1,2', 'in.("a)', 'in.("a"b)']),
    ]),
  (a, r) => {
    a.headers[a.method === 'GET' || a.method === 'HEAD' ? 'Accept-Profile' : 'Content-Profile'] =
      r.pick(['auth', 'storage', 'pg_catalog', 'public; drop', 'PUBLIC', '']);
  },
  (a, r) => {
    a.headers.apikey = r.pick(['', 'sb_publishable_nope', "' or 1=1 --"]);
  },
  (a, r) => {
    a.headers.Authorization = `Bearer ${r.pick(['abc', 'a.b.c', 'eyJhbGciOiJub25lIn0.e30.', '..'])}`;
  },
  (a, r) => {
    a.headers.Prefer = `handling=strict, ${r.pick(['count=sometimes', 'return=everything', 'x', 'max-affected=-1'])}`;
  },
  (a, r) => {
    a.headers.Accept = r.pick([
      'text/csv',
      'application/xml',
      'image/png',
      'application/vnd.pgrst.plan+text',
    ]);
  },
  (a, r) => {
    a.method = r.pick(['POST', 'PATCH']);
    if (a.target === 'rpc') a.method = 'POST';
    // A null body calls a function without arguments, which is no fault.
    a.body = r.pick(a.target === 'rpc' ? badBodies.filter((b) => b !== 'null') : badBodies);
  },
  (a) => {
    if (a.target === 'rpc') {
      a.name = `fake:${a.name}`;
    } else {
      a.method = 'PATCH';
      a.body = JSON.stringify({ 'nao existe; drop table roles': 1 });
    }
  },
  (a, r) => {
    a.target = 'table';
    a.method = r.pick(['GET', 'HEAD', 'DELETE']);
    a.name = 'incidents';
    a.query.push(['id', 'eq.not-a-uuid']);
  },
  // Past the parser, into the database: values no cast or operator of the column accepts.
  (a, r) => {
    a.target = 'table';
    a.method = r.pick(['GET', 'HEAD', 'DELETE']);
    a.name = 'incidents';
    const op = r.pick(['eq', 'gt', 'in', 'cs', 'ov', 'adj', 'isdistinct', 'fts', 'like', 'match']);
    const value = r.pick(notNumbers);
    a.query.push(['latitude', op === 'in' ? `in.(1,"${value}")` : `${op}.${value}`]);
  },
  // An insert as the service role always reaches the row; an update might match none.
  (a, r, tokens) => {
    a.target = 'table';
    a.method = 'POST';
    a.name = 'incidents';
    a.headers.Authorization = `Bearer ${tokens.service}`;
    const [column, value] = r.pick(badlyTyped);
    a.body = JSON.stringify(
      a.method === 'POST' && r.chance(0.5) ? [{ [column]: value }] : { [column]: value },
    );
  },
  (a, r) => {
    a.target = 'rpc';
    a.method = r.pick(['GET', 'POST']);
    a.name = 'get_incident_chat_messages';
    const args = {
      p_incident_id: r.pick(['x', '', seededIncident(1)]),
      p_limit: r.pick(notNumbers),
    };
    if (a.method === 'POST') a.body = JSON.stringify(args);
    else a.query.push(...Object.entries(args));
  },
  // Methods the HTTP parser knows; it refuses made-up ones itself, before any handler.
  (a, r) => {
    a.method = r.pick(['PUT', 'PROPFIND', 'PURGE', 'REPORT']);
  },
];

function makeAttempt(random: Random, tokens: Tokens): Attempt {
  const target = random.chance(0.75) ? 'table' : 'rpc';
  const attempt: Attempt = {
    method: random.pick(
      target === 'table' ? ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'] : ['GET', 'POST'],
    ),
    target,
    name: target === 'table' ? random.pick(realTables) : random.pick(realFunctions),
    query: noise(random),
    headers: { Authorization: `Bearer ${random.pick(Object.values(tokens))}` },
  };
  if (attempt.method === 'POST' || attempt.method === 'PATCH') {
    attempt.body = random.chance(0.5)
      ? JSON.stringify({ titulo: random.pick(values), codigo: 'fuzz' })
      : random.pick(['{}', '[]', '[{"id": 1}]']);
  }
  if (random.chance(0.3))
    attempt.headers.Prefer = random.pick([
      'return=representation',
      'count=exact',
      'resolution=merge-duplicates',
      'tx=rollback',
      'missing=default',
      'bogus',
    ]);
  random.pick(faults)(attempt, random, tokens);
  if (attempt.name.startsWith('fake:')) {
    attempt.name = attempt.target === 'rpc' ? random.pick(fakeFunctions) : random.pick(fakeTables);
  }
  return attempt;
}

function urlOf(base: string, attempt: Attempt): string {
  const name = /%/.test(attempt.name) ? attempt.name : encodeURIComponent(attempt.name);
  const query = attempt.query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}/rest/v1/${attempt.target === 'rpc' ? 'rpc/' : ''}${name}${query ? `?${query}` : ''}`;
}

const fingerprintSql = `
  select (select count(*) from public.incidents) as incidents,
    (select md5(string_agg(t::text, '|' order by t.id)) from public.incidents t) as incident_rows,
    (select md5(string_agg(t::text, '|' order by t.id)) from public.roles t) as role_rows,
    (select md5(string_agg(t::text, '|' order by t.id)) from public.incident_operational_positions t)
      as position_rows,
    (select md5(string_agg(t::text, '|' order by t.id)) from public.citizen_cases t) as case_rows`;

for (const engine of engines) {
  describe(`malformed requests on ${engine.name}`, () => {
    const own = engineStack(engine);
    let stack: RunningStack;
    before(async () => {
      stack = await own.start();
    });
    after(() => own.stop());

    it('are all refused with a 4xx JSON answer and leave the data as it was', async () => {
      const random = prng(20261223);
      const tokens: Tokens = {
        anon: stack.keys.publishable,
        service: stack.keys.secret,
        operator: await userToken(stack, demo.operator),
        citizen: await userToken(stack, demo.citizen),
      };
      const fingerprint = async () => (await stack.context.db.query(fingerprintSql)).rows[0];
      const before = await fingerprint();

      const attempts = Array.from({ length: 3000 }, () => makeAttempt(random, tokens));
      const failures: string[] = [];
      let next = 0;
      const worker = async () => {
        while (next < attempts.length) {
          const attempt = attempts[next++];
          const url = urlOf(stack.urls.api, attempt);
          const response = await fetch(url, {
            method: attempt.method,
            headers: {
              apikey: stack.keys.publishable,
              'Content-Type': 'application/json',
              ...attempt.headers,
            },
            body: attempt.method === 'GET' || attempt.method === 'HEAD' ? undefined : attempt.body,
          });
          const text = await response.text();
          let shaped = attempt.method === 'HEAD';
          if (!shaped) {
            try {
              const body = JSON.parse(text) as { message?: unknown };
              shaped = typeof body.message === 'string';
            } catch {
              shaped = false;
            }
          }
          if (response.status < 400 || response.status >= 500 || !shaped) {
            failures.push(
              `${attempt.method} ${url.slice(0, 300)} ${JSON.stringify(attempt.headers)} ${(attempt.body ?? '').slice(0, 80)} -> ${response.status} ${text.slice(0, 200)}`,
            );
          }
        }
      };
      await Promise.all(Array.from({ length: 6 }, worker));

      assert.deepEqual(failures.slice(0, 10), []);
      assert.deepEqual(await fingerprint(), before);
      const { count, error } = await clientFor(stack, stack.keys.secret)
        .from('incidents')
        .select('*', { count: 'exact', head: true });
      assert.deepEqual([count, error], [Number(before.incidents), null]);
    });
  });
}
