import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import type { RunningStack } from '../../server';
import { startTestStack } from '../../testing/test-stack';
import { joinLimits, tooManyChannels, tooManyListeners } from './limits';

type Listener = { event: '*' | 'INSERT'; table: string; filter?: string };

/** SUBSCRIBED, or the reason the client was given; a refused channel is removed at once. */
function joined(client: SupabaseClient, channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    channel.subscribe((status, error) => {
      if (settled) return;
      settled = true;
      if (status === 'SUBSCRIBED') return resolve(status);
      resolve(error?.message ?? status);
      // Without removing it the client would rejoin after its backoff.
      setImmediate(() => void client.removeChannel(channel));
    });
  });
}

function channelWith(client: SupabaseClient, name: string, listeners: Listener[]) {
  const channel = client.channel(name);
  for (const listener of listeners) {
    channel.on('postgres_changes' as never, { schema: 'public', ...listener }, () => undefined);
  }
  return channel;
}

/** Closes the client's socket without the 10 s timer disconnect() leaves behind. */
function closeRealtime(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect(): void;
    socketAdapter: { getSocket(): { disconnect(): void } };
  };
  realtime._cancelPendingDisconnect();
  realtime.socketAdapter.getSocket().disconnect();
}

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

for (const engine of engines) {
  describe(`realtime join limits on ${engine.name}`, () => {
    let stack: RunningStack;
    let scratch: ScratchDatabase | null = null;
    const clients: SupabaseClient[] = [];

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_realtime');
      stack = await startTestStack({ databaseUrl: scratch?.url });
    });
    after(async () => {
      clients.forEach(closeRealtime);
      await stack.close();
      await scratch?.drop();
    });

    // A long join timeout: under a loaded machine the flood's joins may queue past 10 s.
    const anonymous = () => {
      const client = createClient(stack.urls.api, stack.keys.publishable, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never, timeout: 30_000 },
      });
      clients.push(client);
      return client;
    };

    it('holds one connection to its channel limit, counting only channels still joined', async () => {
      const client = anonymous();
      const alerts: Listener[] = [{ event: 'INSERT', table: 'alerts' }];
      const first = Array.from({ length: joinLimits.channelsPerConnection }, (_, i) =>
        channelWith(client, `limite-${i}`, alerts),
      );
      const outcomes = await Promise.all(first.map((channel) => joined(client, channel)));
      assert.deepEqual(new Set(outcomes), new Set(['SUBSCRIBED']));

      const extra = channelWith(client, 'limite-extra', alerts);
      assert.equal(await joined(client, extra), tooManyChannels);

      await client.removeChannel(first[0]);
      assert.equal(await joined(client, channelWith(client, 'limite-vaga', alerts)), 'SUBSCRIBED');
    });

    it('takes a join of exactly the listener limit and refuses one listener more', async () => {
      const client = anonymous();
      for (const [count, outcome] of [
        [joinLimits.listenersPerJoin, 'SUBSCRIBED'],
        [joinLimits.listenersPerJoin + 1, tooManyListeners],
      ] as const) {
        const listeners = Array.from({ length: count }, (_, i): Listener => ({
          event: '*',
          table: 'incidents',
          filter: `id=eq.00000000-0000-4000-8000-${hex(i, 12)}`,
        }));
        const channel = channelWith(client, `ouvintes-${count}`, listeners);
        assert.equal(await joined(client, channel), outcome, `${count} listeners`);
      }
    });

    it('answers REST promptly while anonymous sockets flood it with filtered joins', async () => {
      // Six sockets at the limits, every value distinct so nothing is answered twice; half the
      // values are timestamps, which only the database can read.
      const sockets = 6;
      let serial = 0;
      const listenersOf = (channel: number): Listener[] =>
        Array.from({ length: joinLimits.listenersPerJoin }, (): Listener => {
          serial += 1;
          return channel % 2 === 0
            ? {
                event: '*',
                table: 'incidents',
                filter: `id=eq.00000000-0000-4000-8000-${hex(serial, 12)}`,
              }
            : {
                event: '*',
                table: 'incidents',
                filter: `created_at=eq.${new Date(Date.UTC(2020, 0, 1) + serial * 1000).toISOString()}`,
              };
        });
      const joins: Promise<string>[] = [];
      for (let s = 0; s < sockets; s += 1) {
        const client = anonymous();
        for (let c = 0; c < joinLimits.channelsPerConnection; c += 1) {
          joins.push(joined(client, channelWith(client, `enxurrada-${c}`, listenersOf(c))));
        }
      }
      let settled = false;
      const all = Promise.all(joins).finally(() => (settled = true));

      const latencies: number[] = [];
      while (!settled) {
        const started = performance.now();
        const answer = await fetch(`${stack.urls.api}/rest/v1/alerts?select=id&limit=1`, {
          headers: { apikey: stack.keys.publishable },
        });
        assert.equal(answer.status, 200);
        await answer.arrayBuffer();
        latencies.push(performance.now() - started);
      }
      const outcomes = await all;
      const slowest = Math.max(...latencies);
      assert.ok(slowest < 2000, `slowest REST answer during the flood: ${Math.round(slowest)} ms`);
      assert.deepEqual(new Set(outcomes), new Set(['SUBSCRIBED']));
    });
  });
}
