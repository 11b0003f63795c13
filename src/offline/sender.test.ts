/*
 * Checks what one queued record turns into at the backend: which lookups run, which rows and
 * objects are written, and which error comes out when a step fails. Most tests build a record,
 * send it through a fake gateway with workable default answers, and inspect the calls the gateway
 * recorded. Overrides replace single gateway methods to force a failure or to imitate an earlier
 * attempt. Attachment uploads are also called directly, with a file set shared by the tests of
 * that block.
 */
import {
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../backend/testing/fakeGateway';
import type { BackendGateway, Row, SelectQuery } from '../backend/types';
import { createFakeFiles, FAKE_DOCUMENTS } from '../platform/testing/fakeFiles';
import {
  attachmentContentType,
  attachmentExtension,
  uploadCitizenAttachments,
} from './attachments';
import { sendOfflineOperation } from './sender';
import type { OfflineOperation } from './types';

const USER = 'user-1';
const CASE = 'case-1';
const INCIDENT = 'incident-1';
const PHOTO = `${FAKE_DOCUMENTS}kav-1.jpg`;

/**
 * The id and creation time are fixed because they show up in results: the id in fallback
 * submission keys and timeline rows, the time as captured_at.
 */
function record(type: string, payload: unknown): OfflineOperation {
  return {
    type,
    payload,
    id: '1738332309120-abc1234',
    createdAt: '2025-01-31T14:05:09.120Z',
    attempts: 0,
  };
}

/**
 * The padded protocol and description are deliberate: the first is trimmed before use, the second
 * is stored as given. Overrides are spread last, so passing undefined takes a field away.
 */
const fullReport = (overrides: Record<string, unknown> = {}) =>
  record('citizen_report', {
    protocol: ' KAV-CID-2501311405 ',
    category: 'aquatico',
    description: '  Pessoa presa na correnteza  ',
    location: { latitude: -23.3, longitude: -51.1, accuracyMeters: 5, capturedAt: 'x' },
    manualAddress: null,
    attachments: [],
    createdAt: '2025-01-31T14:05:09.000Z',
    ...overrides,
  });

/** A backend where the category exists, nothing of the report yet, and the case is opened. */
function backend(overrides: Partial<BackendGateway> = {}): FakeGateway {
  return createFakeGateway({
    currentSession: signedInAs(USER),
    // The answer depends on the table: no incident is found, which forces the insert path, while
    // the case lookup succeeds.
    selectOptional: async (query: SelectQuery) =>
      ok(query.table === 'citizen_cases' ? { id: CASE } : null),
    selectOne: async () => ok({ id: 7 }),
    // Only the incident insert returns a row, since its id is needed to find the case. Other
    // inserts answer null without failing the send.
    insertRows: async (table: string) => ok(table === 'incidents' ? { id: INCIDENT } : null),
    ...overrides,
  });
}

/**
 * Each send gets its own file set holding just PHOTO, so files cannot leak from one test into
 * another.
 */
function send(gateway: FakeGateway, operation: OfflineOperation) {
  const files = createFakeFiles();
  files.put(PHOTO);
  return sendOfflineOperation({ gateway, files }, operation);
}

/**
 * Gives the inserted row, the second argument of the call, or undefined when no incident was
 * inserted, which tests of repeated sends rely on.
 */
const insertedIncident = (gateway: FakeGateway) =>
  gateway.callsOf('insertRows').find(([table]) => table === 'incidents')?.[1] as Row | undefined;

describe('failures of a send', () => {
  // Each row names a case and gives gateway overrides, a record and the expected message. Rows
  // with empty overrides fail because of the payload alone, as the default backend would let a
  // full report through.
  it.each([
    ['no stored session', { currentSession: async () => ok(null) }, fullReport(), 'AUTH_REQUIRED'],
    [
      'an unreadable session',
      { currentSession: async () => fail('storage broken') },
      fullReport(),
      'AUTH_REQUIRED',
    ],
    ['a blank category', {}, fullReport({ category: '  ' }), 'CATEGORY_REQUIRED'],
    ['a category that is not a text', {}, fullReport({ category: 3 }), 'CATEGORY_REQUIRED'],
    ['a blank description', {}, fullReport({ description: ' ' }), 'DESCRIPTION_REQUIRED'],
    [
      'photos to sync without an incident, read as a full report',
      {},
      record('citizen_report', { attachmentSyncOnly: true, attachments: [] }),
      'CATEGORY_REQUIRED',
    ],
    ['a report without payload', {}, record('citizen_report', null), 'CATEGORY_REQUIRED'],
    [
      'an unknown category code',
      { selectOne: async () => ok({}) },
      fullReport(),
      'CATEGORY_NOT_FOUND',
    ],
    [
      'an insert that returns nothing',
      { insertRows: async () => ok(null) },
      fullReport(),
      'INCIDENT_CREATE_FAILED',
    ],
    [
      'no case yet',
      { selectOptional: async () => ok(null) },
      fullReport(),
      'CITIZEN_CASE_NOT_READY',
    ],
    [
      'no case for the synced photos',
      { selectOptional: async () => ok(null) },
      record('citizen_report', { incidentId: INCIDENT, attachmentSyncOnly: true, attachments: [] }),
      'CITIZEN_CASE_NOT_READY',
    ],
    [
      'a gateway error, unchanged',
      { selectOne: async () => fail('JWT expired') },
      fullReport(),
      'JWT expired',
    ],
    [
      'an update without incident',
      {},
      record('cco_action', { action: 'x' }),
      'INCIDENT_ID_REQUIRED',
    ],
    ['a blank incident', {}, record('agency_update', { incidentId: '  ' }), 'INCIDENT_ID_REQUIRED'],
    [
      'an incident that is not a text',
      {},
      record('kav', { missionId: 12 }),
      'INCIDENT_ID_REQUIRED',
    ],
    ['an update without payload', {}, record('kav', undefined), 'INCIDENT_ID_REQUIRED'],
  ] as const)('fails on %s', async (_name, overrides, operation, message) => {
    // toThrow with a text looks for it inside the error's message, so these rows fix the code and
    // not the error's class.
    await expect(send(backend(overrides as Partial<BackendGateway>), operation)).rejects.toThrow(
      message,
    );
  });
});

describe('a full citizen report', () => {
  it('inserts the incident under the trimmed protocol with the category of its key', async () => {
    const gateway = backend();
    await send(gateway, fullReport());
    // The first lookup asks whether this user already has an incident under the key. That is how a
    // repeated send avoids a second incident, so the key must be the one the insert uses.
    expect(gateway.callsOf('selectOptional')[0][0].filters).toEqual([
      { op: 'eq', column: 'reporter_user_id', value: USER },
      { op: 'eq', column: 'client_submission_id', value: 'KAV-CID-2501311405' },
    ]);
    // The app's category key is translated before the lookup: aquatico is searched as
    // resgate_aquatico, and the id 7 found there becomes category_id.
    expect(gateway.callsOf('selectOne')[0][0].filters).toEqual([
      { op: 'eq', column: 'codigo', value: 'resgate_aquatico' },
    ]);
    // The whole row is compared, so an added column shows up here. The accuracy and capture time
    // of the location are not part of it, and the address columns are null without a manual
    // address.
    expect(insertedIncident(gateway)).toEqual({
      category_id: 7,
      reporter_user_id: USER,
      origem: 'app_cidadao',
      client_submission_id: 'KAV-CID-2501311405',
      titulo: 'Emergência aquática',
      descricao: '  Pessoa presa na correnteza  ',
      prioridade: 'a_definir',
      status: 'em_triagem',
      latitude: -23.3,
      longitude: -51.1,
      endereco: null,
      bairro: null,
      cidade: null,
      estado: null,
      risco_imediato: false,
      sigilosa: false,
    });
  });

  it.each([
    ['a lower-case state with spaces', ' pr ', 'PR'],
    ['a state written out', 'Paraná', 'PA'],
    ['a blank state', '  ', null],
  ])('writes %s as the state code', async (_name, estado, expected) => {
    const gateway = backend();
    // The address mixes padded texts, a blank complement and a city that is a number, so one row
    // covers trimming, leaving out and refusing.
    const manualAddress = {
      cep: ' 86010-000 ',
      endereco: ' Rua A ',
      numero: '10',
      complemento: ' ',
      bairro: ' Centro ',
      cidade: 7,
      estado,
    };
    // A location that is a plain text counts as no location: the report is still sent, with both
    // coordinates null.
    await send(gateway, fullReport({ location: 'nowhere', manualAddress }));
    // The address line joins street, number and postal code with commas; the blank complement
    // leaves no empty piece behind. The numeric city becomes null and is not turned into '7'.
    expect(insertedIncident(gateway)).toMatchObject({
      latitude: null,
      longitude: null,
      endereco: 'Rua A, 10, CEP 86010-000',
      bairro: 'Centro',
      cidade: null,
      estado: expected,
    });
  });

  it('keys a report without protocol by its record id and titles an unknown category', async () => {
    const gateway = backend();
    // With no protocol the key is built from the stored record id, which stays the same over all
    // attempts, so a retry still finds its own incident.
    await send(gateway, fullReport({ protocol: undefined, category: 'incendio' }));
    // The category incendio has no code of its own in the sender, so the lookup falls back to
    // outros and the title to the general one.
    expect(gateway.callsOf('selectOne')[0][0].filters).toEqual([
      { op: 'eq', column: 'codigo', value: 'outros' },
    ]);
    expect(insertedIncident(gateway)).toMatchObject({
      client_submission_id: 'OFFLINE-1738332309120-abc1234',
      titulo: 'Registro pelo App Cidadão',
    });
  });

  it("prefers the report's own submission key over its provisional protocol", async () => {
    const gateway = backend();
    await send(gateway, fullReport({ submissionKey: ' KAV-CID-2612231430-x7k2p9q ' }));
    // Lookup and insert are both checked, because a key used in only one of them would make the
    // next attempt miss the incident and insert it again.
    expect(gateway.callsOf('selectOptional')[0][0].filters).toContainEqual({
      op: 'eq',
      column: 'client_submission_id',
      value: 'KAV-CID-2612231430-x7k2p9q',
    });
    expect(insertedIncident(gateway)).toMatchObject({
      client_submission_id: 'KAV-CID-2612231430-x7k2p9q',
    });
  });

  it('finds the incident of an earlier attempt and only goes on with its case', async () => {
    const gateway = backend({
      // Both lookups now find a row, as after an attempt that stored the incident but did not get
      // to the end.
      selectOptional: async (query) => ok({ id: query.table === 'incidents' ? INCIDENT : CASE }),
    });
    await send(gateway, fullReport());
    // With the incident found, neither the category lookup nor the insert is needed, and running
    // them would create a duplicate.
    expect(gateway.callsOf('selectOne')).toEqual([]);
    expect(insertedIncident(gateway)).toBeUndefined();
    // The second lookup goes straight to the case, using the id of the incident that was found.
    expect(gateway.callsOf('selectOptional')[1][0].filters).toEqual([
      { op: 'eq', column: 'reporter_user_id', value: USER },
      { op: 'eq', column: 'incident_id', value: INCIDENT },
    ]);
  });
});

describe('attachment extension and content type', () => {
  // The query part is cut off first, so the dot in ?v=2.1 does not count, and neither does one in
  // a folder name such as app.photos. A name with no extension, or with a bare dot at its end,
  // falls back to jpg. Upper case is lowered, as FOTO.PNG shows.
  it.each([
    ['file:///docs/FOTO.PNG?x=1', 'png', 'image/png'],
    ['file:///docs/foto.webp', 'webp', 'image/webp'],
    ['file:///docs/foto.jpeg', 'jpeg', 'image/jpeg'],
    ['file:///docs/foto.heic', 'heic', 'image/jpeg'],
    ['file:///data/app.photos/foto', 'jpg', 'image/jpeg'],
    ['file:///docs/foto.', 'jpg', 'image/jpeg'],
    ['kav-documents://documents/kav-1.jpg?v=2.1', 'jpg', 'image/jpeg'],
  ])('%s is stored as .%s, %s', (uri, extension, contentType) => {
    expect(attachmentExtension(uri)).toBe(extension);
    expect(attachmentContentType(attachmentExtension(uri))).toBe(contentType);
  });
});

describe('uploadCitizenAttachments', () => {
  // These files are shared by the tests below, which only read them. PHOTO has known bytes so that
  // the upload can be compared exactly.
  const files = createFakeFiles();
  files.put(PHOTO, new Uint8Array([1, 2, 3]));
  files.put(`${FAKE_DOCUMENTS}kav-2.PNG`);

  it('uploads and registers each photo under its case path', async () => {
    const gateway = backend();
    await uploadCitizenAttachments({ gateway, files }, CASE, USER, [
      { id: 'foto-1', kind: 'foto', localUri: PHOTO },
      { id: 'foto-2', kind: 'foto', localUri: `${FAKE_DOCUMENTS}kav-2.PNG` },
    ]);
    // The object path is user, case, then attachment id with the extension of the local file. It
    // holds nothing random, so a retry aims at the same object. The second photo's .PNG is lowered
    // in both path and type.
    expect(gateway.callsOf('uploadObject')).toEqual([
      ['case-attachments', `${USER}/${CASE}/foto-1.jpg`, new Uint8Array([1, 2, 3]), 'image/jpeg'],
      ['case-attachments', `${USER}/${CASE}/foto-2.png`, expect.any(Uint8Array), 'image/png'],
    ]);
    // The second insert belongs to the second photo. Its arquivo_path must equal the uploaded
    // path, as that is what ties the row to the object.
    expect(gateway.callsOf('insertRows')[1]).toEqual([
      'citizen_case_attachments',
      {
        case_id: CASE,
        uploaded_by: USER,
        arquivo_path: `${USER}/${CASE}/foto-2.png`,
        tipo_mime: 'image/png',
        descricao: 'Foto enviada pelo App Cidadão',
      },
    ]);
  });

  it('sends a report whose attachment list holds unusable elements with the others', async () => {
    const gateway = backend();
    // This goes through the full send because the unusable elements, one without localUri and one
    // plain text, must be left out without failing the report around them.
    await send(
      gateway,
      fullReport({
        attachments: [
          { id: 'foto-x', kind: 'foto' },
          'foto',
          { id: 'foto-1', kind: 'foto', localUri: PHOTO },
        ],
      }),
    );
    expect(gateway.callsOf('uploadObject').map(([, path]) => path)).toEqual([
      `${USER}/${CASE}/foto-1.jpg`,
    ]);
  });

  it('takes an object that already exists as stored and a present row as registered', async () => {
    // Together the two overrides imitate a repeat after a complete upload: the object is refused
    // as a duplicate and its row is already there. The duplicate is recognised by the error's
    // text, and the capitals in this one must not matter.
    const gateway = backend({
      uploadObject: async () => fail('The resource Already Exists (Duplicate)'),
      selectRows: async () => ok([{ id: 'row-1' }]),
    });
    await uploadCitizenAttachments({ gateway, files }, CASE, USER, [
      { id: 'foto-1', kind: 'foto', localUri: PHOTO },
    ]);
    // An insert here would register the same photo twice.
    expect(gateway.callsOf('insertRows')).toEqual([]);
  });

  // One row for each backend step of a photo. The error has to reach the caller unchanged, because
  // a rejected send is what keeps the record in the queue for another pass.
  it.each([
    ['upload', { uploadObject: async () => fail('Bucket not found') }, 'Bucket not found'],
    ['row lookup', { selectRows: async () => fail('timeout') }, 'timeout'],
    ['row insert', { insertRows: async () => fail('denied') }, 'denied'],
  ])('fails with the error of the %s', async (_step, overrides, message) => {
    const gateway = backend(overrides as Partial<BackendGateway>);
    await expect(
      uploadCitizenAttachments({ gateway, files }, CASE, USER, [
        { id: 'foto-1', kind: 'foto', localUri: PHOTO },
      ]),
    ).rejects.toThrow(message);
  });

  // The path was never put into the file set, so reading the bytes fails. The photo is not skipped
  // quietly: the whole upload rejects with the file port's error.
  it('fails when the photo is no longer on the device', async () => {
    await expect(
      uploadCitizenAttachments({ gateway: backend(), files }, CASE, USER, [
        { id: 'foto-9', kind: 'foto', localUri: `${FAKE_DOCUMENTS}gone.jpg` },
      ]),
    ).rejects.toThrow('Arquivo não encontrado');
  });
});

describe('operational updates', () => {
  it('writes a field update of a mission step with the time of its event', async () => {
    const gateway = backend();
    await send(
      gateway,
      record('kav_step', {
        missionId: ' m-1 ',
        event: { action: 'no_local', occurredAt: '2025-01-31T14:00:00.000Z', status: 'em_campo' },
      }),
    );
    // The id keeps its spaces, since trimming only serves the blank check. The action appears
    // twice, with spaces for reading in mensagem and unchanged in dados.
    expect(gateway.callsOf('insertRows')).toEqual([
      [
        'incident_timeline',
        {
          incident_id: ' m-1 ',
          actor_user_id: USER,
          event_type: 'field_update',
          mensagem: 'no local',
          dados: {
            source: 'kav_operacional_app',
            offline_operation_id: '1738332309120-abc1234',
            action: 'no_local',
            status: 'em_campo',
            reason: null,
            actor_snapshot: { role: null, roleLabel: null, organizationId: null },
            captured_at: '2025-01-31T14:00:00.000Z',
          },
        },
      ],
    ]);
  });

  it('writes a CCO note with its own fields first and the record time when no event has one', async () => {
    const gateway = backend();
    await send(
      gateway,
      record('cco_action', {
        incidentId: null,
        occurrenceId: 'o-1',
        action: '',
        reason: ' ',
        actor: { role: 'cco', roleLabel: 'CCO', organizationId: 'org-1' },
        event: { action: 'ignored', reason: 'ignored too', actor: 'not an object' },
      }),
    );
    // The event's actor is a text, yet it still comes before the payload's actor, so the snapshot
    // holds only nulls. The event has no occurredAt, which leaves the record's creation time.
    expect(gateway.callsOf('insertRows')[0][1]).toMatchObject({
      incident_id: 'o-1',
      event_type: 'cco_update',
      mensagem: '',
      dados: {
        action: '',
        reason: ' ',
        actor_snapshot: { role: null, roleLabel: null, organizationId: null },
        captured_at: '2025-01-31T14:05:09.120Z',
      },
    });
  });

  // The agency branch reads the reason from the payload alone: the event's 'x' in the second row
  // is not used and null is sent. An action missing from both places becomes atualizacao.
  it.each([
    [
      'a trimmed reason',
      { incidentId: 'i-1', action: 'recusar', reason: ' sem viatura ' },
      'recusar',
      'sem viatura',
    ],
    [
      'no reason and the default action',
      { incidentId: 'i-1', event: { reason: 'x' } },
      'atualizacao',
      null,
    ],
  ])('calls the agency procedure with %s', async (_name, payload, action, reason) => {
    const gateway = backend();
    await send(gateway, record('agency_update', payload));
    // The reason is trimmed here, unlike in timeline rows, where it is stored as given.
    expect(gateway.callsOf('callRpc')).toEqual([
      [
        'update_official_mission_status',
        { p_incident_id: 'i-1', p_action: action, p_reason: reason },
      ],
    ]);
  });
});
