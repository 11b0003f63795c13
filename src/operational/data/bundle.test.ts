import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import type { BackendGateway, Result, Row } from '../../backend/types';
import { loadIncidentBundle } from './bundle';

const ME = 'u-me';
const INCIDENT = { id: 'i-1' };

const timeline = [{ id: 't-1', event_type: 'triagem', mensagem: 'Convertida', created_at: 'T1' }];
const assignments = [
  {
    id: 'a-3',
    user_id: 'u-other',
    funcao_operacional: null,
    status: 'acionado',
    assigned_at: 'T3',
  },
  { id: 'a-2', user_id: ME, funcao_operacional: 'condutor', status: 'no_local', assigned_at: 'T2' },
  { id: 'a-1', user_id: ME, funcao_operacional: null, status: 'liberado', assigned_at: 'T1' },
];
const links = [
  { id: 'p-1', organization_id: 'org-1', mission_status: 'aceito', ativo: true },
  { id: 'p-2', organization_id: 'org-2', mission_status: 'acionado', ativo: true },
];
const files = [
  {
    id: 'f-2',
    arquivo_path: 'u/2.jpg',
    tipo_mime: 'image/jpeg',
    descricao: null,
    created_at: 'T2',
  },
  { id: 'f-1', arquivo_path: 'u/1.jpg', tipo_mime: null, descricao: 'Frente', created_at: 'T1' },
];
const newestFirstChat = [
  { id: 'm-2', sender_name: 'CCO', body: 'Equipe a caminho', created_at: 'T2' },
  { id: 'm-1', sender_name: null, body: 'Recebido', created_at: 'T1' },
];

type Tables = Record<string, Result<Row[]>>;

/** An incident with one named and one unnamed agency, two attachments and a chat. */
function incidentBackend(
  options: {
    tables?: Tables;
    mission?: Result<Row | null>;
    scripted?: Partial<BackendGateway>;
  } = {},
): FakeGateway {
  return createFakeGateway({
    currentSession: signedInAs(ME),
    selectRows: byTable({
      incident_timeline: ok(timeline),
      incident_assignments: ok(assignments),
      incident_partner_access: ok(links),
      incident_attachments: ok(files),
      partner_organizations: ok([{ id: 'org-1', nome: 'Corpo de Bombeiros' }]),
      ...options.tables,
    }),
    callRpc: async () => ok(newestFirstChat),
    selectOptional: async () =>
      options.mission ?? ok({ mission_status: 'no_qth', mission_reason: null }),
    createSignedUrl: async (_bucket, path) => ok(`https://files.test/${path}?token=x`),
    ...options.scripted,
  });
}

describe('loadIncidentBundle', () => {
  it('assembles an agency user’s bundle with names, chat oldest first, links and own mission', async () => {
    const gateway = incidentBackend();

    const bundle = await loadIncidentBundle(gateway, INCIDENT, 'orgao');

    expect(bundle).toEqual({
      timeline,
      assignments,
      ownAssignment: null,
      partners: [
        { ...links[0], organization_name: 'Corpo de Bombeiros' },
        { ...links[1], organization_name: 'Órgão oficial' },
      ],
      chat: [newestFirstChat[1], newestFirstChat[0]],
      attachments: [
        { ...files[0], url: 'https://files.test/u/2.jpg?token=x' },
        { ...files[1], url: 'https://files.test/u/1.jpg?token=x' },
      ],
      officialMission: { mission_status: 'no_qth', mission_reason: null },
    });
    expect(gateway.callsOf('selectRows').map(([query]) => query)).toEqual([
      {
        table: 'incident_timeline',
        columns: 'id,event_type,mensagem,created_at',
        filters: [{ op: 'eq', column: 'incident_id', value: 'i-1' }],
        order: [{ column: 'created_at', ascending: false }],
        limit: 150,
      },
      {
        table: 'incident_assignments',
        columns: 'id,user_id,funcao_operacional,status,assigned_at',
        filters: [{ op: 'eq', column: 'incident_id', value: 'i-1' }],
        order: [{ column: 'assigned_at', ascending: false }],
      },
      {
        table: 'incident_partner_access',
        columns: 'id,organization_id,mission_status,ativo',
        filters: [
          { op: 'eq', column: 'incident_id', value: 'i-1' },
          { op: 'eq', column: 'ativo', value: true },
        ],
      },
      {
        table: 'incident_attachments',
        columns: 'id,arquivo_path,tipo_mime,descricao,created_at',
        filters: [{ op: 'eq', column: 'incident_id', value: 'i-1' }],
        order: [{ column: 'created_at', ascending: false }],
      },
      {
        table: 'partner_organizations',
        columns: 'id,nome',
        filters: [{ op: 'in', column: 'id', values: ['org-1', 'org-2'] }],
      },
    ]);
    expect(gateway.callsOf('callRpc')).toEqual([
      ['get_incident_chat_messages', { p_incident_id: 'i-1', p_limit: 150 }],
    ]);
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'incident_official_status',
          columns: 'mission_status,mission_reason',
          filters: [
            { op: 'eq', column: 'incident_id', value: 'i-1' },
            { op: 'eq', column: 'user_id', value: ME },
          ],
          limit: 1,
        },
      ],
    ]);
    expect(gateway.callsOf('createSignedUrl')).toEqual([
      ['incident-files', 'u/2.jpg', 3600],
      ['incident-files', 'u/1.jpg', 3600],
    ]);
  });

  it.each([
    ['kav', 'a-2', false],
    ['cco', null, false],
    ['orgao', null, true],
  ] as const)(
    'for role %s gives own assignment %s and reads a mission: %s',
    async (role, own, mission) => {
      const gateway = incidentBackend();
      const bundle = await loadIncidentBundle(gateway, INCIDENT, role);
      expect(bundle.ownAssignment?.id ?? null).toBe(own);
      expect(bundle.officialMission !== null).toBe(mission);
      expect(gateway.callsOf('selectOptional')).toHaveLength(mission ? 1 : 0);
    },
  );

  it.each([
    ['nobody is signed in', ok(null)],
    ['the session cannot be read', fail('Sessão inválida')],
  ])('has no own assignment or mission when %s', async (_, session) => {
    const gateway = incidentBackend({ scripted: { currentSession: async () => session } });
    for (const role of ['kav', 'orgao'] as const) {
      const bundle = await loadIncidentBundle(gateway, INCIDENT, role);
      expect([bundle.ownAssignment, bundle.officialMission]).toEqual([null, null]);
    }
    expect(gateway.callsOf('selectOptional')).toEqual([]);
  });

  it('starts its four first reads together, before any of them answers', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gateway = incidentBackend();
    const answer = byTable({ incident_timeline: ok(timeline) });
    gateway.script('selectRows', async (query) => {
      await gate;
      return answer(query);
    });

    const loading = loadIncidentBundle(gateway, INCIDENT, 'cco');
    await Promise.resolve();
    const started = gateway.callsOf('selectRows').map(([query]) => query.table);
    release();
    await loading;

    expect(started).toEqual([
      'incident_timeline',
      'incident_assignments',
      'incident_partner_access',
      'incident_attachments',
    ]);
  });

  it.each([
    ['timeline and assignments', ['incident_timeline', 'incident_assignments'], 'timeline down'],
    [
      'assignments and agencies',
      ['incident_assignments', 'incident_partner_access'],
      'assignments down',
    ],
    ['agencies only', ['incident_partner_access'], 'partner_access down'],
  ])('fails with the first failing of its first three reads: %s', async (_, failing, message) => {
    const labels: Record<string, string> = {
      incident_timeline: 'timeline down',
      incident_assignments: 'assignments down',
      incident_partner_access: 'partner_access down',
    };
    const tables = Object.fromEntries(failing.map((table) => [table, fail(labels[table])]));
    const gateway = incidentBackend({ tables });
    await expect(loadIncidentBundle(gateway, INCIDENT, 'cco')).rejects.toThrow(message);
    expect(gateway.callsOf('createSignedUrl')).toEqual([]);
  });

  it.each([
    [
      'names cannot be read',
      { tables: { partner_organizations: fail('down') } },
      (bundle: Awaited<ReturnType<typeof loadIncidentBundle>>) =>
        expect(bundle.partners.map((partner) => partner.organization_name)).toEqual([
          'Órgão oficial',
          'Órgão oficial',
        ]),
    ],
    [
      'the chat is refused',
      { scripted: { callRpc: async () => fail('Sem acesso ao chat desta ocorrência.') } },
      (bundle: Awaited<ReturnType<typeof loadIncidentBundle>>) => expect(bundle.chat).toEqual([]),
    ],
    [
      'the own mission cannot be read',
      { mission: fail('down') },
      (bundle: Awaited<ReturnType<typeof loadIncidentBundle>>) =>
        expect(bundle.officialMission).toBeNull(),
    ],
    [
      'the attachment list cannot be read',
      { tables: { incident_attachments: fail('down') } },
      (bundle: Awaited<ReturnType<typeof loadIncidentBundle>>) =>
        expect(bundle.attachments).toEqual([]),
    ],
    [
      'one link fails and another comes back empty',
      {
        scripted: {
          createSignedUrl: async (_: string, path: string) =>
            path === 'u/2.jpg' ? fail('Object not found') : ok(''),
        },
      },
      (bundle: Awaited<ReturnType<typeof loadIncidentBundle>>) =>
        expect(bundle.attachments).toEqual([
          { ...files[0], url: null },
          { ...files[1], url: null },
        ]),
    ],
  ])('degrades instead of failing when %s', async (_, options, check) => {
    const bundle = await loadIncidentBundle(incidentBackend(options), INCIDENT, 'orgao');
    check(bundle);
    expect(bundle.timeline).toEqual(timeline);
  });

  it('asks for the links one at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const gateway = incidentBackend({
      scripted: {
        createSignedUrl: async (_bucket, path) => {
          most = Math.max(most, ++inFlight);
          await Promise.resolve();
          inFlight -= 1;
          return ok(path);
        },
      },
    });
    await loadIncidentBundle(gateway, INCIDENT, 'cco');
    expect(most).toBe(1);
  });

  it('does not look names up when the incident has no agency', async () => {
    const gateway = incidentBackend({ tables: { incident_partner_access: ok([]) } });
    const bundle = await loadIncidentBundle(gateway, INCIDENT, 'cco');
    expect(bundle.partners).toEqual([]);
    const tables = gateway.callsOf('selectRows').map(([query]) => query.table);
    expect(tables).not.toContain('partner_organizations');
  });
});
