/*
 * Runs the offline queue, the synchronizer and the sender against a running test stack, and reads
 * the results straight from its database. Each test builds its own device with a fake store, fake
 * files and a gateway that can be told to lose an answer, while the stack and the citizen's tokens
 * are shared by the whole file. The usual path is to queue a payload, run one or more passes,
 * compare their summaries and then count the stored rows. Because the database is shared, tests
 * find their own records by a unique protocol.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { demoUsers } from '../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../stack/testing/test-stack';
import { setFailureLog } from '../backend/errorSentence';
import { createBackendGateway } from '../backend/gateway';
import type { BackendGateway } from '../backend/types';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeFiles, FAKE_DOCUMENTS, type FakeFiles } from '../platform/testing/fakeFiles';
import { createFakeStore, type FakeStore } from '../platform/testing/fakeStore';
import { createOfflineQueue, OFFLINE_QUEUE_KEY, type OfflineQueue } from './queue';
import { sendOfflineOperation } from './sender';
import { synchronizeOfflineQueue } from './synchronizer';
import { failingGateway, LOST_ANSWER, type FailingGateway } from './testing/failingGateway';
import type { FullReportPayload, OfflineOperation } from './types';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const CITIZEN = demoUsers.citizen;
let stack: RunningStack;
let tokens: { access_token: string; refresh_token: string };

// Runs once for the file: the stack must be up and the citizen signed in before a device can adopt
// the tokens.
before(async () => {
  stack = await startTestStack();
  // One citizen files dozens of reports here within seconds; the limits are the project's to set.
  await stack.context.db.query(
    'update public.citizen_report_limits set maximo_10_minutos = 1000, maximo_24_horas = 1000',
  );
  const response = await fetch(`${stack.urls.api}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: `+55${CITIZEN.phone}`, password: TEST_DEMO_PASSWORD }),
  });
  // A failed sign-in stops here, instead of surfacing later as missing tokens in every test.
  assert.equal(response.status, 200);
  tokens = (await response.json()) as typeof tokens;
});

after(async () => {
  // The optional call covers a stack that failed to start, where `stack` was never assigned;
  // closing it blindly would add a second error over the first.
  await stack?.close();
});

/**
 * Takes the device's own store, so a session adopted on one device does not sign in another.
 */
function realGateway(store: FakeStore): BackendGateway {
  return createBackendGateway({
    supabaseUrl: stack.urls.api,
    publishableKey: stack.keys.publishable,
    store,
    appState: createFakeAppState('active'),
    realtimeTransport: WebSocket as never,
  });
}

/**
 * One simulated phone. The parts stay accessible so that a test can plant files, corrupt the
 * stored queue, or choose which gateway call loses its answer.
 */
interface Device {
  store: FakeStore;
  files: FakeFiles;
  queue: OfflineQueue;
  gateway: FailingGateway;
  /** One pass with the real sender over the failing gateway. */
  pass(): ReturnType<typeof synchronizeOfflineQueue>;
}

async function device(options: { signedIn?: boolean } = {}): Promise<Device> {
  const store = createFakeStore();
  const real = realGateway(store);
  if (options.signedIn ?? true) {
    // The session is adopted through the real gateway, before the failing one wraps it, so signing
    // in is no part of the calls a test makes fail.
    const adopted = await real.adoptSession(tokens.access_token, tokens.refresh_token);
    assert.equal(adopted.error, null);
  }
  const files = createFakeFiles();
  const gateway = failingGateway(real);
  const queue = createOfflineQueue(store);
  // Queue, files and gateway are the same for every pass of a device, so a second pass meets what
  // the first left behind.
  const pass = () =>
    synchronizeOfflineQueue(queue, (operation) =>
      sendOfflineOperation({ gateway, files }, operation),
    );
  return { store, files, queue, gateway, pass };
}

/**
 * Shared by all tests of the file; it keeps two reports made within the same millisecond apart.
 */
let reports = 0;

/** A full report with two photos on the device, under a protocol no other test uses. */
function fullReport(files: FakeFiles): FullReportPayload {
  reports += 1;
  // The counter is appended before the cut, so it survives at the end: time 1700000012345 and
  // counter 7 give "0000123457".
  const stamp = `${Date.now()}${reports}`.slice(-10);
  // The photo ids carry the stamp as well. They become the object names, so the expected paths can
  // be worked out from the payload alone.
  const attachments = [1, 2].map((n) => {
    const localUri = `${FAKE_DOCUMENTS}kav-${stamp}${n}.jpg`;
    files.put(localUri, new Uint8Array([0xff, 0xd8, n]));
    return { id: `foto-${stamp}${n}`, kind: 'foto', localUri };
  });
  // There is no submissionKey, so the sender falls back to the protocol as the incident's key, and
  // that is what `stored` searches for. The blanks around street and state and the empty
  // complement are there for the address test.
  return {
    protocol: `KAV-CID-${stamp}`,
    category: 'alagamento',
    description: 'Rua tomada pela água perto da escola',
    location: null,
    manualAddress: {
      cep: '86010-000',
      endereco: ' Rua Sergipe ',
      numero: '100',
      complemento: '',
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: ' pr ',
    },
    attachments,
    createdAt: new Date().toISOString(),
  };
}

/** What the backend holds for one report, read as superuser. */
async function stored(protocol: string) {
  const db = stack.context.db;
  // Follows the links from the protocol to the incidents, from these to the cases, and from the
  // cases to objects and rows. Everything found is returned, not just a first match, so duplicates
  // show up in the counts.
  const incidents = await db.query<{ id: string; endereco: string; estado: string }>(
    'select id, endereco, estado from public.incidents where reporter_user_id = $1 and client_submission_id = $2',
    [CITIZEN.id, protocol],
  );
  const ids = incidents.rows.map((row) => row.id);
  const cases = await db.query<{ id: string }>(
    'select id from public.citizen_cases where incident_id = any($1::uuid[])',
    [ids],
  );
  const caseIds = cases.rows.map((row) => row.id);
  // Object names have the form user/case/photo.jpg, so the second part is the case id. Querying
  // the storage table apart from the attachment rows reveals a photo that was uploaded but never
  // registered, or the reverse.
  const objects = await db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = 'case-attachments'
       and split_part(name, '/', 2) = any($1::text[]) order by name`,
    [caseIds],
  );
  const rows = await db.query<{ arquivo_path: string }>(
    'select arquivo_path from public.citizen_case_attachments where case_id = any($1::uuid[]) order by arquivo_path',
    [caseIds],
  );
  return {
    incidents: incidents.rows,
    cases: caseIds,
    objects: objects.rows.map((row) => row.name),
    rows: rows.rows.map((row) => row.arquivo_path),
  };
}

/**
 * Passes only if there is exactly one incident with one case, and each photo has one object and
 * one row under the same path. Returns what it found for further checks.
 */
async function assertStoredOnce(payload: FullReportPayload) {
  const found = await stored(payload.protocol);
  assert.equal(found.incidents.length, 1, 'incidents');
  assert.equal(found.cases.length, 1, 'cases');
  // Sorted because both queries order by path; a duplicate or a missing photo makes the lists
  // differ.
  const expected = payload.attachments
    .map((photo) => `${CITIZEN.id}/${found.cases[0]}/${photo.id}.jpg`)
    .sort();
  assert.deepEqual(found.objects, expected, 'objects');
  assert.deepEqual(found.rows, expected, 'attachment rows');
  return found;
}

describe('a full report replayed after a partial success', () => {
  // Calls of one send, in order: incident lookup (selectOptional 1), category lookup, incident
  // insert (insertRows 1), case lookup (selectOptional 2), then per photo an upload, a row
  // lookup and a row insert.
  const steps: [string, keyof BackendGateway, number][] = [
    ['incident lookup', 'selectOptional', 1],
    ['category lookup', 'selectOne', 1],
    ['incident insert', 'insertRows', 1],
    ['case lookup', 'selectOptional', 2],
    ['first upload', 'uploadObject', 1],
    ['first row lookup', 'selectRows', 1],
    ['first row insert', 'insertRows', 2],
    ['second upload', 'uploadObject', 2],
    ['second row lookup', 'selectRows', 2],
    ['second row insert', 'insertRows', 3],
  ];

  // One test per backend call of a send, so each point where a connection can break is followed by
  // a full retry.
  for (const [step, operation, nth] of steps) {
    it(`stores everything once when the answer of the ${step} is lost`, async () => {
      const phone = await device();
      const payload = fullReport(phone.files);
      await phone.queue.enqueueOfflineAction({ type: 'citizen_protocol', payload });

      // The name of the call and its count pick the point of failure: insertRows 1 is the
      // incident, insertRows 2 and 3 are the rows of the two photos.
      phone.gateway.failAfter(operation, nth);
      // A lost answer is a failure that may be retried: the record stays pending and is not
      // refused.
      assert.deepEqual(await phone.pass(), { sent: 0, failed: 1, pending: 1, refused: 0 });
      assert.equal((await phone.queue.listOfflineOperations())[0].attempts, 1);

      // The repeat has to recognise what was already written. After a lost incident insert, for
      // example, the lookup by protocol finds the incident and no second one is created.
      assert.deepEqual(await phone.pass(), { sent: 1, failed: 0, pending: 0, refused: 0 });
      await assertStoredOnce(payload);
    });
  }

  it('writes the address fields the citizen typed, trimmed and composed', async () => {
    const phone = await device();
    const payload = fullReport(phone.files);
    await phone.queue.enqueueOfflineAction({ payload });
    assert.deepEqual(await phone.pass(), { sent: 1, failed: 0, pending: 0, refused: 0 });
    const { incidents } = await assertStoredOnce(payload);
    // The street is trimmed, the empty complement leaves no stray comma, and the CEP gets its
    // prefix; " pr " is trimmed and put in capitals.
    assert.deepEqual(
      { endereco: incidents[0].endereco, estado: incidents[0].estado },
      { endereco: 'Rua Sergipe, 100, CEP 86010-000', estado: 'PR' },
    );
  });
});

describe('attachment synchronization of a report stored online', () => {
  it('uploads the photos to the case of the stored incident and tolerates a lost answer', async () => {
    const phone = await device();
    const online = fullReport(phone.files);
    // Sent without photos first, which leaves an incident and a case in the backend as an online
    // submission would.
    await phone.queue.enqueueOfflineAction({ payload: { ...online, attachments: [] } });
    await phone.pass();
    const { incidents, cases } = await stored(online.protocol);

    // The protocol here differs from the one the incident was stored under. With the flag and the
    // incident id the sender goes straight to the case, so that protocol is never used to look up
    // or create an incident.
    await phone.queue.enqueueOfflineAction({
      payload: {
        incidentId: incidents[0].id,
        caseId: cases[0],
        protocol: 'KAV-000123',
        attachments: online.attachments,
        attachmentSyncOnly: true,
        createdAt: new Date().toISOString(),
      },
    });
    // By then the first photo is uploaded and registered, and the second is uploaded without a
    // row. The next pass must add just that row.
    phone.gateway.failAfter('uploadObject', 2);
    assert.deepEqual(await phone.pass(), { sent: 0, failed: 1, pending: 1, refused: 0 });
    assert.deepEqual(await phone.pass(), { sent: 1, failed: 0, pending: 0, refused: 0 });
    // Checks under the original protocol, so photos attached to some other incident would be
    // missing here.
    await assertStoredOnce(online);
  });
});

describe('a report the server refuses for good', () => {
  before(() => setFailureLog(() => {}));
  after(() => setFailureLog(null));

  it('is kept with the sentence why and not sent again, and the queue goes on', async () => {
    const phone = await device();
    // The first photo stays small and only the second is replaced, so the refusal comes halfway
    // through a send, after the incident and one photo have gone through.
    const refused = fullReport(phone.files);
    // One byte over the bucket's 10 MB.
    phone.files.put(refused.attachments[1].localUri, new Uint8Array(10 * 1024 * 1024 + 1));
    const next = fullReport(phone.files);
    await phone.queue.enqueueOfflineAction({ payload: refused });
    await phone.queue.enqueueOfflineAction({ payload: next });

    // In the pass that refuses it the record counts as both failed and refused, but not as
    // pending. The report queued behind it is still sent.
    assert.deepEqual(await phone.pass(), { sent: 1, failed: 1, pending: 0, refused: 1 });
    await assertStoredOnce(next);
    const [kept] = await phone.queue.listOfflineOperations();
    // The payload is kept whole, so the report's texts and photo references are not lost with the
    // refusal.
    assert.deepEqual(kept.payload, refused);
    assert.deepEqual(
      { sentence: kept.refusal?.sentence, status: kept.refusal?.status },
      { sentence: 'O arquivo é grande demais para ser enviado.', status: 413 },
    );

    // The call count is taken before another pass. An unchanged count afterwards shows that the
    // refused record was skipped, not tried and refused again.
    const uploads = phone.gateway.callCount('uploadObject');
    assert.deepEqual(await phone.pass(), { sent: 0, failed: 0, pending: 0, refused: 1 });
    assert.equal(phone.gateway.callCount('uploadObject'), uploads);
  });
});

describe('passes and queue changes that overlap', () => {
  it('never sends a record in two passes at once, and creates each incident once', async () => {
    const phone = await device();
    const payloads = [fullReport(phone.files), fullReport(phone.files), fullReport(phone.files)];
    for (const payload of payloads) await phone.queue.enqueueOfflineAction({ payload });

    // Filled on entry and emptied in `finally`, so it holds the records being sent at this moment.
    // An id already present on entry means two passes hold the same record.
    const inFlight = new Set<string>();
    const overlaps: string[] = [];
    const sends: string[] = [];
    const send = async (operation: OfflineOperation) => {
      if (inFlight.has(operation.id)) overlaps.push(operation.id);
      inFlight.add(operation.id);
      sends.push(operation.id);
      try {
        await sendOfflineOperation({ gateway: phone.gateway, files: phone.files }, operation);
      } finally {
        inFlight.delete(operation.id);
      }
    };
    // Both passes start before either has finished, over the same queue and the same send
    // function.
    const [first, second] = await Promise.all([
      synchronizeOfflineQueue(phone.queue, send),
      synchronizeOfflineQueue(phone.queue, send),
    ]);

    // Overlap and repetition are checked separately: a record sent twice one after the other would
    // leave `overlaps` empty, yet `sends` would hold its id twice.
    assert.deepEqual(overlaps, []);
    assert.equal(new Set(sends).size, sends.length, 'a record was sent twice');
    // How the three records are divided between the passes is left open; only the sum is fixed.
    assert.equal(first.sent + second.sent, 3);
    assert.equal(second.pending, 0);
    for (const payload of payloads) await assertStoredOnce(payload);
  });

  it('keeps a record queued during a pass and sends it with the next one', async () => {
    const phone = await device();
    const early = fullReport(phone.files);
    const late = fullReport(phone.files);
    await phone.queue.enqueueOfflineAction({ payload: early });

    // Set during the first send and used as a guard, so the late report is queued once only.
    let second: ReturnType<typeof synchronizeOfflineQueue> | null = null;
    const send = async (operation: OfflineOperation) => {
      await sendOfflineOperation({ gateway: phone.gateway, files: phone.files }, operation);
      if (!second) {
        // As the occurrence screen does: queue while a pass runs, then ask for a pass at once.
        // The queueing interleaves with the running pass's removal of the record just sent.
        const queued = phone.queue.enqueueOfflineAction({ payload: late });
        // The promise is stored and not awaited inside the send. The first pass can then finish
        // its record while the queueing and the second pass are under way.
        second = queued.then(() => phone.pass());
      }
    };

    const first = await synchronizeOfflineQueue(phone.queue, send);
    // The late report is not picked up by the pass already running; it has to appear in the second
    // summary.
    assert.equal(first.sent, 1);
    assert.deepEqual(await second, { sent: 1, failed: 0, pending: 0, refused: 0 });
    await assertStoredOnce(early);
    await assertStoredOnce(late);
  });

  it('reads a corrupt stored queue as empty and replaces it on the next change', async () => {
    const phone = await device();
    // This is valid JSON but an object, not a list, so parsing alone would not reject it.
    phone.store.entries.set(OFFLINE_QUEUE_KEY, '{"type":"citizen_report"}');
    assert.deepEqual(await phone.pass(), { sent: 0, failed: 0, pending: 0, refused: 0 });

    const payload = fullReport(phone.files);
    const record = await phone.queue.enqueueOfflineAction({ payload });
    // The new record is the sole entry: the unreadable value is overwritten, not merged or kept
    // beside it.
    assert.deepEqual(JSON.parse(phone.store.entries.get(OFFLINE_QUEUE_KEY) ?? ''), [record]);
    assert.deepEqual(await phone.pass(), { sent: 1, failed: 0, pending: 0, refused: 0 });
    await assertStoredOnce(payload);
  });
});

describe('a pass without a session', () => {
  it('fails every record with AUTH_REQUIRED, counts one attempt each and keeps them', async () => {
    const phone = await device({ signedIn: false });
    const payloads = [fullReport(phone.files), fullReport(phone.files)];
    for (const payload of payloads) await phone.queue.enqueueOfflineAction({ payload });

    const failures: string[] = [];
    // The catch notes the message and throws again. Without the second throw the synchronizer
    // would see a send that succeeded.
    const summary = await synchronizeOfflineQueue(phone.queue, (operation) =>
      sendOfflineOperation({ gateway: phone.gateway, files: phone.files }, operation).catch(
        (error: Error) => {
          failures.push(error.message);
          throw error;
        },
      ),
    );

    // A missing session does not stop the pass at the first record: both are tried, and both stay
    // pending for a pass after sign-in.
    assert.deepEqual(summary, { sent: 0, failed: 2, pending: 2, refused: 0 });
    assert.deepEqual(failures, ['AUTH_REQUIRED', 'AUTH_REQUIRED']);
    const left = await phone.queue.listOfflineOperations();
    assert.deepEqual(
      left.map((record) => record.attempts),
      [1, 1],
    );
    // Read from the database, to show that no incident was created under either protocol.
    for (const payload of payloads)
      assert.equal((await stored(payload.protocol)).incidents.length, 0);
  });
});

// Calls the sender directly, without a pass, because a summary holds only counts and the error
// itself would not be visible.
it('reports a lost answer with the message the gateway gave', async () => {
  const phone = await device();
  const payload = fullReport(phone.files);
  const record = await phone.queue.enqueueOfflineAction({ payload });
  // The first selectOne of a send is the category lookup, which comes before the incident insert.
  phone.gateway.failAfter('selectOne', 1);
  await assert.rejects(
    sendOfflineOperation({ gateway: phone.gateway, files: phone.files }, record),
    {
      message: LOST_ANSWER,
    },
  );
});
