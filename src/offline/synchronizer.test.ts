import {
  createFakeGateway,
  ok,
  signedInAs,
  type FakeGateway,
} from '../backend/testing/fakeGateway';
import type { BackendError, SelectQuery } from '../backend/types';
import { createFakeFiles, FAKE_DOCUMENTS } from '../platform/testing/fakeFiles';
import { createFakeStore } from '../platform/testing/fakeStore';
import { createOfflineQueue, OFFLINE_QUEUE_KEY, refusalOf } from './queue';
import { sendOfflineOperation } from './sender';
import { synchronizeOfflineQueue } from './synchronizer';
import type { OfflineOperation } from './types';
import { waitingReports } from './waitingReports';

const PHOTO = `${FAKE_DOCUMENTS}kav-1.jpg`;
const NOW = new Date('2026-12-25T10:00:00.000Z');

/** The device's queue holding the citizen's reports, in this order. */
async function deviceWith(...protocols: string[]) {
  const store = createFakeStore();
  const queue = createOfflineQueue(store);
  for (const protocol of protocols) {
    await queue.enqueueOfflineAction({
      type: 'citizen_protocol',
      payload: {
        protocol,
        category: 'alagamento',
        description: 'Água subindo na rua.',
        location: null,
        manualAddress: null,
        attachments: [{ id: 'foto-1', kind: 'foto', localUri: PHOTO }],
        createdAt: NOW.toISOString(),
      },
    });
  }
  const files = createFakeFiles();
  files.put(PHOTO);
  const stored = () => JSON.parse(store.entries.get(OFFLINE_QUEUE_KEY) ?? '[]') as unknown[];
  return { store, queue, files, stored };
}

/** The backend where the report's incident and case are stored and the photo meets `upload`. */
function backend(upload: BackendError | null): FakeGateway {
  // Incidents stored by an earlier attempt, by submission key.
  const incidents = new Set<unknown>();
  return createFakeGateway({
    currentSession: signedInAs('user-1'),
    selectOptional: async (query: SelectQuery) => {
      if (query.table === 'citizen_cases') return ok({ id: 'case-1' });
      const key = query.filters?.find(
        (term) => 'column' in term && term.column === 'client_submission_id',
      );
      return ok(key && 'value' in key && incidents.has(key.value) ? { id: 'incident-1' } : null);
    },
    selectOne: async () => ok({ id: 7 }),
    insertRows: async (table, row) => {
      if (table !== 'incidents') return ok(null);
      incidents.add((row as { client_submission_id?: unknown }).client_submission_id);
      return ok({ id: 'incident-1' });
    },
    uploadObject: async () => (upload ? { data: null, error: upload } : ok(null)),
  });
}

async function pass(gateway: FakeGateway, device: Awaited<ReturnType<typeof deviceWith>>) {
  return synchronizeOfflineQueue(
    device.queue,
    (operation) => sendOfflineOperation({ gateway, files: device.files }, operation),
    () => NOW,
  );
}

describe('a report the server refuses', () => {
  // The photo upload meets each of these answers, in the shapes the gateway gives them.
  it.each<[string, BackendError, string]>([
    [
      'a photo over the bucket limit',
      { message: 'The object exceeded the maximum allowed size', status: 413 },
      'O arquivo é grande demais para ser enviado.',
    ],
    [
      'a type the bucket does not take',
      { message: 'mime type image/heic is not supported', status: 415 },
      'Este tipo de arquivo não é aceito.',
    ],
    [
      'a row rule',
      { message: 'new row violates row-level security policy', status: 403 },
      'Você não tem permissão para esta ação.',
    ],
    [
      'a check of our own',
      { message: 'Descrição muito longa (máximo de 4000 caracteres).', code: '23514', status: 400 },
      'Descrição muito longa (máximo de 4000 caracteres).',
    ],
    [
      "the server's own check",
      {
        message: 'new row for relation "incidents" violates check constraint "incidents_check"',
        code: '23514',
        status: 400,
      },
      'Algum dado informado não foi aceito. Confira os campos e tente novamente.',
    ],
    [
      'a malformed request',
      { message: 'Invalid key', status: 400 },
      'A Central não aceitou este registro.',
    ],
    [
      'an unprocessable value',
      { message: 'Unprocessable', status: 422 },
      'A Central não aceitou este registro.',
    ],
  ])('is set aside after %s, with the sentence why', async (_case, upload, sentence) => {
    const device = await deviceWith('KAV-CID-2612251000');
    const gateway = backend(upload);

    expect(await pass(gateway, device)).toEqual({ sent: 0, failed: 1, pending: 0, refused: 1 });
    const [kept] = device.stored();
    expect(refusalOf(kept)).toEqual({
      sentence,
      status: upload.status,
      code: upload.code ?? null,
      refusedAt: NOW.toISOString(),
    });
    expect(waitingReports(device.stored())).toMatchObject([
      { protocol: 'KAV-CID-2612251000', refusal: sentence },
    ]);

    // A later pass leaves it alone: nothing is sent again, nothing is counted again.
    const callsBefore = gateway.calls.length;
    expect(await pass(gateway, device)).toEqual({ sent: 0, failed: 0, pending: 0, refused: 1 });
    expect(gateway.calls).toHaveLength(callsBefore);
    expect(device.stored()).toEqual([kept]);
  });

  it.each<[string, BackendError]>([
    ['no connection', { message: 'TypeError: Failed to fetch', status: 0 }],
    ['a time-out', { message: 'Request Timeout', status: 408 }],
    ['the rate limit', { message: 'Too Many Requests', status: 429 }],
    ['a server fault', { message: 'Internal server error', status: 500 }],
    ['a gateway in front of the server', { message: '<html>502</html>', status: 502 }],
    ['an ended session', { message: 'jwt expired', status: 401 }],
    ['a failure that says nothing', { message: 'Falha de comunicação com o servidor.' }],
  ])('is tried again after %s', async (_case, upload) => {
    const device = await deviceWith('KAV-CID-2612251000');
    const gateway = backend(upload);

    expect(await pass(gateway, device)).toEqual({ sent: 0, failed: 1, pending: 1, refused: 0 });
    expect(device.stored()).toMatchObject([{ attempts: 1 }]);
    expect(refusalOf(device.stored()[0])).toBeNull();

    gateway.script('uploadObject', async () => ok(null));
    expect(await pass(gateway, device)).toEqual({ sent: 1, failed: 0, pending: 0, refused: 0 });
    // The second pass found the incident of the first: one incident for the report.
    expect(gateway.callsOf('insertRows').filter(([table]) => table === 'incidents')).toHaveLength(
      1,
    );
  });

  it('keeps the queue order and sends the reports around a refused one', async () => {
    const device = await deviceWith(
      'KAV-CID-2612251000',
      'KAV-CID-2612251001',
      'KAV-CID-2612251002',
    );
    let uploads = 0;
    const gateway = backend(null);
    gateway.script('uploadObject', async () =>
      ++uploads === 2
        ? { data: null, error: { message: 'Payload too large', status: 413 } }
        : ok(null),
    );

    expect(await pass(gateway, device)).toEqual({ sent: 2, failed: 1, pending: 0, refused: 1 });
    expect(waitingReports(device.stored()).map(({ protocol }) => protocol)).toEqual([
      'KAV-CID-2612251001',
    ]);

    // A report queued afterwards goes after it and is sent; the refused one stays first.
    await device.queue.enqueueOfflineOperation({
      type: 'citizen_report',
      payload: { protocol: 'KAV-CID-2612251003', category: 'outro', description: 'Poste.' },
    });
    expect(await pass(gateway, device)).toEqual({ sent: 1, failed: 0, pending: 0, refused: 1 });

    // Discarding is the person's act, and removes only that record.
    const [refused] = device.stored() as OfflineOperation[];
    await device.queue.removeOfflineOperation(refused.id);
    expect(device.stored()).toEqual([]);
  });

  it('keeps a record queued with a refusal of its own as one to send', async () => {
    const device = await deviceWith();
    const record = await device.queue.enqueueOfflineOperation({
      type: 'citizen_report',
      payload: {},
      refusal: { sentence: 'Recusado.', status: 400, code: null, refusedAt: NOW.toISOString() },
    });
    expect(record).not.toHaveProperty('refusal');
  });
});
