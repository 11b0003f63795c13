/**
 * Times realtime delivery: many subscribed clients, each on its own socket and signed in as an
 * operations-centre operator or a field member, receive alerts that all of them may read. Each
 * sample is the time from the insert's commit to one client's callback.
 *
 *   npm run bench:realtime                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:realtime      a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { signToken } from '../stack/auth/jwt';
import { withScratchDatabase } from '../stack/db/scratch';
import type { RunningStack } from '../stack/server';
import { clientFor, startTestStack } from '../stack/testing/test-stack';

const SUBSCRIBERS = 100;
const ROUNDS = 20;
const WARMUP = 3;
const ROUND_TIMEOUT_MS = 10_000;

const demo = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
// Operators, an administrator and field members: a handful of identities over many sockets.
const identities = [
  { label: 'operations centre', userId: demo(2) },
  { label: 'operations centre', userId: demo(3) },
  { label: 'field member', userId: demo(4) },
  { label: 'field member', userId: demo(5) },
];

interface Subscriber {
  client: SupabaseClient;
  channel: RealtimeChannel;
  label: string;
  /** Callback time per alert title. */
  seen: Map<string, number>;
}

async function subscribe(stack: RunningStack, index: number): Promise<Subscriber> {
  const { label, userId } = identities[index % identities.length];
  const client = clientFor(stack);
  const token = await signToken(
    stack.keys.jwtSecret,
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    3600,
  );
  await client.realtime.setAuth(token);
  const seen = new Map<string, number>();
  const channel = client
    .channel(`bench-${index}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'alerts' }, (change) => {
      seen.set(String(change.new.titulo), performance.now());
    });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) =>
      status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)),
    ),
  );
  return { client, channel, label, seen };
}

/** Inserts one alert and waits until every subscriber has it; returns each one's latency. */
async function round(stack: RunningStack, subscribers: Subscriber[], title: string) {
  await stack.context.db.query(
    `insert into public.alerts (titulo, mensagem, status, publico)
     values ($1, 'medição', 'publicado', true)`,
    [title],
  );
  const committed = performance.now();
  const deadline = committed + ROUND_TIMEOUT_MS;
  while (subscribers.some((s) => !s.seen.has(title))) {
    if (performance.now() > deadline) {
      const missing = subscribers.filter((s) => !s.seen.has(title)).length;
      throw new Error(`${missing} subscribers did not receive "${title}"`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return subscribers.map((s) => ({
    label: s.label,
    ms: (s.seen.get(title) as number) - committed,
  }));
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => value.toFixed(2);

function summarise(name: string, samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(18)} median ${ms(quantile(sorted, 0.5)).padStart(7)} ms, ` +
      `p95 ${ms(quantile(sorted, 0.95)).padStart(7)} ms, max ${ms(sorted[sorted.length - 1])} ms ` +
      `(${sorted.length} samples)`,
  );
}

/** Closes the client's socket directly: realtime.disconnect() leaves a 10 s timer behind. */
function closeRealtime(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect(): void;
    socketAdapter: { getSocket(): { disconnect(): void } };
  };
  realtime._cancelPendingDisconnect();
  realtime.socketAdapter.getSocket().disconnect();
}

async function bench(databaseUrl?: string) {
  const stack = await startTestStack({ databaseUrl });
  const subscribers: Subscriber[] = [];
  try {
    const joinStart = performance.now();
    for (let i = 0; i < SUBSCRIBERS; i += 1) subscribers.push(await subscribe(stack, i));
    console.log(
      `engine: ${stack.context.db.engine}; ${subscribers.length} subscribers on their own sockets ` +
        `as ${new Set(identities.map((i) => i.userId)).size} users, joined in ` +
        `${ms(performance.now() - joinStart)} ms`,
    );

    for (let i = 0; i < WARMUP; i += 1) await round(stack, subscribers, `aquecimento ${i}`);
    const all: { label: string; ms: number }[] = [];
    const firsts: number[] = [];
    const lasts: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const samples = await round(stack, subscribers, `alerta ${i}`);
      all.push(...samples);
      const values = samples.map((s) => s.ms);
      firsts.push(Math.min(...values));
      lasts.push(Math.max(...values));
    }
    console.log(
      `\n${ROUNDS} rounds after ${WARMUP} warm-up rounds, one committed insert each, ` +
        'time from commit to callback:',
    );
    summarise(
      'every callback',
      all.map((s) => s.ms),
    );
    for (const label of new Set(identities.map((i) => i.label))) {
      summarise(
        label,
        all.filter((s) => s.label === label).map((s) => s.ms),
      );
    }
    summarise('first per round', firsts);
    summarise('last per round', lasts);
  } finally {
    subscribers.forEach((s) => closeRealtime(s.client));
    await stack.close();
  }
}

async function main() {
  await withScratchDatabase(process.env.BENCH_DATABASE_URL, 'kav_bench', (url) => bench(url));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
