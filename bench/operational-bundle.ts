/**
 * Round trips and time of the two heaviest operational reads, through the gateway against the
 * stand-in: an incident's bundle with 20 attachments (opened by the operations centre) and the
 * ten registry counts. Round trips are the HTTP requests the gateway's fetch sees per call.
 *
 *   npm run bench:operational                                     embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:operational     a scratch database there
 */
import { performance } from 'node:perf_hooks';

import { signedInGateway } from '../src/backend/testing/signedInGateway';
import type { BackendGateway } from '../src/backend/types';
import { loadIncidentBundle } from '../src/operational/data/bundle';
import { loadRegistryCounts } from '../src/operational/dispatch/registry';
import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';

const INCIDENT = 'e0000000-0000-4000-8000-000000000005';
const ATTACHMENTS = 20;
const WARMUP = 5;
const RUNS = 40;

/** A fetch that counts the requests made through it. */
function countingFetch() {
  let requests = 0;
  const counted: typeof fetch = (input, init) => {
    requests += 1;
    return fetch(input, init);
  };
  return { fetch: counted, requests: () => requests };
}

async function addAttachments(stack: RunningStack, operator: BackendGateway) {
  const folder = demoUsers.operator.id;
  for (let n = 1; n <= ATTACHMENTS; n++) {
    const path = `${folder}/bench-${n}.jpg`;
    const uploaded = await operator.uploadObject(
      'incident-files',
      path,
      new Uint8Array(2048),
      'image/jpeg',
    );
    if (uploaded.error) throw new Error(uploaded.error.message);
    await stack.context.db.query(
      `insert into public.incident_attachments (incident_id, arquivo_path, tipo_mime)
       values ($1, $2, 'image/jpeg')`,
      [INCIDENT, path],
    );
  }
}

interface Figures {
  roundTrips: number;
  median: number;
  p95: number;
}

const percentile = (times: number[], share: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};

async function measure(
  network: ReturnType<typeof countingFetch>,
  run: () => Promise<unknown>,
): Promise<Figures> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  const trips = new Set<number>();
  for (let i = 0; i < RUNS; i++) {
    const before = network.requests();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
    trips.add(network.requests() - before);
  }
  if (trips.size !== 1) throw new Error(`round trips varied between runs: ${[...trips]}`);
  return {
    roundTrips: [...trips][0],
    median: percentile(times, 0.5),
    p95: percentile(times, 0.95),
  };
}

function print(engine: string, rows: [string, Figures][]) {
  const header = ['', 'round trips', 'median (ms)', 'p95 (ms)'];
  const table = [
    header,
    ...rows.map(([label, figures]) => [
      label,
      String(figures.roundTrips),
      figures.median.toFixed(1),
      figures.p95.toFixed(1),
    ]),
  ];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  console.log(`\n${engine}; ${RUNS} runs of each after ${WARMUP} warm-up, one after another\n`);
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
  const network = countingFetch();
  const operator = await signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    demoUsers.operator.phone,
    TEST_DEMO_PASSWORD,
    { fetch: network.fetch },
  );
  await addAttachments(stack, operator);

  const bundle = await loadIncidentBundle(operator, { id: INCIDENT }, 'cco');
  const linked = bundle.attachments.filter((file) => file.url).length;
  if (linked !== ATTACHMENTS) throw new Error(`expected ${ATTACHMENTS} links, got ${linked}`);

  print(`engine: ${stack.context.db.engine}`, [
    [
      `loadIncidentBundle, ${ATTACHMENTS} attachments`,
      await measure(network, () => loadIncidentBundle(operator, { id: INCIDENT }, 'cco')),
    ],
    ['loadRegistryCounts', await measure(network, () => loadRegistryCounts(operator))],
  ]);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
