/*
 * Drives the citizen's report path against a running test stack and reads back with SQL what the
 * server stored. The first suite sends a report with a photo and waits for the queue pass that
 * uploads it; the second runs into the server's report limits. One stack and one citizen serve
 * both suites, so incidents from earlier tests count towards the limit in later ones. The device
 * side, its store and files, is faked anew in the tests that need it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import {
  signedInClient,
  startTestStack,
  TEST_DEMO_PASSWORD,
} from '../../../stack/testing/test-stack';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import { createOfflineQueue } from '../../offline/queue';
import { sendOfflineOperation } from '../../offline/sender';
import { synchronizeOfflineQueue } from '../../offline/synchronizer';
import type { SyncSummary } from '../../offline/types';
import { createFakeFiles, FAKE_DOCUMENTS } from '../../platform/testing/fakeFiles';
import { createFakeStore } from '../../platform/testing/fakeStore';
import { buildDraft, EMPTY_ADDRESS } from './occurrenceForm';
import { publicProtocol } from './publicProtocol';
import { REPORT_LIMIT_MESSAGES, submitReport } from './submitReport';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const CITIZEN = demoUsers.citizen;
let stack: RunningStack;

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  // When startTestStack fails, stack is still undefined here; the optional call keeps a second
  // error from covering the first.
  await stack?.close();
});

describe('an occurrence reported online with a photo', () => {
  it('stores the incident in triage, shows its case protocol and uploads the photo', async () => {
    const gateway = await signedInGateway(
      { url: stack.urls.api, publishableKey: stack.keys.publishable },
      CITIZEN.phone,
      TEST_DEMO_PASSWORD,
    );
    const store = createFakeStore();
    const files = createFakeFiles();
    const photo = { id: `foto-${Date.now()}`, kind: 'foto', localUri: `${FAKE_DOCUMENTS}a.jpg` };
    files.put(photo.localUri, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const queue = createOfflineQueue(store);
    // submitReport starts the replay without waiting for it, so the promise is kept here for the
    // test to await before it looks for the upload.
    let pass: Promise<SyncSummary> | null = null;
    const location = {
      latitude: -23.3045,
      longitude: -51.1696,
      accuracyMeters: 8,
      capturedAt: new Date().toISOString(),
    };
    // The padded texts and the lower-case 'pr' go in as typed; the row compared below holds them
    // trimmed, with the state as 'PR'.
    const draft = buildDraft({
      category: 'aquatico',
      description: '  Pessoa presa na correnteza do rio  ',
      location,
      address: { ...EMPTY_ADDRESS, bairro: ' Centro ', cidade: 'Londrina', estado: 'pr' },
      attachments: [photo],
    });

    const outcome = await submitReport(
      {
        gateway,
        queue,
        startReplay: () => {
          pass = synchronizeOfflineQueue(queue, (operation) =>
            sendOfflineOperation({ gateway, files }, operation),
          );
        },
      },
      { draft, location },
    );

    // The queued flag speaks of the report itself. It stays false here although the photo went
    // through the queue.
    assert.ok(outcome.ok && !outcome.queued, 'sent online');
    assert.ok(pass, 'a pass started');
    // The one operation sent is the photo upload: the incident was inserted directly, before the
    // pass began, and is not counted.
    assert.deepEqual(await pass, { sent: 1, failed: 0, pending: 0, refused: 0 });

    const db = stack.context.db;
    // The client inserts just the incident and then reads its case, so this join also proves that
    // the server side created the case row.
    const incidents = await db.query<Record<string, unknown>>(
      `select i.id, i.client_submission_id, i.status, i.descricao, i.endereco, i.bairro,
              i.cidade, i.estado, c.id as case_id, c.protocolo
         from public.incidents i join public.citizen_cases c on c.incident_id = i.id
        where i.reporter_user_id = $1 and i.client_submission_id like $2`,
      [CITIZEN.id, 'KAV-CID-%'],
    );
    // Other runs leave incidents of this citizen; the case protocol picks out this one.
    const mine = incidents.rows.filter(
      (row) => publicProtocol(row.protocolo) === outcome.result.protocol,
    );
    assert.equal(mine.length, 1);
    const [row] = mine;
    // The ten digits are the UTC date and time down to the minute, and the seven characters after
    // the dash are the random suffix of the submission key.
    assert.match(String(row.client_submission_id), /^KAV-CID-\d{10}-[0-9a-z]{7}$/);
    assert.match(outcome.result.protocol, /^KAV-\d{6,}$/);
    // An address with a district, city and state but no street part gives an empty endereco; null
    // would mean that no manual address was given at all.
    assert.deepEqual(
      {
        status: row.status,
        descricao: row.descricao,
        endereco: row.endereco,
        bairro: row.bairro,
        cidade: row.cidade,
        estado: row.estado,
      },
      {
        status: 'em_triagem',
        descricao: 'Pessoa presa na correnteza do rio',
        endereco: '',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: 'PR',
      },
    );

    // The object's path is the citizen, then the case, then the photo's own id, so the same photo
    // id under another case is a different object.
    const path = `${CITIZEN.id}/${row.case_id}/${photo.id}.jpg`;
    const objects = await db.query(
      `select name from storage.objects where bucket_id = 'case-attachments' and name = $1`,
      [path],
    );
    const attachmentRows = await db.query(
      'select tipo_mime from public.citizen_case_attachments where case_id = $1 and arquivo_path = $2',
      [row.case_id, path],
    );
    assert.equal(objects.rows.length, 1, 'object stored');
    assert.deepEqual(attachmentRows.rows, [{ tipo_mime: 'image/jpeg' }]);
  });
});

describe('a citizen past the report limits', () => {
  // The window is measured with the database's clock, and the count travels as text, hence the
  // Number around it.
  const recentReports = async () =>
    Number(
      (
        await stack.context.db.query<{ n: string }>(
          `select count(*)::text as n from public.incidents
            where reporter_user_id = $1 and created_at > now() - interval '10 minutes'`,
          [CITIZEN.id],
        )
      ).rows[0].n,
    );

  it('fails a request of many reports as a whole', async () => {
    const client = await signedInClient(stack, CITIZEN.phone);
    const before = await recentReports();
    // The rows claim another origin, the priority 'critica' and a creation date in 2099; the batch
    // is expected to be refused all the same.
    const rows = Array.from({ length: 30 }, (_, n) => ({
      reporter_user_id: CITIZEN.id,
      origem: 'cco',
      prioridade: 'critica',
      created_at: '2099-01-01T00:00:00Z',
      client_submission_id: `KAV-CID-LOTE-${n}`,
      titulo: 'Alagamento',
      descricao: 'Lote de registros',
      status: 'em_triagem',
      latitude: -23.3045,
      longitude: -51.1696,
    }));

    const { status, error } = await client.from('incidents').insert(rows);

    assert.deepEqual(
      [status, error?.code, error?.message],
      [429, 'PT429', REPORT_LIMIT_MESSAGES[0]],
    );
    // A row stored with its 2099 date would still pass the window's lower bound, so a partly
    // stored batch would raise this count.
    assert.equal(await recentReports(), before);
  });

  it('answers the report screen with the sentence and keeps nothing on the device', async () => {
    const gateway = await signedInGateway(
      { url: stack.urls.api, publishableKey: stack.keys.publishable },
      CITIZEN.phone,
      TEST_DEMO_PASSWORD,
    );
    const store = createFakeStore();
    const queue = createOfflineQueue(store);
    const location = {
      latitude: -23.3045,
      longitude: -51.1696,
      accuracyMeters: 8,
      capturedAt: new Date().toISOString(),
    };
    const draft = buildDraft({
      category: 'alagamento',
      description: 'Rua tomada pela água perto da escola',
      location,
      address: EMPTY_ADDRESS,
      attachments: [],
    });
    // A report without attachments never asks for a replay, so an empty startReplay is enough.
    const send = () => submitReport({ gateway, queue, startReplay: () => {} }, { draft, location });

    // Fills the window up to five, whatever earlier tests left in it: with one report already
    // there, four more are sent. The assertion inside also ends the loop when a send fails, since
    // the count would then stop growing.
    while ((await recentReports()) < 5) {
      const sent = await send();
      assert.ok(sent.ok && !sent.queued, `sent online below the limit: ${JSON.stringify(sent)}`);
    }
    const stored = await recentReports();

    // With five reports in the window, the next one gets the short-term sentence. An unchanged
    // count and an empty queue then show that it was kept neither on the server nor on the device.
    assert.deepEqual(await send(), { ok: false, refused: REPORT_LIMIT_MESSAGES[0] });
    assert.equal(await recentReports(), stored);
    assert.deepEqual(await queue.listOfflineOperations(), []);
  });
});
