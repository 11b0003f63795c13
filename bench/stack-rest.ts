/**
 * The operations centre's incident list, read through the stand-in's REST service with the
 * official client and straight from the database with the same per-request transaction setup,
 * over a few thousand incidents. Prints median latency and throughput of both, side by side, and
 * where the time of one request goes.
 *
 * The direct side replays exactly what the REST service ran for that read: its statement and
 * bound values, its identity (the verified token's claims) and request settings, through the
 * same runAs, and parses the JSON answer into the rows the client hands back. The official
 * client runs on threads of its own (BENCH_CLIENT_THREADS, default 2, the concurrent callers
 * shared among them), as the app runs on other machines: the stand-in's thread does only the
 * service's work, as it does the direct side's, and one client thread parsing every answer
 * would be the bottleneck instead of the service. How busy each thread was is printed too.
 * BENCH_CLIENT=inline puts the client on the stand-in's thread instead.
 *
 *   npm run bench:rest                                     embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:rest     a scratch database on that server
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signToken } from '../stack/auth/jwt';
import type { StackContext } from '../stack/context';
import type { RequestScope } from '../stack/db/request';
import type { Identity } from '../stack/identity';
import type { RunningStack } from '../stack/server';
import { withBenchStack } from './bench-stack';

const INCIDENTS = 3_000;
const ROWS = 250;
const WARMUP = 20;
const REQUESTS = 300;
const CONCURRENCY = 10;
/** Direct and REST take turns, so a change in the machine's load hits both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const INLINE_CLIENT = process.env.BENCH_CLIENT === 'inline';
const CLIENT_THREADS = Math.max(1, Number(process.env.BENCH_CLIENT_THREADS ?? 2));
const operator = 'd0000000-0000-4000-8000-000000000002';

const columns =
  'id,protocolo,titulo,descricao,prioridade,status,cidade,estado,endereco,bairro,' +
  'referencia_local,latitude,longitude,created_at,updated_at,reporter_user_id';

const loadSql = `
  insert into public.incidents (
    origem, titulo, descricao, prioridade, status, endereco, bairro, cidade, estado,
    latitude, longitude, created_at, updated_at)
  select 'cco', 'Ocorrência ' || g, 'Chamado de teste número ' || g,
    (array['a_definir', 'moderada', 'alta', 'critica'])[1 + g % 4],
    (array['em_triagem', 'aberta', 'despachada', 'em_atendimento', 'encerrada'])[1 + g % 5],
    'Rua ' || g, 'Centro', 'Londrina', 'PR', -23.3 - g * 0.00001, -51.16 - g * 0.00001,
    now() - g * interval '3 minutes', now() - g * interval '2 minutes'
  from generate_series(1, ${INCIDENTS}) g;
  analyze public.incidents;`;

/** One read; resolves to the number of rows it got. */
type Request = () => Promise<number>;

/** The same monotonic clock on every thread of the process, in milliseconds. */
const clock = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Requests run back to back by `concurrency` callers, with each one's start and end, and the
 * share of the time the callers' thread was busy.
 */
interface Run {
  spans: [start: number, end: number][];
  seconds: number;
  busy: number;
}

async function run(request: Request, count: number, concurrency: number): Promise<Run> {
  const spans: [number, number][] = [];
  let issued = 0;
  const started = clock();
  const utilization = performance.eventLoopUtilization();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (issued < count) {
        issued++;
        const start = clock();
        const rows = await request();
        spans.push([start, clock()]);
        if (rows !== ROWS) throw new Error(`expected ${ROWS} rows, got ${rows}`);
      }
    }),
  );
  const { utilization: busy } = performance.eventLoopUtilization(utilization);
  return { spans, seconds: (clock() - started) / 1000, busy };
}

type Runner = (count: number, concurrency: number) => Promise<Run>;

interface ClientSetup {
  url: string;
  publishableKey: string;
  token: string;
}

function restRequest({ url, publishableKey, token }: ClientSetup): Request {
  const client = createClient(url, publishableKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return async () => {
    const { data, error } = await client
      .from('incidents')
      .select(columns)
      .order('created_at', { ascending: false })
      .limit(ROWS);
    if (error) throw new Error(error.message);
    return data.length;
  };
}

// The client's thread: runs what it is asked to and answers with the spans.
if (!isMainThread) {
  const port = parentPort as NonNullable<typeof parentPort>;
  const request = restRequest(workerData as ClientSetup);
  port.on('message', ({ count, concurrency }: { count: number; concurrency: number }) => {
    run(request, count, concurrency).then(
      (result) => port.postMessage({ ok: true, result }),
      (error: Error) => port.postMessage({ ok: false, message: error.message }),
    );
  });
}

/** The client on threads of its own, one run at a time; the callers are shared among them. */
function clientThreads(setup: ClientSetup, count: number) {
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
    require(${JSON.stringify(path.join(__dirname, path.basename(__filename)))});`;
  const workers = Array.from(
    { length: count },
    () => new Worker(source, { eval: true, workerData: setup }),
  );
  const runOn = (worker: Worker, requests: number, concurrency: number) =>
    new Promise<Run>((resolve, reject) => {
      worker.once('error', reject);
      worker.once(
        'message',
        (reply: { ok: true; result: Run } | { ok: false; message: string }) => {
          worker.off('error', reject);
          if (reply.ok) resolve(reply.result);
          else reject(new Error(reply.message));
        },
      );
      worker.postMessage({ count: requests, concurrency });
    });
  const runner: Runner = async (requests, concurrency) => {
    const used = workers.slice(0, Math.min(workers.length, concurrency));
    const started = clock();
    const runs = await Promise.all(
      used.map((worker, index) => {
        // An even share of the callers and requests; the first threads take what is left over.
        const share = (total: number) =>
          Math.floor(total / used.length) + (index < total % used.length ? 1 : 0);
        return runOn(worker, share(requests), share(concurrency));
      }),
    );
    return {
      spans: runs.flatMap((result) => result.spans),
      seconds: (clock() - started) / 1000,
      busy: Math.max(...runs.map((result) => result.busy)),
    };
  };
  return { runner, close: () => Promise.all(workers.map((worker) => worker.terminate())) };
}

interface Figures {
  median: number;
  sequentialRate: number;
  concurrentMedian: number;
  concurrentRate: number;
  /** With 10 callers: the stand-in's thread's busy time per request, and the callers' share. */
  standInBusyMs: number;
  callersBusy: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const durations = ({ spans }: Run) => spans.map(([start, end]) => end - start);

async function measure(runner: Runner, probe: Probe): Promise<Figures> {
  await runner(WARMUP, 1);
  // Phases are only told apart while one request runs at a time.
  probe.start();
  const sequential = await runner(REQUESTS, 1);
  probe.stop(sequential.spans);
  const standIn = performance.eventLoopUtilization();
  const concurrent = await runner(REQUESTS, CONCURRENCY);
  return {
    median: median(durations(sequential)),
    sequentialRate: REQUESTS / sequential.seconds,
    concurrentMedian: median(durations(concurrent)),
    concurrentRate: REQUESTS / concurrent.seconds,
    standInBusyMs: performance.eventLoopUtilization(standIn).active / REQUESTS,
    callersBusy: concurrent.busy,
  };
}

/** Moments of one request, from the service's calls into the shared context. */
type Mark = 'identifyStart' | 'identifyEnd' | 'runAsStart' | 'workStart' | 'workEnd' | 'runAsEnd';
type Marks = Partial<Record<Mark | 'start' | 'end', number>>;

const phases: { label: string; from: keyof Marks; to: keyof Marks }[] = [
  { label: 'client, HTTP request, routing', from: 'start', to: 'identifyStart' },
  { label: 'token check', from: 'identifyStart', to: 'identifyEnd' },
  { label: 'request parsing and SQL', from: 'identifyEnd', to: 'runAsStart' },
  { label: 'transaction and role setup', from: 'runAsStart', to: 'workStart' },
  { label: 'statement', from: 'workStart', to: 'workEnd' },
  { label: 'commit', from: 'workEnd', to: 'runAsEnd' },
  { label: 'response, HTTP, JSON parse', from: 'runAsEnd', to: 'end' },
];

type PhaseMedians = Map<string, number | null>;

/**
 * Times the phases of sequential requests by wrapping the context's identify and runAs, which
 * the services call through the context object on every request. A request's record opens at
 * its first call (identify through REST, runAs directly); its start and end come from the
 * caller's spans, matched in order.
 */
class Probe {
  private on = false;
  private records: Marks[] = [];
  private readonly samples = new Map<string, number[]>();

  constructor(context: StackContext) {
    const { identify, runAs } = context;
    const mark = (name: Mark) => {
      if (!this.on) return;
      const current = this.records.at(-1);
      const opens =
        name === 'identifyStart' ||
        (name === 'runAsStart' && (!current || current.runAsStart !== undefined));
      if (opens) {
        this.records.push({ [name]: clock() });
      } else if (current) {
        current[name] = clock();
      }
    };
    context.identify = async (headers) => {
      mark('identifyStart');
      const result = await identify(headers);
      mark('identifyEnd');
      return result;
    };
    context.runAs = async (identity, scope, work) => {
      mark('runAsStart');
      const result = await runAs(identity, scope, async (tx) => {
        mark('workStart');
        const value = await work(tx);
        mark('workEnd');
        return value;
      });
      mark('runAsEnd');
      return result;
    };
  }

  start() {
    this.records = [];
    this.samples.clear();
    this.on = true;
  }

  stop(spans: Run['spans']) {
    this.on = false;
    if (this.records.length !== spans.length) {
      throw new Error(`${spans.length} requests but ${this.records.length} seen by the service`);
    }
    for (const [index, marks] of this.records.entries()) {
      [marks.start, marks.end] = spans[index];
      for (const phase of phases) {
        const from = marks[phase.from];
        const to = marks[phase.to];
        if (from === undefined || to === undefined) continue;
        const list = this.samples.get(phase.label) ?? [];
        list.push(to - from);
        this.samples.set(phase.label, list);
      }
    }
  }

  /** Median of each phase seen; absent phases (no token check on the direct side) are null. */
  medians(): PhaseMedians {
    return new Map(
      phases.map((phase) => {
        const list = this.samples.get(phase.label);
        return [phase.label, list ? median(list) : null];
      }),
    );
  }
}

interface Captured {
  identity: Identity;
  scope: RequestScope;
  sql: string;
  params: unknown[];
}

/** What the REST service hands to runAs for one request: who, with which settings, what SQL. */
async function capture(context: StackContext, request: Request): Promise<Captured> {
  const { runAs } = context;
  let captured: Captured | null = null;
  context.runAs = (identity, scope, work) =>
    runAs(identity, scope, (tx) =>
      work({
        exec: (sql) => tx.exec(sql),
        query: (sql, params) => {
          if (captured) throw new Error('the read ran more than one statement');
          captured = { identity, scope, sql, params: params ?? [] };
          return tx.query(sql, params);
        },
      }),
    );
  try {
    await request();
  } finally {
    context.runAs = runAs;
  }
  if (!captured) throw new Error('the read ran no statement');
  return captured;
}

function printTable(table: string[][]) {
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const [index, row] of table.entries()) {
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

function print(
  engine: string,
  rounds: { direct: Figures; rest: Figures }[],
  directPhases: PhaseMedians,
  restPhases: PhaseMedians,
  loadBefore: string,
) {
  const pick = (side: 'direct' | 'rest', key: keyof Figures) =>
    median(rounds.map((round) => round[side][key]));
  const ratios = (key: keyof Figures) =>
    rounds.map((round) => (round.rest[key] / round.direct[key]).toFixed(2)).join(' ');
  const rows: [string, keyof Figures, compared: boolean][] = [
    ['median latency, sequential (ms)', 'median', true],
    ['throughput, sequential (req/s)', 'sequentialRate', true],
    [`median latency, ${CONCURRENCY} concurrent (ms)`, 'concurrentMedian', true],
    [`throughput, ${CONCURRENCY} concurrent (req/s)`, 'concurrentRate', true],
    // The direct side's callers are the stand-in's thread itself.
    [`stand-in's thread busy per request, ${CONCURRENCY} concurrent (ms)`, 'standInBusyMs', true],
    [`callers' thread busy (the busiest; share), ${CONCURRENCY} concurrent`, 'callersBusy', false],
  ];
  console.log(
    `\n${engine}; ${INCIDENTS} incidents added to the seed; ${ROWS} rows per read; ` +
      `client ${INLINE_CLIENT ? "on the stand-in's thread" : `on ${CLIENT_THREADS} threads of its own`}; ` +
      `${ROUNDS} rounds of ${REQUESTS} requests each way after ${WARMUP} warm-up, ` +
      `medians over the rounds; load average ${loadBefore} before, ${load()} after\n`,
  );
  printTable([
    ['', 'database (runAs)', 'REST + client', 'REST ÷ database', 'each round'],
    ...rows.map(([label, key, compared]) => {
      const direct = pick('direct', key);
      const rest = pick('rest', key);
      return [
        label,
        direct.toFixed(2),
        rest.toFixed(2),
        compared ? (rest / direct).toFixed(2) : '',
        compared ? ratios(key) : '',
      ];
    }),
  ]);

  console.log('\nwhere one sequential request spends its time (medians of each phase, ms)\n');
  const cell = (value: number | null | undefined) =>
    value === null || value === undefined ? '—' : value.toFixed(3);
  printTable([
    ['', 'database (runAs)', 'REST + client'],
    ...phases.map((phase) => [
      phase.label,
      cell(directPhases.get(phase.label)),
      cell(restPhases.get(phase.label)),
    ]),
  ]);
  if (engine.endsWith('postgres')) {
    console.log(
      "\nOn PostgreSQL the transaction's opening is sent with the statement, so its round trip " +
        "counts in the statement's time.",
    );
  }
}

const phaseMedians = (list: PhaseMedians[]): PhaseMedians =>
  new Map(
    phases.map((phase) => {
      const values = list
        .map((medians) => medians.get(phase.label))
        .filter((value) => typeof value === 'number');
      return [phase.label, values.length ? median(values) : null];
    }),
  );

async function bench(stack: RunningStack) {
  const loadBefore = load();
  const { context } = stack;
  await context.db.exec(loadSql);

  const token = await signToken(
    stack.keys.jwtSecret,
    { sub: operator, role: 'authenticated', aud: 'authenticated' },
    3600,
  );
  const setup: ClientSetup = { url: stack.urls.api, publishableKey: stack.keys.publishable, token };
  const viaRest = restRequest(setup);
  const { identity, scope, sql, params } = await capture(context, viaRest);
  const direct: Request = async () => {
    const { rows } = await context.runAs(identity, scope, (tx) =>
      tx.query<{ body: string }>(sql, params),
    );
    return (JSON.parse(rows[0].body) as unknown[]).length;
  };

  const threads = INLINE_CLIENT ? null : clientThreads(setup, CLIENT_THREADS);
  const restRunner: Runner =
    threads?.runner ?? ((count, concurrency) => run(viaRest, count, concurrency));
  const directRunner: Runner = (count, concurrency) => run(direct, count, concurrency);
  try {
    const probe = new Probe(context);
    const rounds: { direct: Figures; rest: Figures }[] = [];
    const directPhases: PhaseMedians[] = [];
    const restPhases: PhaseMedians[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const directFigures = await measure(directRunner, probe);
      directPhases.push(probe.medians());
      const restFigures = await measure(restRunner, probe);
      restPhases.push(probe.medians());
      rounds.push({ direct: directFigures, rest: restFigures });
    }
    print(
      `engine: ${context.db.engine}`,
      rounds,
      phaseMedians(directPhases),
      phaseMedians(restPhases),
      loadBefore,
    );
  } finally {
    await threads?.close();
  }
}

if (isMainThread) {
  withBenchStack(bench).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
