/**
 * Times realtime delivery at two scales in one run, printed side by side: 100 subscribers over
 * four operations-centre and field-team users, and 1,000 over 50 users (the demo accounts plus
 * generated operators, field members and citizens). Each subscriber is a client on its own
 * socket that receives published alerts, which every one of them may read. Each sample is the
 * time from the insert's commit to one client's callback; the feed reports how many row reads
 * each change took and the database time they added up to. Every channel also listens to
 * citizen cases, which a citizen reads only when they are their own: a case of one citizen must
 * reach that citizen's sockets and the operations centre's, and no one else's.
 *
 *   npm run bench:realtime                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:realtime      a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { signToken } from '../stack/auth/jwt';
import { withScratchDatabase } from '../stack/db/scratch';
import type { RunningStack } from '../stack/server';
import { observeDeliveries, type DeliveryReport } from '../stack/services/realtime/delivery';
import { clientFor, startTestStack } from '../stack/testing/test-stack';

const ROUNDS = 20;
const WARMUP = 3;
const ROUND_TIMEOUT_MS = 15_000;
const JOIN_BATCH = 50;
// How long a case may take to reach someone it should not, after the rightful ones have it.
const STRAY_WAIT_MS = 500;

type Label = 'operations centre' | 'field member' | 'public official' | 'supporter' | 'citizen';
const labels: Label[] = [
  'operations centre',
  'field member',
  'public official',
  'supporter',
  'citizen',
];
interface User {
  label: Label;
  userId: string;
}

const demo = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
const demoUsers: User[] = [
  { label: 'citizen', userId: demo(1) },
  { label: 'operations centre', userId: demo(2) },
  { label: 'operations centre', userId: demo(3) },
  { label: 'field member', userId: demo(4) },
  { label: 'field member', userId: demo(5) },
  { label: 'public official', userId: demo(6) },
  { label: 'public official', userId: demo(7) },
  { label: 'supporter', userId: demo(8) },
  { label: 'supporter', userId: demo(9) },
];

// Generated accounts, with the role code each gets.
const generated: { label: Label; role: string; count: number }[] = [
  { label: 'operations centre', role: 'operador_cco', count: 6 },
  { label: 'field member', role: 'voluntario_kav', count: 15 },
  { label: 'citizen', role: 'cidadao', count: 20 },
];
const generatedId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function generatedUsers(): (User & { role: string })[] {
  let n = 0;
  return generated.flatMap(({ label, role, count }) =>
    Array.from({ length: count }, () => {
      n += 1;
      return { label, role, userId: generatedId(n) };
    }),
  );
}

const scenarios: { name: string; subscribers: number; users: User[] }[] = [
  { name: '100 subscribers', subscribers: 100, users: demoUsers.slice(1, 5) },
  {
    name: '1,000 subscribers',
    subscribers: 1000,
    users: [...demoUsers, ...generatedUsers()],
  },
];

async function addUsers(stack: RunningStack): Promise<void> {
  const users = generatedUsers();
  await stack.context.db.query(
    `with made as (
       insert into auth.users (instance_id, id, aud, role, phone, raw_app_meta_data,
                               raw_user_meta_data, created_at, updated_at)
       select '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated',
              '55448' || lpad(u.n::text, 8, '0'), '{}'::jsonb,
              jsonb_build_object('nome_completo', 'Pessoa de medição ' || u.n), now(), now()
       from unnest($1::uuid[]) with ordinality as u (id, n)
       returning id)
     insert into public.user_roles (user_id, role_id)
     select made.id, r.id
     from made
     join unnest($1::uuid[], $2::text[]) as u (id, codigo) on u.id = made.id
     join public.roles r on r.codigo = u.codigo`,
    [users.map((u) => u.userId), users.map((u) => u.role)],
  );
}

interface Subscriber {
  client: SupabaseClient;
  channel: RealtimeChannel;
  user: User;
  /** Callback time per alert title. */
  seen: Map<string, number>;
  /** Citizen cases received, by id. */
  cases: Set<string>;
}

async function subscribe(stack: RunningStack, user: User, index: number): Promise<Subscriber> {
  const client = clientFor(stack);
  const token = await signToken(
    stack.keys.jwtSecret,
    { sub: user.userId, role: 'authenticated', aud: 'authenticated' },
    3600,
  );
  await client.realtime.setAuth(token);
  const seen = new Map<string, number>();
  const cases = new Set<string>();
  const channel = client
    .channel(`bench-${index}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'alerts' }, (change) => {
      seen.set(String(change.new.titulo), performance.now());
    })
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'citizen_cases' },
      (change) => {
        cases.add(String(change.new.id));
      },
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) =>
      status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)),
    ),
  );
  return { client, channel, user, seen, cases };
}

async function waitFor(done: () => boolean, what: () => string): Promise<void> {
  const deadline = performance.now() + ROUND_TIMEOUT_MS;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(what());
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Inserts one alert and waits until every subscriber has it; returns each one's latency. */
async function round(stack: RunningStack, subscribers: Subscriber[], title: string) {
  await stack.context.db.query(
    `insert into public.alerts (titulo, mensagem, status, publico)
     values ($1, 'medição', 'publicado', true)`,
    [title],
  );
  const committed = performance.now();
  await waitFor(
    () => subscribers.every((s) => s.seen.has(title)),
    () =>
      `${subscribers.filter((s) => !s.seen.has(title)).length} subscribers did not receive "${title}"`,
  );
  return subscribers.map((s) => ({
    label: s.user.label,
    ms: (s.seen.get(title) as number) - committed,
  }));
}

/**
 * Inserts a case of one citizen: it must reach exactly that citizen's sockets and the
 * operations centre's, whose row rule reads every case.
 */
async function checkOwnCases(stack: RunningStack, subscribers: Subscriber[]): Promise<string> {
  const owner = subscribers.find((s) => s.user.label === 'citizen')?.user;
  if (!owner) return 'no citizen among the subscribers';
  const { rows } = await stack.context.db.query<{ id: string }>(
    `insert into public.citizen_cases (reporter_user_id, titulo) values ($1, 'caso de medição')
     returning id`,
    [owner.userId],
  );
  const id = rows[0].id;
  const entitled = (s: Subscriber) =>
    s.user.userId === owner.userId || s.user.label === 'operations centre';
  await waitFor(
    () => subscribers.every((s) => !entitled(s) || s.cases.has(id)),
    () => 'a citizen case did not reach every socket entitled to it',
  );
  await new Promise((resolve) => setTimeout(resolve, STRAY_WAIT_MS));
  const received = subscribers.filter((s) => s.cases.has(id));
  const strays = received.filter((s) => !entitled(s));
  if (strays.length > 0) {
    throw new Error(`a citizen case reached ${strays.length} sockets of other users`);
  }
  const own = received.filter((s) => s.user.userId === owner.userId).length;
  return (
    `one citizen's case reached ${own} sockets of its owner and ` +
    `${received.length - own} of the operations centre; none of the other ` +
    `${subscribers.length - received.length}`
  );
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

interface Figures {
  median: number;
  p95: number;
  max: number;
  count: number;
}

function figures(samples: number[]): Figures | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    count: sorted.length,
  };
}

interface Result {
  header: string;
  /** Printed cells by row name, in the order printed. */
  rows: Map<string, string>;
  ownCases: string;
}

const ms = (value: number) => value.toFixed(1);
const cell = (f: Figures | null) =>
  f ? `${ms(f.median)} / ${ms(f.p95)} / ${ms(f.max)} (${f.count})` : '—';

/** Closes the client's socket directly: realtime.disconnect() leaves a 10 s timer behind. */
function closeRealtime(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect(): void;
    socketAdapter: { getSocket(): { disconnect(): void } };
  };
  realtime._cancelPendingDisconnect();
  realtime.socketAdapter.getSocket().disconnect();
}

async function runScenario(
  stack: RunningStack,
  scenario: (typeof scenarios)[number],
): Promise<Result> {
  const subscribers: Subscriber[] = [];
  const reports: DeliveryReport[] = [];
  observeDeliveries(stack.context, (report) => {
    if (report.table === 'alerts') reports.push(report);
  });
  try {
    const joinStart = performance.now();
    for (let i = 0; i < scenario.subscribers; i += JOIN_BATCH) {
      const batch = Array.from(
        { length: Math.min(JOIN_BATCH, scenario.subscribers - i) },
        (_, j) => i + j,
      );
      subscribers.push(
        ...(await Promise.all(
          batch.map((n) => subscribe(stack, scenario.users[n % scenario.users.length], n)),
        )),
      );
    }
    const joinMs = performance.now() - joinStart;

    for (let i = 0; i < WARMUP; i += 1) await round(stack, subscribers, `aquecimento ${i}`);
    reports.length = 0;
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
    const done = [...reports];
    const ownCases = await checkOwnCases(stack, subscribers);

    const rows = new Map<string, string>();
    rows.set('joined in', ms(joinMs));
    rows.set('every callback', cell(figures(all.map((s) => s.ms))));
    for (const label of labels) {
      rows.set(`  ${label}`, cell(figures(all.filter((s) => s.label === label).map((s) => s.ms))));
    }
    rows.set('first per round', cell(figures(firsts)));
    rows.set('last per round', cell(figures(lasts)));
    rows.set('reads per change', [...new Set(done.map((r) => r.reads))].join(', '));
    rows.set('db time per change', cell(figures(done.map((r) => r.readMs))));
    rows.set('read phase per change', cell(figures(done.map((r) => r.readPhaseMs))));
    rows.set('feed time per change', cell(figures(done.map((r) => r.elapsedMs))));
    const users = new Set(scenario.users.map((u) => u.userId)).size;
    return { header: `${scenario.name}, ${users} users`, rows, ownCases };
  } finally {
    observeDeliveries(stack.context, null);
    subscribers.forEach((s) => closeRealtime(s.client));
    // Lets the server see the sockets close before the next scenario joins.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const COLUMN = 34;

function print(engine: string, results: Result[]) {
  console.log(
    `\nengine: ${engine}; ${ROUNDS} rounds after ${WARMUP} warm-up rounds, one committed ` +
      'alert insert each; times in ms (median / p95 / max, samples)',
  );
  const line = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(24)}${cells.map((c) => c.padEnd(COLUMN)).join('')}`);
  line(
    '',
    results.map((r) => r.header),
  );
  for (const name of results[0].rows.keys()) {
    line(
      name,
      results.map((r) => r.rows.get(name) ?? '—'),
    );
  }
  console.log(
    "db time: the reads' statements added up, each timed inside its own transaction; " +
      'read phase: first read sent to last one answered; feed time: change taken off the ' +
      'queue to its last frame sent',
  );
  for (const r of results) console.log(`${r.header}: ${r.ownCases}`);
}

async function bench(databaseUrl?: string) {
  const stack = await startTestStack({ databaseUrl });
  try {
    await addUsers(stack);
    const results: Result[] = [];
    for (const scenario of scenarios) results.push(await runScenario(stack, scenario));
    print(stack.context.db.engine, results);
  } finally {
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
