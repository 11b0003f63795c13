import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { RunningStack } from '../../server';
import { demo, engines, engineStack, restFetch, userToken } from './test-helpers';

// What the client never sends, or sends but never inspects: raw requests and raw answers.
const fixture = `
  create table public.rest_kinds (
    id int primary key,
    "odd col" text,
    "a,b" int,
    amount numeric(12, 2),
    big bigint,
    ratio double precision,
    tags text[],
    doc jsonb,
    at timestamptz,
    flag boolean,
    note text default 'padrão'
  );
  insert into public.rest_kinds values
    (1, 'um', 10, 1234.50, 9007199254740993, 0.25, '{a,"b c"}', '{"k":[1,{"x":null}]}',
     '2026-01-02T03:04:05Z', true, null),
    (2, 'dois', 20, null, null, null, '{}', null, null, false, 'x');
  create table public.rest_notes (id int primary key, body text not null, flag boolean);
  create function public.rest_touch() returns void language sql as $$ select $$;
  create function public.rest_numbers(n int) returns setof int language sql
    as $$ select generate_series(1, n) $$;
  create function public.rest_request() returns json language sql as $$
    select json_build_object(
      'method', current_setting('request.method', true),
      'path', current_setting('request.path', true),
      'role', current_user,
      'sub', auth.uid(),
      'probe', current_setting('request.headers', true)::json ->> 'x-probe')
  $$;
  create function public.rest_write_note() returns void language sql as $$
    insert into public.rest_notes values (999, 'from a call', null)
  $$;
`;

const json = { 'Content-Type': 'application/json' };

for (const engine of engines) {
  describe(`REST protocol details on ${engine.name}`, () => {
    const own = engineStack(engine);
    let stack: RunningStack;
    const get = (path: string, headers: Record<string, string> = {}) =>
      restFetch(stack, path, { headers });
    const send = (
      method: string,
      path: string,
      body: unknown,
      headers: Record<string, string> = {},
    ) =>
      restFetch(stack, path, {
        method,
        headers: { ...json, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const notes = async () =>
      (await (await get('/rest_notes?select=id,body,flag&order=id')).json()) as unknown[];

    before(async () => {
      stack = await own.start();
      await stack.context.db.exec(fixture);
    });
    after(() => own.stop());

    describe('JSON as the database writes it', () => {
      it('keeps big integers, numerics, arrays, jsonb and timestamps exact', async () => {
        const response = await get('/rest_kinds?id=eq.1&select=amount,big,ratio,tags,doc,at,flag');
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        const text = await response.text();
        assert.match(text, /"big":9007199254740993\b/);
        assert.match(text, /"amount":1234\.50\b/);
        assert.deepEqual(JSON.parse(text), [
          {
            amount: 1234.5,
            big: 9007199254740993,
            ratio: 0.25,
            tags: ['a', 'b c'],
            doc: { k: [1, { x: null }] },
            at: '2026-01-02T03:04:05+00:00',
            flag: true,
          },
        ]);
      });

      it('stores a big integer from the body without rounding it', async () => {
        const response = await send(
          'POST',
          '/rest_kinds?select=big',
          // Sent as text: JSON.stringify would already round the number.
          '{"id": 10, "big": 9007199254740995}',
          {
            Prefer: 'return=representation',
          },
        );
        assert.equal(response.status, 201);
        assert.match(await response.text(), /"big":9007199254740995\b/);
        await send('DELETE', '/rest_kinds?id=eq.10', '');
      });

      it('reads, filters and renames quoted column names', async () => {
        const query = new URLSearchParams({ select: 'name:"odd col","a,b"', '"a,b"': 'gte.15' });
        const response = await get(`/rest_kinds?${query}`);
        assert.deepEqual(await response.json(), [{ name: 'dois', 'a,b': 20 }]);
      });

      it('strips nulls when the Accept header asks', async () => {
        const response = await get('/rest_kinds?id=eq.2&select=id,amount,note', {
          Accept: 'application/vnd.pgrst.array+json;nulls=stripped',
        });
        assert.deepEqual(await response.json(), [{ id: 2, note: 'x' }]);
      });
    });

    describe('who is calling', () => {
      const cases: [string, () => Promise<Record<string, string>>, string | null, string][] = [
        ['no apikey', async () => ({ apikey: '' }), null, 'No API key found in request'],
        [
          'a wrong apikey',
          async () => ({ apikey: 'sb_publishable_wrong' }),
          null,
          'Invalid API key',
        ],
        [
          'an expired token',
          async () => ({ Authorization: `Bearer ${await userToken(stack, demo.citizen, -60)}` }),
          'PGRST303',
          'JWT expired',
        ],
        [
          'a token signed with another secret',
          async () => ({
            Authorization: `Bearer ${(await userToken(stack, demo.citizen)).slice(0, -4)}AAAA`,
          }),
          'PGRST301',
          'JWT could not be decoded or its signature is invalid',
        ],
        ['a token that is no token', async () => ({ Authorization: 'Bearer abc' }), 'PGRST301', ''],
      ];
      for (const [name, headers, code, message] of cases) {
        it(`refuses ${name} with 401 and a Bearer challenge`, async () => {
          const response = await get('/rest_kinds', await headers());
          assert.equal(response.status, 401);
          assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer/);
          const body = (await response.json()) as { code: string | null; message: string };
          assert.equal(body.code, code);
          if (message) assert.equal(body.message, message);
        });
      }

      it('hands method, path, role, claims and headers to the database', async () => {
        const token = await userToken(stack, demo.operator);
        const response = await send(
          'POST',
          '/rpc/rest_request',
          {},
          {
            Authorization: `Bearer ${token}`,
            'X-Probe': 'sonda',
          },
        );
        assert.deepEqual(await response.json(), {
          method: 'POST',
          path: '/rpc/rest_request',
          role: 'authenticated',
          sub: demo.operator,
          probe: 'sonda',
        });
      });
    });

    describe('schemas and media types', () => {
      it('refuses another schema in Accept-Profile and Content-Profile', async () => {
        for (const response of [
          await get('/rest_kinds', { 'Accept-Profile': 'auth' }),
          await send('POST', '/rest_notes', { id: 1, body: 'x' }, { 'Content-Profile': 'storage' }),
        ]) {
          assert.equal(response.status, 406);
          const body = (await response.json()) as { code: string; hint: string };
          assert.equal(body.code, 'PGRST106');
          assert.equal(body.hint, 'Only the following schemas are exposed: public');
        }
        assert.deepEqual(await notes(), []);
        assert.equal((await get('/rest_kinds', { 'Accept-Profile': 'public' })).status, 200);
      });

      it('answers one bare object for the object media type, and 406 otherwise', async () => {
        const object = { Accept: 'application/vnd.pgrst.object+json' };
        const one = await get('/rest_kinds?id=eq.2&select=id,note', object);
        assert.match(
          one.headers.get('content-type') ?? '',
          /^application\/vnd\.pgrst\.object\+json/,
        );
        assert.deepEqual(await one.json(), { id: 2, note: 'x' });
        const two = await get('/rest_kinds?select=id', object);
        assert.equal(two.status, 406);
        assert.equal(
          ((await two.json()) as { details: string }).details,
          'The result contains 2 rows',
        );
        const csv = await get('/rest_kinds', { Accept: 'text/csv' });
        assert.deepEqual(
          [csv.status, ((await csv.json()) as { code: string }).code],
          [406, 'PGRST107'],
        );
      });

      it('rolls a write back when its result is not the single object asked for', async () => {
        const response = await send(
          'PATCH',
          '/rest_kinds?id=gte.1',
          { note: 'mudou' },
          {
            Accept: 'application/vnd.pgrst.object+json',
            Prefer: 'return=representation',
          },
        );
        assert.equal(response.status, 406);
        const rows = await (await get('/rest_kinds?select=note&order=id')).json();
        assert.deepEqual(rows, [{ note: null }, { note: 'x' }]);
      });
    });

    describe('ranges and counts', () => {
      const cases: [string, string, Record<string, string>, number, string][] = [
        ['a page without count', '?limit=1', {}, 200, '0-0/*'],
        ['a page with count', '?limit=1&order=id', { Prefer: 'count=exact' }, 206, '0-0/2'],
        ['an offset page with count', '?offset=1', { Prefer: 'count=exact' }, 206, '1-1/2'],
        ['everything with count', '', { Prefer: 'count=exact' }, 200, '0-1/2'],
        ['nothing without count', '?id=eq.0', {}, 200, '*/*'],
        ['nothing with count', '?id=eq.0', { Prefer: 'count=exact' }, 200, '*/0'],
      ];
      for (const [name, query, headers, status, range] of cases) {
        it(name, async () => {
          const response = await get(`/rest_kinds${query}`, headers);
          assert.deepEqual(
            [response.status, response.headers.get('content-range')],
            [status, range],
          );
        });
      }

      it('answers HEAD with the range and no body', async () => {
        const response = await restFetch(stack, '/rest_kinds', {
          method: 'HEAD',
          headers: { Prefer: 'count=exact' },
        });
        assert.equal(response.headers.get('content-range'), '0-1/2');
        assert.equal(await response.text(), '');
      });

      it('caps a read at 1000 rows, as the hosted project does', async () => {
        await stack.context.db.exec(
          'create table public.rest_many as select g as id from generate_series(1, 1005) g',
        );
        await sleep(300);
        const cases: [string, Record<string, string>, number, string, number][] = [
          ['?select=id', {}, 200, '0-999/*', 1000],
          ['?select=id&limit=2000', {}, 200, '0-999/*', 1000],
          ['?select=id&offset=1000', { Prefer: 'count=exact' }, 206, '1000-1004/1005', 5],
        ];
        for (const [query, headers, status, range, rows] of cases) {
          const response = await get(`/rest_many${query}`, headers);
          const body = (await response.json()) as unknown[];
          assert.deepEqual(
            [response.status, response.headers.get('content-range'), body.length],
            [status, range, rows],
            query,
          );
        }
      });

      it('lets the web app read every answer and its range from another origin', async () => {
        const origin = { Origin: 'http://127.0.0.1:8081' };
        const cases: [string, () => Promise<Response>, number][] = [
          ['a read', () => get('/rest_kinds?limit=1', origin), 200],
          [
            'a HEAD',
            () => restFetch(stack, '/rest_kinds', { method: 'HEAD', headers: origin }),
            200,
          ],
          ['a call', () => send('POST', '/rpc/rest_touch', {}, origin), 204],
          ['an unknown table', () => get('/rest_nowhere', origin), 404],
          [
            'a refused key',
            () => restFetch(stack, '/rest_kinds', { headers: { ...origin, apikey: 'outra' } }),
            401,
          ],
        ];
        for (const [name, request, status] of cases) {
          const response = await request();
          await response.arrayBuffer();
          const exposed = response.headers.get('access-control-expose-headers')?.split(',');
          assert.deepEqual(
            [
              response.status,
              response.headers.get('access-control-allow-origin'),
              exposed?.includes('Content-Range'),
            ],
            [status, '*', true],
            name,
          );
        }
      });

      it('refuses an offset past the end when the total is known', async () => {
        const response = await get('/rest_kinds?offset=5', { Prefer: 'count=exact' });
        assert.equal(response.status, 416);
        assert.equal(((await response.json()) as { code: string }).code, 'PGRST103');
      });
    });

    describe('writes', () => {
      it('inserts only the listed columns of an array', async () => {
        const response = await send(
          'POST',
          '/rest_notes?columns=%22id%22,%22body%22&select=id,body,flag',
          [
            { id: 1, body: 'um', flag: true },
            { id: 2, body: 'dois', ignored: 'x' },
          ],
          { Prefer: 'return=representation' },
        );
        assert.equal(response.status, 201);
        assert.deepEqual(await response.json(), [
          { id: 1, body: 'um', flag: null },
          { id: 2, body: 'dois', flag: null },
        ]);
      });

      it('merges only the columns the upsert body names', async () => {
        await send('POST', '/rest_notes', { id: 3, body: 'tres', flag: false });
        const response = await send(
          'POST',
          '/rest_notes',
          { id: 3, body: 'três' },
          {
            Prefer: 'resolution=merge-duplicates, return=representation',
          },
        );
        assert.deepEqual(await response.json(), [{ id: 3, body: 'três', flag: false }]);
      });

      it('undoes the write of tx=rollback but still answers with it', async () => {
        const response = await send(
          'POST',
          '/rest_notes?select=id',
          { id: 50, body: 'volátil' },
          {
            Prefer: 'return=representation,tx=rollback',
          },
        );
        assert.deepEqual([response.status, await response.json()], [201, [{ id: 50 }]]);
        assert.equal((await notes()).length, 3);
      });

      it('with strict handling refuses and undoes a delete past max-affected', async () => {
        const response = await send('DELETE', '/rest_notes?id=lte.2', '', {
          Prefer: 'handling=strict, max-affected=1',
        });
        assert.deepEqual(
          [response.status, ((await response.json()) as { code: string }).code],
          [400, 'PGRST124'],
        );
        assert.equal((await notes()).length, 3);
      });

      it('ignores unknown preferences unless handling is strict', async () => {
        const lenient = await get('/rest_notes', { Prefer: 'count=sometimes, weird' });
        assert.equal(lenient.status, 200);
        const strict = await get('/rest_notes', { Prefer: 'handling=strict, count=sometimes' });
        const body = (await strict.json()) as { code: string; details: string };
        assert.deepEqual([strict.status, body.code], [400, 'PGRST122']);
        assert.equal(body.details, 'Invalid preferences: count=sometimes');
      });

      const badWrites: [string, string, string, unknown, Record<string, string>, number, string][] =
        [
          ['a body that is not JSON', 'POST', '/rest_notes', '{"id": 1,', {}, 400, 'PGRST102'],
          ['a scalar to insert', 'POST', '/rest_notes', '42', {}, 400, 'PGRST102'],
          ['an array of scalars to insert', 'POST', '/rest_notes', [1, 2], {}, 400, 'PGRST102'],
          ['no body to insert', 'POST', '/rest_notes', '', {}, 400, 'PGRST102'],
          [
            'an array to update',
            'PATCH',
            '/rest_notes?id=eq.1',
            [{ body: 'x' }],
            {},
            400,
            'PGRST102',
          ],
          [
            'a body nested past the limit',
            'POST',
            '/rest_notes',
            `{"id":1,"body":${'['.repeat(5000)}${']'.repeat(5000)}}`,
            {},
            400,
            'PGRST102',
          ],
          [
            'a CSV body',
            'POST',
            '/rest_notes',
            'id,body\n1,x',
            { 'Content-Type': 'text/csv' },
            415,
            'PGRST107',
          ],
          ['an unknown key', 'POST', '/rest_notes', { id: 9, texto: 'x' }, {}, 400, 'PGRST204'],
          [
            'an unknown key in columns',
            'POST',
            '/rest_notes?columns=id,texto',
            [{ id: 9 }],
            {},
            400,
            'PGRST204',
          ],
          [
            'an unknown conflict column',
            'POST',
            '/rest_notes?on_conflict=texto',
            { id: 9, body: 'x' },
            { Prefer: 'resolution=merge-duplicates' },
            400,
            'PGRST204',
          ],
          ['a limit on a delete', 'DELETE', '/rest_notes?limit=1', '', {}, 400, 'PGRST100'],
          ['a missing not-null value', 'POST', '/rest_notes', { id: 9 }, {}, 400, '23502'],
          ['a duplicate key', 'POST', '/rest_notes', { id: 1, body: 'de novo' }, {}, 409, '23505'],
        ];
      for (const [name, method, path, body, headers, status, code] of badWrites) {
        it(`refuses ${name}`, async () => {
          const response = await send(method, path, body, headers);
          const answer = (await response.json()) as { code: string };
          assert.deepEqual([response.status, answer.code], [status, code]);
          assert.equal((await notes()).length, 3);
        });
      }
    });

    describe('request text never becomes SQL text', () => {
      // Spliced into the statement, this value would make every condition true.
      const always = "' or true or '";
      const valueCases: [string, string][] = [
        ['eq', `eq.${always}`],
        ['like', `like.${always}`],
        ['ilike', `ilike.${always}`],
        ['match', `match.${always}`],
        ['in', `in.(${always})`],
        ['not isdistinct', `not.isdistinct.${always}`],
        ['eq(any)', `eq(any).{"${always}"}`],
      ];
      for (const [name, filter] of valueCases) {
        it(`compares a ${name} value as data`, async () => {
          const query = new URLSearchParams({ select: 'id', body: filter });
          const response = await get(`/rest_notes?${query}`);
          assert.deepEqual([response.status, await response.json()], [200, []]);
        });
      }

      const nameCases: [string, string][] = [
        ['a table', `/rest_notes;delete from rest_notes`],
        ['a selected column', `/rest_notes?select=${encodeURIComponent('id from rest_notes; --')}`],
        ['a filter column', `/rest_notes?${encodeURIComponent('id = id or true --')}=eq.1`],
        ['an order column', `/rest_notes?order=${encodeURIComponent('(select 1)')}`],
        ['a function', `/rpc/${encodeURIComponent('rest_touch(); delete from rest_notes; --')}`],
      ];
      for (const [name, path] of nameCases) {
        it(`refuses SQL in ${name} name`, async () => {
          const method = path.startsWith('/rpc/') ? 'POST' : 'DELETE';
          const response = await restFetch(stack, path, { method, headers: json, body: '{}' });
          assert.ok(response.status >= 400 && response.status < 500, `status ${response.status}`);
          assert.equal((await notes()).length, 3);
        });
      }

      it('sends a renamed output name as data', async () => {
        const select = encodeURIComponent('"from rest_notes; --":body');
        const response = await get(`/rest_notes?select=${select}&id=eq.1`);
        assert.deepEqual(await response.json(), [{ 'from rest_notes; --': 'um' }]);
      });
    });

    describe('functions', () => {
      it('answers a void function with 204', async () => {
        const response = await send('POST', '/rpc/rest_touch', {});
        assert.deepEqual([response.status, await response.text()], [204, '']);
      });

      it('returns a set of scalars as an array, limited by the query', async () => {
        const response = await get('/rpc/rest_numbers?n=5&limit=3', { Prefer: 'count=exact' });
        assert.deepEqual(await response.json(), [1, 2, 3]);
        assert.equal(response.headers.get('content-range'), '0-2/5');
      });

      it('refuses a writing function called with GET, as the transaction is read-only', async () => {
        const response = await get('/rpc/rest_write_note');
        const body = (await response.json()) as { code: string };
        assert.deepEqual([response.status, body.code], [405, '25006']);
        assert.equal((await notes()).length, 3);
      });
    });

    describe('routing and the catalog', () => {
      it('refuses other methods and other paths in JSON', async () => {
        const put = await send('PUT', '/rest_notes', { id: 1, body: 'x' });
        assert.deepEqual(
          [put.status, ((await put.json()) as { code: string }).code],
          [405, 'PGRST117'],
        );
        const nested = await get('/rest_notes/1');
        assert.equal(nested.status, 404);
        assert.ok(await nested.json());
      });

      it('finds a table created after it first looked', async () => {
        assert.equal((await get('/rest_later')).status, 404);
        await stack.context.db.exec('create table public.rest_later (id int)');
        await sleep(300);
        assert.deepEqual([(await get('/rest_later')).status], [200]);
      });
    });
  });
}
