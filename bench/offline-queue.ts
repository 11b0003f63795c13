/**
 * The offline queue: one replay pass over a few hundred queued full reports (each with one
 * photo) against the stand-in, as records per second and backend round trips per record; and
 * the cost of queueing one record behind lists of growing length, since every change rewrites
 * the whole stored list.
 *
 *   npm run bench:offline
 */
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createBackendGateway } from '../src/backend/gateway';
import type { BackendGateway } from '../src/backend/types';
import { createOfflineQueue } from '../src/offline/queue';
import { sendOfflineOperation } from '../src/offline/sender';
import { synchronizeOfflineQueue } from '../src/offline/synchronizer';
import { failingGateway } from '../src/offline/testing/failingGateway';
import { createFakeAppState } from '../src/platform/testing/fakeAppState';
import { createFakeFiles, FAKE_DOCUMENTS } from '../src/platform/testing/fakeFiles';
import { createFakeStore } from '../src/platform/testing/fakeStore';
import { demoUsers } from '../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';

const REPORTS = 200;
const QUEUE_LENGTHS = [10, 100, 1_000];
const ENQUEUES = 200;

function report(n: number, files: ReturnType<typeof createFakeFiles>) {
  const localUri = `${FAKE_DOCUMENTS}kav-bench-${n}.jpg`;
  files.put(localUri, new Uint8Array(48 * 1024).fill(n % 256));
  return {
    protocol: `KAV-CID-B${String(n).padStart(9, '0')}`,
    category: n % 2 ? 'alagamento' : 'acidente',
    description: `Relato de teste número ${n}`,
    location: { latitude: -23.3, longitude: -51.16, accuracyMeters: 10, capturedAt: '' },
    manualAddress: null,
    attachments: [{ id: `foto-${n}`, kind: 'foto', localUri }],
    createdAt: new Date().toISOString(),
  };
}

async function replayPass() {
  const stack = await startTestStack();
  try {
    const store = createFakeStore();
    const real: BackendGateway = createBackendGateway({
      supabaseUrl: stack.urls.api,
      publishableKey: stack.keys.publishable,
      store,
      appState: createFakeAppState('active'),
      realtimeTransport: WebSocket as never,
    });
    const response = await fetch(`${stack.urls.api}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone: `+55${demoUsers.citizen.phone}`,
        password: TEST_DEMO_PASSWORD,
      }),
    });
    const tokens = (await response.json()) as { access_token: string; refresh_token: string };
    const adopted = await real.adoptSession(tokens.access_token, tokens.refresh_token);
    if (adopted.error) throw new Error(adopted.error.message);

    const files = createFakeFiles();
    const queue = createOfflineQueue(store);
    for (let n = 0; n < REPORTS; n += 1)
      await queue.enqueueOfflineAction({ payload: report(n, files) });

    // Counting only: no call is made to fail.
    const gateway = failingGateway(real);
    const operations = Object.keys(real) as (keyof BackendGateway)[];
    const started = performance.now();
    const summary = await synchronizeOfflineQueue(queue, (operation) =>
      sendOfflineOperation({ gateway, files }, operation),
    );
    const seconds = (performance.now() - started) / 1000;
    const calls = operations.reduce((sum, operation) => sum + gateway.callCount(operation), 0);
    const backendCalls = calls - gateway.callCount('currentSession');

    console.log(`replay pass over ${REPORTS} full reports, one 48 KiB photo each`);
    console.log(`  summary            ${JSON.stringify(summary)}`);
    console.log(`  elapsed            ${seconds.toFixed(2)} s`);
    console.log(`  records per second ${(summary.sent / seconds).toFixed(1)}`);
    console.log(
      `  round trips/record ${(backendCalls / REPORTS).toFixed(2)} (plus a local session read)`,
    );
  } finally {
    await stack.close();
  }
}

async function enqueueCost() {
  console.log(`queueing one record (mean of ${ENQUEUES}, list rewritten each time)`);
  for (const length of QUEUE_LENGTHS) {
    const files = createFakeFiles();
    const seed = Array.from({ length }, (_, n) => ({
      type: 'citizen_report',
      payload: report(n, files),
      id: `${n}-bench00`,
      createdAt: new Date().toISOString(),
      attempts: 0,
    }));
    let total = 0;
    for (let i = 0; i < ENQUEUES; i += 1) {
      const store = createFakeStore({ '@kav-operacional/offline-queue/v1': JSON.stringify(seed) });
      const queue = createOfflineQueue(store);
      const started = performance.now();
      await queue.enqueueOfflineAction({ payload: report(length, files) });
      total += performance.now() - started;
    }
    console.log(
      `  ${String(length).padStart(5)} queued   ${((total / ENQUEUES) * 1000).toFixed(0)} µs`,
    );
  }
}

async function main() {
  await replayPass();
  await enqueueCost();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
