import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { platformAfterDir } from '../../db/migrate';
import type { RunningStack } from '../../server';
import { startTestStack } from '../../testing/test-stack';
import { parseFilter } from './filter';

type Wire = unknown[] | Record<string, unknown>;

/** A bare socket speaking the channel protocol, for what the official client never sends. */
class RawSocket {
  private readonly received: Wire[] = [];
  private cursor = 0;
  private waiters: { match: (f: Wire) => boolean; resolve: (f: Wire) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Wire;
      this.received.push(frame);
      const ready = this.waiters.filter((w) => w.match(frame));
      this.waiters = this.waiters.filter((w) => !w.match(frame));
      for (const waiter of ready) waiter.resolve(frame);
    });
  }

  static open(url: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(frame: Wire | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(match: (f: Wire) => boolean, ms = 3000): Promise<Wire> {
    const seen = this.received.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching frame within ${ms} ms`)), ms);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** The first frame not yet taken, in arrival order. */
  async take(ms = 2000): Promise<Wire> {
    const at = this.cursor;
    this.cursor += 1;
    if (at < this.received.length) return this.received[at];
    return this.next((f) => this.received.indexOf(f) === at, ms);
  }

  /** Sends a 2.0.0 frame and waits for the reply with its ref. */
  async request(joinRef: string | null, ref: string, topic: string, event: string, payload = {}) {
    this.send([joinRef, ref, topic, event, payload]);
    return (await this.next((f) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply')) as [
      string | null,
      string,
      string,
      string,
      { status: string; response: Record<string, unknown> },
    ];
  }

  changes(topic: string): { ids: number[]; data: Record<string, unknown> }[] {
    return this.received
      .filter((f) => Array.isArray(f) && f[2] === topic && f[3] === 'postgres_changes')
      .map((f) => (f as unknown[])[4] as { ids: number[]; data: Record<string, unknown> });
  }

  close(): void {
    this.ws.terminate();
  }
}

const isChange = (topic: string, key: string, value: unknown) => (f: Wire) =>
  Array.isArray(f) &&
  f[2] === topic &&
  f[3] === 'postgres_changes' &&
  (f[4] as { data: { record: Record<string, unknown> } }).data.record?.[key] === value;

describe('realtime websocket protocol', () => {
  let stack: RunningStack;
  const sockets: RawSocket[] = [];
  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    sockets.forEach((s) => s.close());
    await stack.close();
  });

  const wsUrl = (query: string, pathname = '/realtime/v1/websocket') =>
    `${stack.urls.api.replace(/^http/, 'ws')}${pathname}?${query}`;
  const open = async (key = stack.keys.publishable, vsn = '2.0.0') => {
    const socket = await RawSocket.open(wsUrl(`apikey=${key}&vsn=${vsn}`));
    sockets.push(socket);
    return socket;
  };

  const refusedUpgrades: [string, () => string, number][] = [
    ['an unknown apikey', () => wsUrl('apikey=nope&vsn=2.0.0'), 401],
    ['no apikey', () => wsUrl('vsn=2.0.0'), 401],
    ['an unsupported protocol version', () => wsUrl(`apikey=${stack.keys.publishable}&vsn=9`), 400],
    [
      'another path',
      () => wsUrl(`apikey=${stack.keys.publishable}&vsn=2.0.0`, '/realtime/v1/other'),
      404,
    ],
  ];
  for (const [what, url, status] of refusedUpgrades) {
    it(`refuses an upgrade with ${what} with ${status} and a JSON message`, async () => {
      const ws = new WebSocket(url());
      // Dropping the refused handshake makes the client report an error of its own.
      ws.on('error', () => undefined);
      const refusal = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        ws.once('open', () => reject(new Error('upgrade accepted')));
        ws.once('unexpected-response', (_request, response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
      });
      ws.terminate();
      assert.equal(refusal.status, status);
      assert.equal(typeof (JSON.parse(refusal.body) as { message: unknown }).message, 'string');
    });
  }

  it('answers heartbeats and refuses odd messages without dropping the socket', async () => {
    const socket = await open();
    const cases: [string, Wire | string, Wire][] = [
      [
        'heartbeat',
        [null, '1', 'phoenix', 'heartbeat', {}],
        [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ],
      [
        'not JSON',
        '[null, "2", ',
        [null, null, 'phoenix', 'phx_reply', error('malformed message')],
      ],
      [
        'an object frame on 2.0.0',
        { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '3' },
        [null, null, 'phoenix', 'phx_reply', error('malformed message')],
      ],
      [
        'an event on a topic never joined',
        ['4', '4', 'realtime:none', 'broadcast', {}],
        ['4', '4', 'realtime:none', 'phx_reply', error('unmatched topic')],
      ],
      [
        'a join outside realtime:',
        ['5', '5', 'room', 'phx_join', { config: {} }],
        ['5', '5', 'room', 'phx_reply', error('invalid topic')],
      ],
      [
        'a private channel',
        ['6', '6', 'realtime:p', 'phx_join', { config: { private: true } }],
        ['6', '6', 'realtime:p', 'phx_reply', error('private channels are not supported')],
      ],
      [
        'an unknown schema',
        [
          '7',
          '7',
          'realtime:s',
          'phx_join',
          { config: { postgres_changes: [{ event: '*', schema: 'auth', table: 'users' }] } },
        ],
        [
          '7',
          '7',
          'realtime:s',
          'phx_reply',
          error('only the public schema is streamed, not auth'),
        ],
      ],
      [
        'an unknown event',
        [
          '8',
          '8',
          'realtime:e',
          'phx_join',
          {
            config: {
              postgres_changes: [{ event: 'TRUNCATE', schema: 'public', table: 'alerts' }],
            },
          },
        ],
        ['8', '8', 'realtime:e', 'phx_reply', error('invalid event: TRUNCATE')],
      ],
    ];
    for (const [what, sent, expected] of cases) {
      socket.send(sent);
      assert.deepEqual(await socket.take(), expected, what);
    }
    assert.equal(socket.ws.readyState, WebSocket.OPEN);
  });

  it('speaks object frames on protocol 1.0.0', async () => {
    const socket = await open(stack.keys.publishable, '1.0.0');
    socket.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1', join_ref: null });
    const reply = await socket.next((f) => !Array.isArray(f) && f.ref === '1');
    assert.deepEqual(reply, {
      join_ref: null,
      ref: '1',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
  });

  it('echoes bindings with ids, lists every matching id, and replaces them on a rejoin', async () => {
    // The service role reads every row, so only the filters decide here.
    const socket = await open(stack.keys.secret);
    const user = 'd0000000-0000-4000-8000-000000000001';
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'user_notifications' },
      {
        event: '*',
        schema: 'public',
        table: 'user_notifications',
        filter: `user_id=eq.${user},titulo=eq."a,b \\"c\\""`,
      },
      { event: 'DELETE', schema: 'public', table: 'user_notifications' },
    ];
    const [, , , , joined] = await socket.request('1', '1', 'realtime:room', 'phx_join', {
      config: { postgres_changes: bindings },
    });
    assert.equal(joined.status, 'ok');
    const echoed = joined.response.postgres_changes as Record<string, unknown>[];
    assert.deepEqual(
      echoed.map(({ id, ...rest }) => rest),
      bindings,
    );
    const ids = echoed.map((b) => b.id as number);
    assert.ok(ids.every((id) => Number.isInteger(id) && id > 0));
    assert.equal(new Set(ids).size, ids.length);

    const insert = (titulo: string) =>
      stack.context.db.query(
        'insert into public.user_notifications (user_id, titulo) values ($1, $2)',
        [user, titulo],
      );
    await insert('a,b "c"');
    await insert('outro');
    const plain = await socket.next(isChange('realtime:room', 'titulo', 'outro'));
    const [both, one] = socket.changes('realtime:room');
    assert.deepEqual(both.ids, [ids[0], ids[1]]);
    assert.deepEqual(one.ids, [ids[0]]);
    assert.equal((plain as unknown[])[0], '1');
    assert.deepEqual((both.data.columns as unknown[]).slice(0, 2), [
      { name: 'id', type: 'uuid' },
      { name: 'user_id', type: 'uuid' },
    ]);

    const [, , , , rejoined] = await socket.request('2', '2', 'realtime:room', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'alerts' }] },
    });
    const newId = (rejoined.response.postgres_changes as { id: number }[])[0].id;
    await insert('depois da troca');
    await stack.context.db.query(
      "insert into public.alerts (titulo, mensagem) values ('marcador', 'teste')",
    );
    const marker = (await socket.next(isChange('realtime:room', 'titulo', 'marcador'))) as [
      string,
      null,
      string,
      string,
      { ids: number[] },
    ];
    assert.equal(marker[0], '2');
    assert.deepEqual(marker[4].ids, [newId]);
    assert.equal(socket.changes('realtime:room').length, 3);
  });

  it('keeps delivering after a change notice it cannot read', async () => {
    const socket = await open(stack.keys.secret);
    await socket.request('1', '1', 'realtime:after-bad', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'alerts' }] },
    });
    await stack.context.db.query("select pg_notify('stack_realtime', 'not a change')");
    await stack.context.db.query(
      "insert into public.alerts (titulo, mensagem) values ('depois do ruído', 'teste')",
    );
    await socket.next(isChange('realtime:after-bad', 'titulo', 'depois do ruído'));
  });

  it('installs exactly one capture trigger per published table, at every start', async () => {
    const db = stack.context.db;
    const script = await readFile(path.join(platformAfterDir, '20_realtime_capture.sql'), 'utf8');
    const captured = async () =>
      (
        await db.query<{ name: string; triggers: number }>(
          `select c.relname as name, count(*)::int as triggers
             from pg_trigger t join pg_class c on c.oid = t.tgrelid
            where t.tgname = 'stack_realtime_capture' group by c.relname order by 1`,
        )
      ).rows;
    const published = async () =>
      (
        await db.query<{ name: string }>(
          `select tablename as name from pg_publication_tables
            where pubname = 'supabase_realtime' order by 1`,
        )
      ).rows.map((r) => ({ name: r.name, triggers: 1 }));

    await db.exec(script);
    assert.deepEqual(await captured(), await published());

    await db.exec('alter publication supabase_realtime drop table public.operational_dispatches');
    try {
      await db.exec(script);
      const now = await captured();
      assert.ok(!now.some((r) => r.name === 'operational_dispatches'));
      assert.deepEqual(now, await published());
    } finally {
      await db.exec('alter publication supabase_realtime add table public.operational_dispatches');
      await db.exec(script);
    }
  });
});

function error(reason: string) {
  return { status: 'error', response: { reason } };
}

describe('realtime filter reading', () => {
  const cases: [string, ReturnType<typeof parseFilter>][] = [
    ['', { ok: true, conditions: [] }],
    ['id=eq.5', { ok: true, conditions: [{ column: 'id', value: '5' }] }],
    ['note=eq.a=b', { ok: true, conditions: [{ column: 'note', value: 'a=b' }] }],
    ['note=eq.', { ok: true, conditions: [{ column: 'note', value: '' }] }],
    [
      'a=eq.1,b=eq."x, \\"y\\" \\\\"',
      {
        ok: true,
        conditions: [
          { column: 'a', value: '1' },
          { column: 'b', value: 'x, "y" \\' },
        ],
      },
    ],
    ['a=neq.1', { ok: false, reason: 'unsupported filter operator: neq' }],
    ['a=not.eq.1', { ok: false, reason: 'unsupported filter operator: not.eq' }],
    ['a=in.(1,2)', { ok: false, reason: 'unsupported filter operator: in' }],
    ['a=eq.1,', { ok: false, reason: 'invalid filter: a=eq.1,' }],
    ['a=eq."open', { ok: false, reason: 'invalid filter: a=eq."open' }],
    ['a=eq."x"y', { ok: false, reason: 'invalid filter: a=eq."x"y' }],
    ['=eq.1', { ok: false, reason: 'invalid filter: =eq.1' }],
    ['a', { ok: false, reason: 'invalid filter: a' }],
  ];
  for (const [filter, expected] of cases) {
    it(`reads ${JSON.stringify(filter)}`, () => assert.deepEqual(parseFilter(filter), expected));
  }
});
