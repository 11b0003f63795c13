/*
 * Exercises submitReport with a fake backend, store and file port, but with the real queue, sender
 * and synchronizer. The online tests check the stored incident and the queued photo upload; the
 * fallback tests make one step fail and check whether the report is queued whole, refused with a
 * sentence or dropped. The submission key ties the two halves together, because a queued report
 * must carry the key of the incident it may already have created. Passes over the queue run only
 * when a test calls replay.
 */
import { fail } from '../../backend/testing/fakeGateway';
import type { BackendGateway } from '../../backend/types';
import { createOfflineQueue } from '../../offline/queue';
import { sendOfflineOperation } from '../../offline/sender';
import { synchronizeOfflineQueue } from '../../offline/synchronizer';
import type { FullReportPayload } from '../../offline/types';
import { createFakeFiles, FAKE_DOCUMENTS } from '../../platform/testing/fakeFiles';
import { createFakeStore } from '../../platform/testing/fakeStore';
import type { DeviceLocationFix } from '../../platform/types';
import { buildDraft, EMPTY_ADDRESS, type OccurrenceForm } from './occurrenceForm';
import { REPORT_LIMIT_MESSAGES, submitReport, type ReportClock } from './submitReport';
import { CITIZEN_ID, createCitizenBackend } from './testing/citizenBackend';

const FIX: DeviceLocationFix = {
  latitude: -23.31,
  longitude: -51.16,
  accuracyMeters: 6,
  capturedAt: '2025-01-31T14:04:00.000Z',
};
const PHOTO = { id: 'foto-1', kind: 'foto', localUri: `${FAKE_DOCUMENTS}kav-1.jpg` };

/**
 * The spaces around the description matter: the online insert trims them, while a queued report
 * keeps the text as typed.
 */
const form = (overrides: Partial<OccurrenceForm> = {}): OccurrenceForm => ({
  category: 'alagamento',
  description: '  Rua alagada na frente da escola  ',
  location: FIX,
  address: EMPTY_ADDRESS,
  attachments: [],
  ...overrides,
});

/** A clock fixed inside one UTC minute, with the real random source. */
const sameMinute: ReportClock = {
  // Every report made with this clock gets the provisional protocol KAV-CID-2501311405, so only
  // the random suffix can tell two keys apart.
  now: () => new Date('2025-01-31T14:05:09.120Z'),
  random: Math.random,
};

function device(options: { caseReady?: boolean } = {}) {
  const backend = createCitizenBackend(options);
  const store = createFakeStore();
  const files = createFakeFiles();
  files.put(PHOTO.localUri);
  const queue = createOfflineQueue(store);
  // This mock only records that a pass was requested. Nothing leaves the queue until the test
  // calls replay, which lets it inspect the records first.
  const startReplay = jest.fn();
  // The draft and the raw fix come from the same form: the draft drops capturedAt, which a queued
  // report still needs.
  const submit = (overrides: Partial<OccurrenceForm> = {}) => {
    const filled = form(overrides);
    return submitReport(
      { gateway: backend.gateway, queue, startReplay, clock: sameMinute },
      { draft: buildDraft(filled), location: filled.location },
    );
  };
  const replay = () =>
    synchronizeOfflineQueue(queue, (operation) =>
      sendOfflineOperation({ gateway: backend.gateway, files }, operation),
    );
  return { ...backend, store, queue, startReplay, submit, replay };
}

describe('submitReport online', () => {
  it('stores the incident in triage and answers with the case protocol', async () => {
    const { submit, incidents, queue, startReplay } = device();

    const outcome = await submit();

    // The number shown comes from the case, padded to six digits, and replaces the provisional
    // KAV-CID protocol.
    expect(outcome).toMatchObject({
      ok: true,
      queued: false,
      result: { protocol: 'KAV-004001', status: 'enviado_para_triagem' },
    });
    expect(incidents).toEqual([
      expect.objectContaining({
        category_id: 'cat-alagamento',
        reporter_user_id: CITIZEN_ID,
        origem: 'app',
        client_submission_id: expect.stringMatching(/^KAV-CID-2501311405-[0-9a-z]{7}$/),
        titulo: 'Alagamento',
        descricao: 'Rua alagada na frente da escola',
        prioridade: 'a_definir',
        status: 'em_triagem',
        latitude: -23.31,
        longitude: -51.16,
        endereco: null,
        bairro: null,
        cidade: null,
        estado: null,
        risco_imediato: false,
        sigilosa: false,
      }),
    ]);
    expect(await queue.listOfflineOperations()).toEqual([]);
    expect(startReplay).not.toHaveBeenCalled();
  });

  // With only a district there is an address but no street part, so endereco is '' rather than
  // null. In the whole address the empty complement leaves no gap between the number and the CEP.
  it.each([
    [
      'only the district',
      { ...EMPTY_ADDRESS, bairro: ' Centro ' },
      { endereco: '', bairro: 'Centro', cidade: null, estado: null },
    ],
    [
      'a whole address',
      {
        cep: '86010-000',
        endereco: ' Rua Sergipe ',
        numero: '100',
        complemento: '',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: ' paraná ',
      },
      {
        endereco: 'Rua Sergipe, 100, CEP 86010-000',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: 'PA',
      },
    ],
  ])('writes the address of %s', async (_case, address, expected) => {
    const { submit, incidents } = device();
    await submit({ address });
    expect(incidents[0]).toMatchObject(expected);
  });

  it.each([
    ['online', false],
    ['queued and replayed', true],
  ])('keeps two reports made within one minute apart (%s)', async (_case, offline) => {
    const { submit, incidents, replay, gateway } = device();
    // Verifying the user is the first online step, so its failure leaves the insert unreached and
    // sends the report to the queue.
    if (offline) gateway.script('verifiedUser', async () => fail('Network request failed'));

    await submit({ description: 'Primeiro registro da rua' });
    await submit({ description: 'Segundo registro, outra rua' });
    await replay();

    expect(incidents.map((incident) => incident.descricao?.toString().trim())).toEqual([
      'Primeiro registro da rua',
      'Segundo registro, outra rua',
    ]);
    // Both keys begin with the same minute; if they were equal, the second report would be taken
    // for a repeat of the first.
    expect(incidents[0].client_submission_id).not.toEqual(incidents[1].client_submission_id);
  });

  it('queues the photos for upload and starts a pass at once', async () => {
    const { submit, queue, startReplay } = device();

    await submit({ attachments: [PHOTO] });

    const [record] = await queue.listOfflineOperations();
    // The operation is enqueued as 'citizen_protocol' but the stored record reads
    // 'citizen_report'. Its payload names the existing incident and case, and attachmentSyncOnly
    // marks that only the photos are left to send.
    expect(record).toMatchObject({
      type: 'citizen_report',
      payload: {
        incidentId: 'incident-1',
        caseId: 'case-1',
        protocol: 'KAV-004001',
        attachments: [PHOTO],
        attachmentSyncOnly: true,
      },
    });
    expect(startReplay).toHaveBeenCalledTimes(1);
  });
});

describe('submitReport fallback', () => {
  // Each case stops the online attempt at a later step, but all of them before an incident is
  // stored, so the queued record is the only copy of the report.
  it.each<[string, Partial<BackendGateway>]>([
    ['no user is verified', { verifiedUser: async () => fail('fetch failed') }],
    ['the category is missing', { selectOne: async () => fail('no row') }],
    ['the insert fails', { insertRows: async () => fail('Network request failed') }],
  ])('queues the whole report when %s', async (_case, answers) => {
    const { submit, gateway, queue, incidents } = device();
    for (const [name, answer] of Object.entries(answers)) {
      gateway.script(name as keyof BackendGateway, answer as never);
    }

    const outcome = await submit({ attachments: [PHOTO] });

    expect(outcome).toMatchObject({
      ok: true,
      queued: true,
      result: { protocol: 'KAV-CID-2501311405' },
    });
    expect(incidents).toEqual([]);
    const [record] = await queue.listOfflineOperations();
    // The payload holds the form's raw values, including the untrimmed description and the fix
    // with its capturedAt. The key is the one made for the online attempt, not a new one.
    expect(record.payload).toEqual({
      protocol: 'KAV-CID-2501311405',
      submissionKey: expect.stringMatching(/^KAV-CID-2501311405-[0-9a-z]{7}$/),
      category: 'alagamento',
      description: '  Rua alagada na frente da escola  ',
      location: FIX,
      manualAddress: null,
      attachments: [PHOTO],
      createdAt: '2025-01-31T14:05:09.120Z',
    });
  });

  // The incident is inserted before its case is read, so an unreadable case fails the attempt with
  // the incident already stored. The report then counts as queued although the server has it.
  it('finishes the same incident on replay when the case was not readable online', async () => {
    const { submit, queue, incidents, setCaseReady, replay, gateway } = device({
      caseReady: false,
    });

    const outcome = await submit({ attachments: [PHOTO] });
    const [record] = await queue.listOfflineOperations();
    expect(outcome).toMatchObject({ ok: true, queued: true });
    // This equality is what lets the replay recognise the stored incident; with a fresh key the
    // pass below would leave two incidents.
    expect((record.payload as FullReportPayload).submissionKey).toBe(
      incidents[0].client_submission_id,
    );

    setCaseReady(true);
    expect(await replay()).toEqual({ sent: 1, failed: 0, pending: 0, refused: 0 });
    expect(incidents).toHaveLength(1);
    expect(gateway.callsOf('uploadObject').map(([, path]) => path)).toEqual([
      `${CITIZEN_ID}/case-1/foto-1.jpg`,
    ]);
  });

  it('queues the whole report when the photos cannot be queued after the incident', async () => {
    const { submit, store, queue, incidents } = device();
    // The first write is the photo upload being queued after the insert, and it fails. The second
    // is the fallback queueing the whole report, and it goes through.
    let writes = 0;
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      writes += 1;
      if (writes === 1) throw new Error('disco cheio');
      return setItem(key, value);
    };

    const outcome = await submit({ attachments: [PHOTO] });

    expect(outcome).toMatchObject({ ok: true, queued: true });
    const records = await queue.listOfflineOperations();
    // Exactly one record is expected, under the stored incident's key: the failed first write must
    // leave nothing behind.
    expect(records.map((record) => (record.payload as FullReportPayload).submissionKey)).toEqual([
      incidents[0].client_submission_id,
    ]);
  });

  // The limit sentences are recognised by their exact text, before any error code is read, so a
  // change of wording on one side alone would break this match.
  it.each(REPORT_LIMIT_MESSAGES)(
    'answers the server’s refusal for the report limits and queues nothing: %s',
    async (sentence) => {
      const { submit, gateway, queue, incidents, startReplay } = device();
      gateway.script('insertRows', async () => fail(sentence));

      expect(await submit({ attachments: [PHOTO] })).toEqual({ ok: false, refused: sentence });
      expect(incidents).toEqual([]);
      expect(await queue.listOfflineOperations()).toEqual([]);
      expect(startReplay).not.toHaveBeenCalled();
    },
  );

  // The last column is the sentence shown to the citizen, or null when the failure may pass and
  // the report has to wait in the queue.
  it.each<[string, Parameters<typeof fail>, string | null]>([
    [
      'a content rule of the server',
      ['Use o GPS ou preencha o endereço completo.', { code: '23514', status: 400 }],
      'Use o GPS ou preencha o endereço completo.',
    ],
    [
      'a length limit of the server',
      ['Descrição muito longa (máximo de 4000 caracteres).', { code: '23514', status: 400 }],
      'Descrição muito longa (máximo de 4000 caracteres).',
    ],
    ['a lost connection', ['Failed to fetch', { status: 0 }], null],
    ['a server fault', ['internal error', { code: 'XX000', status: 500 }], null],
  ])('on %s, answers for good or keeps the report on the device', async (_case, failure, said) => {
    const { submit, gateway, queue, startReplay } = device();
    gateway.script('insertRows', async () => fail(...failure));

    const outcome = await submit();

    if (said) {
      expect(outcome).toEqual({ ok: false, refused: said });
      expect(await queue.listOfflineOperations()).toEqual([]);
      expect(startReplay).not.toHaveBeenCalled();
    } else {
      expect(outcome).toMatchObject({ ok: true, queued: true });
      expect(await queue.listOfflineOperations()).toHaveLength(1);
    }
  });

  // 'Curta 9ch' has nine characters, one short of the minimum, so creating the protocol throws in
  // the online attempt and again in the fallback. In the other case the draft is valid, but the
  // insert and then the queue write both fail.
  it.each<[string, Partial<OccurrenceForm>, boolean]>([
    ['the draft is invalid', { description: 'Curta 9ch' }, false],
    ['the queue cannot be written after a failed send', {}, true],
  ])('sends and queues nothing when %s', async (_case, overrides, storeFails) => {
    const { submit, store, incidents, gateway } = device();
    if (storeFails) {
      store.fail('setItem');
      gateway.script('insertRows', async () => fail('offline'));
    }

    expect(await submit(overrides)).toEqual({ ok: false });
    expect(incidents).toEqual([]);
    expect(store.entries.size).toBe(0);
  });
});
