/**
 * The position publishing of engaged users against a fresh local stack holding 10,000 other
 * engaged users (each with an assignment, an availability row and an incident position):
 *
 * - requests per minute that one engaged user's browser sends in the foreground (the field-team
 *   member and the agency official), counted in Chromium over two minutes of the page's own
 *   clock, fast-forwarded one timer period at a time;
 * - the gateway calls of one background delivery, run in Node through the incident sync's batch
 *   handler with a signed-in gateway (a browser has no background updates);
 * - the database time of one publication: every request's transaction on the stack, summed per
 *   publication, median over the runs.
 *
 *   npm run bench:positions                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:positions      a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { signedInGateway } from '../src/backend/testing/signedInGateway';
import { createFakeAppState } from '../src/platform/testing/fakeAppState';
import { createFakeLocation } from '../src/platform/testing/fakeLocation';
import { createFakeTimers } from '../src/platform/testing/fakeTimers';
import { createFakeUrls } from '../src/platform/testing/fakeUrls';
import type { LocationBatch } from '../src/platform/types';
import {
  createIncidentLocationSync,
  PUBLISH_EVERY_MS as INCIDENT_PERIOD_MS,
  type IncidentLocationSync,
} from '../src/services/incidentLocation';
import {
  createOfficialLocationSync,
  PUBLISH_EVERY_MS as OFFICIAL_PERIOD_MS,
} from '../src/services/officialLocation';
import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import { chromiumName, runInChromium } from './browser-timing';

const LOAD_USERS = 10_000;
const LOAD_INCIDENTS = 500;
const DB_RUNS = 15;
// Two minutes of the page's clock: four incident periods and two official ones.
const WINDOW_MS = 120_000;
// Real time for one period's requests to finish before the clock jumps again.
const SETTLE_MS = 1_500;
const PHONE_PLACEHOLDER = '(43) 99999-9999';
const LONDRINA = { latitude: -23.3112, longitude: -51.1587 };
const FIX = { ...LONDRINA, accuracyMeters: 9, capturedAt: new Date().toISOString() };

/** 10,000 field-team members, each engaged in one of 500 open incidents and publishing. */
async function addLoad(stack: RunningStack): Promise<void> {
  const { db } = stack.context;
  await db.query(
    `with made as (
       insert into auth.users (instance_id, id, aud, role, phone, raw_app_meta_data,
                               raw_user_meta_data, created_at, updated_at)
       select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
              'authenticated', '55449' || lpad(n::text, 8, '0'), '{}'::jsonb,
              jsonb_build_object('nome_completo', 'Integrante de carga ' || n), now(), now()
       from generate_series(1, $1::int) as n
       returning id)
     insert into public.user_roles (user_id, role_id)
     select made.id, r.id from made, public.roles r where r.codigo = 'voluntario_kav'`,
    [LOAD_USERS],
  );
  await db.query(
    `insert into public.incidents (titulo, descricao, prioridade, status, cidade, estado,
                                   latitude, longitude, origem)
     select 'Ocorrência de carga ' || n, 'Carga das posições.', 'alta',
            (array['despachada', 'em_atendimento', 'aberta'])[1 + n % 3], 'Londrina', 'PR',
            -23.3 + (n % 50) * 0.002, -51.16 + (n % 40) * 0.002, 'cco'
     from generate_series(1, $1::int) as n`,
    [LOAD_INCIDENTS],
  );
  await db.query(
    `with load_users as (
       select u.id, row_number() over (order by u.id) as n
       from auth.users u where u.phone like '55449%'),
     load_incidents as (
       select i.id, row_number() over (order by i.id) as n
       from public.incidents i where i.titulo like 'Ocorrência de carga %'),
     pairs as (
       select u.id as user_id, i.id as incident_id, u.n
       from load_users u join load_incidents i on i.n = 1 + u.n % $1::int),
     assigned as (
       insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status)
       select incident_id, user_id, 'socorrista',
              (array['acionado', 'confirmado', 'a_caminho', 'no_local'])[1 + n % 4]
       from pairs returning 1),
     availability as (
       insert into public.volunteer_operational_status (user_id, status, latitude, longitude, accuracy_m)
       select user_id, 'em_ocorrencia', -23.3 + (n % 97) * 0.001, -51.16 + (n % 89) * 0.001, 10
       from pairs returning 1)
     insert into public.incident_operational_positions (
       incident_id, user_id, role_code, latitude, longitude, accuracy_meters, status, sharing_enabled)
     select incident_id, user_id, 'operador_cco', -23.3 + (n % 97) * 0.001,
            -51.16 + (n % 89) * 0.001, 10, 'confirmado', true
     from pairs`,
    [LOAD_INCIDENTS],
  );
}

interface Transaction {
  request: string;
  ms: number;
}

/**
 * Times every request transaction the stack runs while `work` runs; realtime deliveries, which
 * carry no request path, are left out.
 */
function transactionTimer(stack: RunningStack) {
  const context = stack.context;
  const runAs = context.runAs.bind(context);
  let recording: Transaction[] | null = null;
  context.runAs = async (identity, scope, work) => {
    const started = performance.now();
    try {
      return await runAs(identity, scope, work);
    } finally {
      if (recording && scope.path) {
        recording.push({
          request: `${scope.method} ${scope.path}`,
          ms: performance.now() - started,
        });
      }
    }
  };
  return async (work: () => Promise<unknown>): Promise<Transaction[]> => {
    recording = [];
    try {
      await work();
      return recording;
    } finally {
      recording = null;
    }
  };
}

/** A gateway signed in as the account, with every HTTP request it sends written down. */
async function countedGateway(stack: RunningStack, phone: string) {
  const sent: string[] = [];
  const counting: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    sent.push(`${method} ${url.pathname.replace(/^\/rest\/v1/, '')}`);
    return fetch(input, init);
  };
  const gateway = await signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    phone,
    TEST_DEMO_PASSWORD,
    { fetch: counting },
  );
  sent.length = 0;
  return { gateway, sent };
}

function devicePorts() {
  const location = createFakeLocation();
  location.deliver(FIX);
  return {
    appState: createFakeAppState('active'),
    timers: createFakeTimers(),
    location,
    urls: createFakeUrls(),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Repeats one publication; per request of its sequence, and in all, the median database time. */
async function publicationTimes(
  timed: ReturnType<typeof transactionTimer>,
  publish: () => Promise<unknown>,
) {
  await publish();
  const runs: Transaction[][] = [];
  for (let run = 0; run < DB_RUNS; run++) runs.push(await timed(publish));
  const steps = runs[0].map(({ request }, index) => ({
    request,
    ms: median(runs.map((transactions) => transactions[index]?.ms ?? 0)),
  }));
  const totals = runs.map((transactions) => transactions.reduce((sum, t) => sum + t.ms, 0));
  return { steps, totals, sameSequence: runs.every((t) => t.length === runs[0].length) };
}

const pad = (text: string, width: number) => text.padEnd(width);
const fineMs = (value: number) => `${value.toFixed(2)} ms`;
/** Database times are a few milliseconds: the median with the spread, to the hundredth. */
const fineSpread = (values: number[]) =>
  `median ${fineMs(median(values))} (${fineMs(Math.min(...values))} – ${fineMs(Math.max(...values))})`;

async function nodeFigures(stack: RunningStack) {
  const timed = transactionTimer(stack);
  const member = await countedGateway(stack, demoUsers.engagedMember.phone);
  const official = await countedGateway(stack, demoUsers.official.phone);
  const memberSync = createIncidentLocationSync(member.gateway, devicePorts());
  const officialIncidentSync = createIncidentLocationSync(official.gateway, devicePorts());
  const officialSync = createOfficialLocationSync(official.gateway, devicePorts());
  const batch: LocationBatch = { error: null, locations: [FIX] };

  console.log(
    '  One background delivery (the incident sync’s batch handler), gateway calls in order:',
  );
  const deliveries: [string, string[], IncidentLocationSync][] = [
    ['field-team member', member.sent, memberSync],
    ['agency official', official.sent, officialIncidentSync],
  ];
  for (const [who, sent, sync] of deliveries) {
    sent.length = 0;
    await sync.handleBatch(batch);
    console.log(`    ${who}: ${sent.length} requests`);
    for (const request of sent) console.log(`      ${request}`);
  }

  console.log(
    `  Database time of one publication, median of ${DB_RUNS} after one warm-up ` +
      '(each request’s transaction on the stack):',
  );
  const cases: [string, () => Promise<unknown>][] = [
    ['member, incident position', () => memberSync.publishLocation(FIX.latitude, FIX.longitude, 9)],
    [
      'official, incident position',
      () => officialIncidentSync.publishLocation(FIX.latitude, FIX.longitude, 9),
    ],
    ['official, own position', () => officialSync.publish()],
  ];
  for (const [what, publish] of cases) {
    const { steps, totals, sameSequence } = await publicationTimes(timed, publish);
    console.log(
      `    ${pad(what + ':', 30)} ${steps.length} requests, ${fineSpread(totals)}` +
        (sameSequence ? '' : ' (the sequence varied between runs)'),
    );
    for (const { request, ms } of steps) {
      console.log(`      ${pad(request, 52)} ${fineMs(ms)}`);
    }
  }
}

interface Traffic {
  requests: Map<string, number>;
  frames: Map<string, number>;
}

/** A REST call by method, table and selected columns; anything else by method and path. */
function requestKey(method: string, address: string): string {
  const url = new URL(address);
  const rest = /^\/rest\/v1\/(.+)$/.exec(url.pathname);
  if (!rest) return `${method} ${url.pathname}`;
  const select = url.searchParams.get('select');
  return `${method} ${rest[1]}${method === 'GET' && select ? ` (${select})` : ''}`;
}

function frameKey(payload: string | Buffer): string {
  if (typeof payload !== 'string') return 'binary';
  try {
    const frame = JSON.parse(payload) as unknown;
    if (Array.isArray(frame)) return String(frame[3]);
    return String((frame as { event?: unknown }).event);
  } catch {
    return 'other';
  }
}

const bump = (counts: Map<string, number>, key: string) =>
  counts.set(key, (counts.get(key) ?? 0) + 1);

/** Signs in, lets the start settle, then counts what the page sends over the window. */
async function foregroundTraffic(browser: Browser, url: string, phone: string): Promise<Traffic> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    geolocation: LONDRINA,
    permissions: ['geolocation'],
  });
  try {
    const page: Page = await context.newPage();
    await page.clock.install();
    const traffic: Traffic = { requests: new Map(), frames: new Map() };
    let counting = false;
    page.on('request', (request) => {
      if (counting && request.resourceType() !== 'websocket') {
        bump(traffic.requests, requestKey(request.method(), request.url()));
      }
    });
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (counting) bump(traffic.frames, frameKey(payload));
      }),
    );
    await page.goto(url);
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
    await page.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await page.getByRole('button', { name: /^Perfil / }).waitFor();
    await page.waitForTimeout(SETTLE_MS * 2);
    counting = true;
    for (let elapsed = 0; elapsed < WINDOW_MS; elapsed += INCIDENT_PERIOD_MS) {
      await page.clock.runFor(INCIDENT_PERIOD_MS);
      await page.waitForTimeout(SETTLE_MS);
    }
    counting = false;
    return traffic;
  } finally {
    await context.close();
  }
}

function printTraffic(who: string, traffic: Traffic) {
  const perMinute = (count: number) => (count * 60_000) / WINDOW_MS;
  const total = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);
  console.log(
    `    ${who}: ${perMinute(total(traffic.requests)).toFixed(1)} HTTP requests/min, ` +
      `${perMinute(total(traffic.frames)).toFixed(1)} realtime frames sent/min`,
  );
  const rows = [
    ...[...traffic.requests].map(([key, count]) => [key, count] as const),
    ...[...traffic.frames].map(([key, count]) => [`realtime ${key}`, count] as const),
  ].sort((a, b) => b[1] - a[1]);
  for (const [key, count] of rows) {
    console.log(`      ${pad(key, 72)} ${perMinute(count).toFixed(1)}/min`);
  }
}

async function browserFigures(stack: RunningStack) {
  const accounts: [string, string][] = [
    ['field-team member', demoUsers.engagedMember.phone],
    ['agency official', demoUsers.official.phone],
  ];
  const [traffic] = await runInChromium(stack, 1, async (browser, url) => {
    const seen: [string, Traffic][] = [];
    for (const [who, phone] of accounts) {
      seen.push([who, await foregroundTraffic(browser, url, phone)]);
    }
    return seen;
  });
  console.log(
    `  Foreground, Chromium ${chromiumName()}, ${WINDOW_MS / 60_000} minutes of the page’s clock ` +
      `(incident period ${INCIDENT_PERIOD_MS / 1000} s, official period ` +
      `${OFFICIAL_PERIOD_MS / 1000} s), whole page, per minute:`,
  );
  for (const [who, counted] of traffic) printTraffic(who, counted);
}

async function bench(stack: RunningStack) {
  console.error('loading 10,000 engaged users');
  await addLoad(stack);
  console.log(
    `Position publishing, ${LOAD_USERS.toLocaleString('en')} other engaged users in ` +
      `${LOAD_INCIDENTS} incidents, engine ${stack.context.db.engine}`,
  );
  await browserFigures(stack);
  await nodeFigures(stack);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
