/**
 * The operations centre's incident list, read through the stand-in's REST service with the
 * official client and straight from the database with the same per-request transaction setup,
 * over a few thousand incidents. Prints median latency and throughput of both, side by side.
 *
 *   npm run bench:rest                                     embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:rest     a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signToken } from '../stack/auth/jwt';
import type { Identity } from '../stack/identity';
import type { RunningStack } from '../stack/server';
import { withBenchStack } from './bench-stack';

const INCIDENTS = 3_000;
const WARMUP = 20;
const REQUESTS = 300;
const CONCURRENCY = 10;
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

const directSql = `select ${columns} from public.incidents order by created_at desc limit 250`;

type Request = () => Promise<number>;

interface Figures {
  median: number;
  sequentialRate: number;
  concurrentMedian: number;
  concurrentRate: number;
}

const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(request: Request, times: number[]) {
  const start = performance.now();
  const rows = await request();
  times.push(performance.now() - start);
  if (rows !== 250) throw new Error(`expected 250 rows, got ${rows}`);
}

async function measure(request: Request): Promise<Figures> {
  for (let i = 0; i < WARMUP; i++) await request();

  const sequential: number[] = [];
  const sequentialStart = performance.now();
  for (let i = 0; i < REQUESTS; i++) await timed(request, sequential);
  const sequentialSeconds = (performance.now() - sequentialStart) / 1000;

  const concurrent: number[] = [];
  let issued = 0;
  const concurrentStart = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (issued < REQUESTS) {
        issued++;
        await timed(request, concurrent);
      }
    }),
  );
  const concurrentSeconds = (performance.now() - concurrentStart) / 1000;

  return {
    median: median(sequential),
    sequentialRate: REQUESTS / sequentialSeconds,
    concurrentMedian: median(concurrent),
    concurrentRate: REQUESTS / concurrentSeconds,
  };
}

function print(engine: string, direct: Figures, stack: Figures) {
  const rows: [string, number, number][] = [
    ['median latency, sequential (ms)', direct.median, stack.median],
    ['throughput, sequential (req/s)', direct.sequentialRate, stack.sequentialRate],
    [
      `median latency, ${CONCURRENCY} concurrent (ms)`,
      direct.concurrentMedian,
      stack.concurrentMedian,
    ],
    [`throughput, ${CONCURRENCY} concurrent (req/s)`, direct.concurrentRate, stack.concurrentRate],
  ];
  const header = ['', 'database (runAs)', 'REST + client', 'REST ÷ database'];
  const table = [
    header,
    ...rows.map(([label, a, b]) => [label, a.toFixed(2), b.toFixed(2), (b / a).toFixed(2)]),
  ];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  console.log(
    `\n${engine}; ${INCIDENTS} incidents added to the seed; 250 rows per read; ` +
      `${REQUESTS} requests per run after ${WARMUP} warm-up\n`,
  );
  for (const [index, row] of table.entries()) {
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

async function bench(stack: RunningStack) {
  const db = stack.context.db;
  await db.exec(loadSql);

  const token = await signToken(
    stack.keys.jwtSecret,
    { sub: operator, role: 'authenticated', aud: 'authenticated' },
    3600,
  );
  const identity: Identity = {
    role: 'authenticated',
    claims: { sub: operator, role: 'authenticated', aud: 'authenticated' },
    userId: operator,
    accessToken: token,
  };
  const client = createClient(stack.urls.api, stack.keys.publishable, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

  const direct: Request = async () => {
    const { rows } = await stack.context.runAs(
      identity,
      { readOnly: true, method: 'GET', path: '/incidents' },
      (tx) => tx.query(directSql),
    );
    return rows.length;
  };
  const viaRest: Request = async () => {
    const { data, error } = await client
      .from('incidents')
      .select(columns)
      .order('created_at', { ascending: false })
      .limit(250);
    if (error) throw new Error(error.message);
    return data.length;
  };

  const directFigures = await measure(direct);
  const restFigures = await measure(viaRest);
  print(`engine: ${db.engine}`, directFigures, restFigures);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
