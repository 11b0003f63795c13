/**
 * Times the server-side push: a committed `user_notifications` insert for a user with an active
 * device, through the database webhook (the stand-in's pg_net), the push-notification function and
 * the push-provider stand-in. Each sample is the time from the insert's commit to the provider
 * receiving the message, and to the function's answer being recorded (the row is marked by then).
 *
 *   npm run bench:push                                     embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:push     a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import type { RunningStack } from '../stack/server';
import { withBenchStack } from './bench-stack';

const WARMUP = 3;
const ROUNDS = 20;
const ROUND_TIMEOUT_MS = 10_000;
const citizen = 'd0000000-0000-4000-8000-000000000001';
const token = 'ExponentPushToken[bench-device]';

const now = () => performance.timeOrigin + performance.now();
const ms = (value: number) => value.toFixed(2);

function summarise(name: string, samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${name.padEnd(26)} median ${ms(at(0.5)).padStart(7)} ms, p95 ${ms(at(0.95)).padStart(7)} ms, ` +
      `min ${ms(sorted[0])} ms, max ${ms(sorted[sorted.length - 1])} ms (${sorted.length} samples)`,
  );
}

/** One committed insert; resolves to the times until the provider had it and until it was marked. */
async function round(stack: RunningStack, title: string) {
  const { rows } = await stack.context.db.query<{ id: string }>(
    `insert into public.user_notifications (user_id, prioridade, titulo, mensagem)
     values ($1, 'alta', $2, 'medição') returning id`,
    [citizen, title],
  );
  const committed = now();
  const id = rows[0].id;
  const deadline = committed + ROUND_TIMEOUT_MS;
  let received: number | undefined;
  while (received === undefined) {
    received = stack.push.sent().find((m) => m.data?.notification_id === id)?.receivedAt;
    if (received !== undefined) break;
    if (now() > deadline) throw new Error(`"${title}" never reached the push provider`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await stack.net.settled();
  const marked = now();
  const { rows: check } = await stack.context.db.query<{ delivered: boolean }>(
    'select entregue_em is not null as delivered from public.user_notifications where id = $1',
    [id],
  );
  if (!check[0].delivered) throw new Error(`"${title}" was pushed but not marked delivered`);
  return { received: received - committed, marked: marked - committed };
}

async function main() {
  await withBenchStack(async (stack) => {
    await stack.context.db.query(
      `insert into public.push_devices (user_id, plataforma, token, nome_dispositivo)
       values ($1, 'android', $2, 'KAV Android')`,
      [citizen, token],
    );
    console.log(`engine: ${stack.context.db.engine}; one user with one active device`);
    for (let i = 0; i < WARMUP; i += 1) await round(stack, `aquecimento ${i}`);
    const received: number[] = [];
    const marked: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const sample = await round(stack, `notificação ${i}`);
      received.push(sample.received);
      marked.push(sample.marked);
    }
    console.log(
      `\n${ROUNDS} rounds after ${WARMUP} warm-up rounds, one committed insert each, time from commit:`,
    );
    summarise('to the push provider', received);
    summarise('to the answer recorded', marked);
  });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
