import {
  createFakeGateway,
  fail,
  ok,
  sessionFor,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import { matchesFilters } from '../../backend/testing/rowFilters';
import type {
  AuthListener,
  Result,
  Row,
  RowChange,
  SelectQuery,
  Session,
} from '../../backend/types';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_FIX, REFUSED_FOR_GOOD } from '../../platform/testing/fakeLocation';
import type { DeviceLocationFix } from '../../platform/types';
import {
  BACKGROUND_UPDATE_OPTIONS,
  createIncidentLocationSync,
  currentTrackableRole,
  defineIncidentLocationTask,
  INCIDENT_LOCATION_TASK,
} from './incidentLocationSync';

const USER = 'd0000000-0000-4000-8000-000000000005';
const ORG = '0a000000-0000-4000-8000-000000000001';
const OTHER_ORG = '0a000000-0000-4000-8000-000000000002';
const FLOOD = 'e0000000-0000-4000-8000-000000000006';
const RESCUE = 'e0000000-0000-4000-8000-000000000005';
const CLOSED = 'e0000000-0000-4000-8000-000000000009';
const NOW = new Date('2026-12-23T15:00:00.000Z');
const STAMP = NOW.toISOString();

const ROLES: Row[] = [
  { id: 'r-admin', codigo: 'administrador', nivel: 100, ativo: true },
  { id: 'r-cco', codigo: 'operador_cco', nivel: 80, ativo: true },
  { id: 'r-oficial', codigo: 'oficial_publico', nivel: 70, ativo: true },
  { id: 'r-kav', codigo: 'voluntario_kav', nivel: 60, ativo: true },
  { id: 'r-old-kav', codigo: 'coordenador_kav', nivel: 90, ativo: false },
  // Ranked above every trackable role on purpose.
  { id: 'r-cidadao', codigo: 'cidadao', nivel: 500, ativo: true },
];

type Tables = Record<string, Row[]>;

/** A few tables honouring the filters this service uses, so writes can be read back. */
function memoryBackend(tables: Tables) {
  const rows = (table: string) => (tables[table] ??= []);
  const select = ({ table, filters, order, limit }: SelectQuery) => {
    let found = rows(table).filter((row) => matchesFilters(row, filters));
    for (const { column, ascending } of order ?? []) {
      found = [...found].sort(
        (a, b) => (Number(a[column]) - Number(b[column])) * (ascending ? 1 : -1),
      );
    }
    return found.slice(0, limit ?? found.length).map((row) => ({ ...row }));
  };
  return {
    tables,
    selectRows: async (query: SelectQuery) => ok(select(query)),
    selectOptional: async (query: SelectQuery) => ok(select(query)[0] ?? null),
    updateRows: async (table: string, values: Row, filters: readonly never[]) => {
      for (const row of rows(table)) if (matchesFilters(row, filters)) Object.assign(row, values);
      return ok(null);
    },
    upsertRows: async (table: string, given: Row | Row[], onConflict: string) => {
      const keys = onConflict.split(',');
      for (const row of [given].flat()) {
        const known = rows(table).find((other) => keys.every((key) => other[key] === row[key]));
        if (known) Object.assign(known, row);
        else rows(table).push({ ...row });
      }
      return ok(null);
    },
  };
}

interface World {
  roles?: string[];
  assignments?: [incidentId: string, status: string][];
  memberships?: { organization_id: string | null; verificado: boolean }[];
  links?: [incidentId: string, organizationId: string, missionStatus: string][];
  availability?: string;
  positions?: Row[];
}

function setUp(world: World = {}, options: { appState?: 'active' | 'background' } = {}) {
  const fake = createFakePlatform({ appState: options.appState ?? 'active' });
  const backend = memoryBackend({
    user_roles: (world.roles ?? ['r-kav']).map((role_id) => ({ user_id: USER, role_id })),
    roles: ROLES.map((role) => ({ ...role })),
    incidents: [
      { id: FLOOD, status: 'despachada' },
      { id: RESCUE, status: 'aberta' },
      { id: CLOSED, status: 'encerrada' },
    ],
    incident_assignments: (world.assignments ?? []).map(([incident_id, status]) => ({
      incident_id,
      user_id: USER,
      status,
    })),
    partner_memberships: (world.memberships ?? []).map((membership) => ({
      user_id: USER,
      ativo: true,
      ...membership,
    })),
    incident_partner_access: (world.links ?? []).map(
      ([incident_id, organization_id, mission_status]) => ({
        incident_id,
        organization_id,
        mission_status,
        ativo: true,
      }),
    ),
    volunteer_operational_status: world.availability
      ? [{ user_id: USER, status: world.availability, latitude: -23.2, longitude: -51.2 }]
      : [],
    incident_operational_positions: world.positions ?? [],
  });
  let session: Session | null = sessionFor({ id: USER, email: null });
  let listener: AuthListener = () => {};
  const gateway: FakeGateway = createFakeGateway({
    ...backend,
    currentSession: async () => ok(session),
    onAuthChange: (registered) => {
      listener = registered;
    },
  });
  const sync = createIncidentLocationSync(gateway, fake.platform, () => NOW);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const tick = async (ms: number) => {
    fake.timers.advance(ms);
    await settle();
  };
  const signOut = async () => {
    session = null;
    listener('SIGNED_OUT', null);
    await settle();
  };
  const signIn = async () => {
    session = sessionFor({ id: USER, email: null });
    listener('SIGNED_IN', session);
    await settle();
  };
  const realtime = (change: Partial<RowChange> = {}) => {
    const [, , handler] = gateway.callsOf('subscribeChanges')[0];
    handler({ eventType: 'UPDATE', new: {}, old: {}, ...change });
  };
  const table = (name: string) => backend.tables[name] ?? [];
  const runs = () => gateway.callsOf('selectRows').filter(([q]) => q.table === 'user_roles');
  return { ...fake, gateway, sync, settle, tick, signOut, signIn, realtime, table, runs };
}

describe('trackable role', () => {
  it.each<[string, string[], string | null]>([
    ['a citizen-ranked member', ['r-cidadao', 'r-kav'], 'voluntario_kav'],
    ['an administrator who is also an official', ['r-oficial', 'r-admin'], 'administrador'],
    ['a member whose coordinator role is inactive', ['r-old-kav', 'r-kav'], 'voluntario_kav'],
    ['a citizen only', ['r-cidadao'], null],
    ['a user without roles', [], null],
  ])('%s', async (_, roles, expected) => {
    const { gateway } = setUp({ roles });
    expect(await currentTrackableRole(gateway, USER)).toBe(expected);
  });

  it('gives none when the role catalogue cannot be read', async () => {
    const gateway = createFakeGateway({
      selectRows: async (query) =>
        query.table === 'roles' ? fail('offline') : ok([{ role_id: 'r-kav' }]),
    });
    expect(await currentTrackableRole(gateway, USER)).toBeNull();
  });
});

describe('a field-team member engaged in an open incident', () => {
  it.each([
    ['a_caminho', 'em_deslocamento'],
    ['acionado', 'em_ocorrencia'],
    ['confirmado', 'em_ocorrencia'],
    ['no_local', 'em_ocorrencia'],
  ])('with the assignment "%s" writes the availability "%s" with the fix', async (step, status) => {
    const { sync, table, gateway } = setUp({
      roles: ['r-cidadao', 'r-kav'],
      assignments: [[FLOOD, step]],
      availability: 'disponivel',
    });
    await sync.publishCurrentLocation();

    expect(table('volunteer_operational_status')).toEqual([
      {
        user_id: USER,
        status,
        latitude: FAKE_FIX.latitude,
        longitude: FAKE_FIX.longitude,
        accuracy_m: FAKE_FIX.accuracyMeters,
        updated_at: STAMP,
      },
    ]);
    expect(gateway.callsOf('upsertRows').map(([name]) => name)).toEqual([
      'volunteer_operational_status',
    ]);
  });

  it('becomes unavailable, without a position, once the engagement ends', async () => {
    const { sync, table } = setUp({ assignments: [[FLOOD, 'a_caminho']] });
    await sync.publishCurrentLocation();
    table('incident_assignments').splice(0);
    await sync.publishCurrentLocation();

    expect(table('volunteer_operational_status')).toEqual([
      {
        user_id: USER,
        status: 'indisponivel',
        latitude: null,
        longitude: null,
        accuracy_m: null,
        updated_at: STAMP,
      },
    ]);
  });
});

describe('a member engaged nowhere', () => {
  it('has only the position of an available record refreshed', async () => {
    const { sync, table, location } = setUp({ availability: 'disponivel' });
    location.deliver({ ...FAKE_FIX, accuracyMeters: null });
    await sync.publishCurrentLocation();

    expect(table('volunteer_operational_status')).toEqual([
      {
        user_id: USER,
        status: 'disponivel',
        latitude: FAKE_FIX.latitude,
        longitude: FAKE_FIX.longitude,
        accuracy_m: null,
        updated_at: STAMP,
      },
    ]);
    expect(table('incident_operational_positions')).toEqual([]);
    expect(location.backgroundUpdates.size).toBe(0);
  });

  it('gets nothing written, nor a fix asked for, while unavailable', async () => {
    const { sync, table, location } = setUp({ availability: 'indisponivel' });
    await sync.publishCurrentLocation();

    expect(table('volunteer_operational_status')).toEqual([
      { user_id: USER, status: 'indisponivel', latitude: -23.2, longitude: -51.2 },
    ]);
    expect(location.calls).not.toContain('currentFix');
  });
});

describe('an agency official', () => {
  const verified = [{ organization_id: ORG, verificado: true }];

  it('writes the link "no_qth" as "no_local" for the organisation', async () => {
    const { sync, table } = setUp({
      roles: ['r-oficial'],
      memberships: verified,
      links: [[RESCUE, ORG, 'no_qth']],
    });
    await sync.publishCurrentLocation();

    expect(table('incident_operational_positions')).toEqual([
      {
        incident_id: RESCUE,
        user_id: USER,
        role_code: 'oficial_publico',
        organization_id: ORG,
        latitude: FAKE_FIX.latitude,
        longitude: FAKE_FIX.longitude,
        accuracy_meters: FAKE_FIX.accuracyMeters,
        status: 'no_local',
        sharing_enabled: true,
        updated_at: STAMP,
      },
    ]);
  });

  it.each([
    ['aceito', 'confirmado'],
    ['em_deslocamento', 'a_caminho'],
    ['apoio_assumido', 'no_local'],
  ])('tracks the mission "%s" as "%s"', async (mission, status) => {
    const { sync, table } = setUp({
      roles: ['r-oficial'],
      memberships: verified,
      links: [[RESCUE, ORG, mission]],
    });
    await sync.publishCurrentLocation();
    expect(table('incident_operational_positions')).toMatchObject([{ status }]);
  });

  it.each<[string, World]>([
    [
      'an unverified membership',
      {
        memberships: [{ organization_id: ORG, verificado: false }],
        links: [[RESCUE, ORG, 'aceito']],
      },
    ],
    [
      'a membership without organisation',
      {
        memberships: [{ organization_id: null, verificado: true }],
        links: [[RESCUE, ORG, 'aceito']],
      },
    ],
    [
      'another organisation’s link',
      { memberships: verified, links: [[RESCUE, OTHER_ORG, 'aceito']] },
    ],
    ['a mission already ended', { memberships: verified, links: [[RESCUE, ORG, 'concluido']] }],
    ['a closed incident', { memberships: verified, links: [[CLOSED, ORG, 'aceito']] }],
  ])('publishes nothing for %s', async (_, world) => {
    const { sync, gateway, location } = setUp({ roles: ['r-oficial'], ...world });
    await sync.publishCurrentLocation();

    expect(gateway.callsOf('upsertRows')).toEqual([]);
    expect(location.calls).not.toContain('currentFix');
  });
});

describe('publication', () => {
  it('writes one row per open incident for an operations-centre user, with one timestamp', async () => {
    const { sync, table } = setUp({
      roles: ['r-cco'],
      assignments: [
        [FLOOD, 'confirmado'],
        [RESCUE, 'no_local'],
        [CLOSED, 'confirmado'],
      ],
    });
    await sync.publishCurrentLocation();

    expect(
      table('incident_operational_positions').map((row) => [
        row.incident_id,
        row.role_code,
        row.status,
        row.organization_id,
        row.updated_at,
      ]),
    ).toEqual([
      [FLOOD, 'operador_cco', 'confirmado', null, STAMP],
      [RESCUE, 'operador_cco', 'no_local', null, STAMP],
    ]);
  });

  it('stops at the first refused write and leaves the later engagements unwritten', async () => {
    const { sync, gateway, location } = setUp({
      roles: ['r-cco'],
      assignments: [
        [FLOOD, 'confirmado'],
        [RESCUE, 'confirmado'],
      ],
    });
    gateway.script('upsertRows', async () => fail('new row violates row-level security policy'));

    await expect(sync.publishLocation(-23.3, -51.1, 5)).rejects.toThrow('row-level security');
    expect(gateway.callsOf('upsertRows')).toHaveLength(1);
    // The foreground run swallows it and starts no background updates.
    await sync.publishCurrentLocation();
    expect(location.backgroundUpdates.size).toBe(0);
  });

  it('starts background updates once, with the persistent notice', async () => {
    const { sync, location } = setUp({ roles: ['r-cco'], assignments: [[FLOOD, 'confirmado']] });
    await sync.publishCurrentLocation();
    await sync.publishCurrentLocation();

    expect([...location.backgroundUpdates]).toEqual([
      [INCIDENT_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS],
    ]);
    expect(location.calls.filter((call) => call === 'startBackgroundUpdates')).toHaveLength(1);
    expect(BACKGROUND_UPDATE_OPTIONS).toEqual({
      accuracy: 'high',
      timeIntervalMs: 30000,
      distanceIntervalMeters: 15,
      deferredIntervalMs: 30000,
      pausesAutomatically: false,
      showsBackgroundIndicator: true,
      foregroundService: {
        title: 'KAV • ocorrência ativa',
        body: 'Localização operacional ativa enquanto você estiver vinculado ao atendimento.',
        color: '#E51C2A',
        stopWithScreen: false,
      },
    });
  });

  it('keeps publishing in the foreground when background location is refused', async () => {
    const { sync, location, table } = setUp({
      roles: ['r-cco'],
      assignments: [[FLOOD, 'confirmado']],
    });
    location.setPermission('background', REFUSED_FOR_GOOD);
    await sync.publishCurrentLocation();
    await sync.publishCurrentLocation();

    expect(table('incident_operational_positions')).toHaveLength(1);
    expect(location.backgroundUpdates.size).toBe(0);
    expect(location.calls.filter((call) => call === 'currentFix')).toHaveLength(2);
  });
});

describe('incident location sync', () => {
  const engaged: World = { roles: ['r-cco'], assignments: [[FLOOD, 'confirmado']] };

  it('switches the row off and stops background updates when the incident closes in realtime', async () => {
    const { sync, settle, realtime, table, location, gateway } = setUp(engaged);
    sync.initialize();
    await settle();
    expect(location.backgroundUpdates.size).toBe(1);

    expect(gateway.callsOf('subscribeChanges')[0].slice(0, 2)).toEqual([
      'incident-location-sync',
      [
        { event: '*', table: 'incident_assignments' },
        { event: '*', table: 'incident_partner_access' },
        { event: '*', table: 'incidents' },
      ],
    ]);
    table('incidents').find((row) => row.id === FLOOD)!.status = 'encerrada';
    realtime({ new: { id: FLOOD, status: 'encerrada' } });
    await settle();

    expect(table('incident_operational_positions')).toMatchObject([
      { incident_id: FLOOD, sharing_enabled: false, updated_at: STAMP },
    ]);
    expect(location.backgroundUpdates.size).toBe(0);
  });

  it('switches off a row left over from an earlier incident while publishing the current one', async () => {
    const { sync, table } = setUp({
      ...engaged,
      positions: [{ incident_id: CLOSED, user_id: USER, sharing_enabled: true }],
    });
    await sync.publishCurrentLocation();

    expect(
      table('incident_operational_positions').map((row) => [row.incident_id, row.sharing_enabled]),
    ).toEqual([
      [CLOSED, false],
      [FLOOD, true],
    ]);
  });

  it('runs once for ten realtime changes that arrive during one run', async () => {
    const { sync, settle, realtime, gateway, runs, table } = setUp(engaged);
    sync.initialize();
    await settle();
    const before = runs().length;
    let answer: (result: Result<Session | null>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));

    realtime();
    for (let n = 0; n < 10; n += 1) realtime();
    answer(ok(sessionFor({ id: USER, email: null })));
    gateway.script('currentSession', async () => ok(sessionFor({ id: USER, email: null })));
    await settle();

    // One run resolves the contexts twice: once to decide, once to publish.
    expect(runs().length - before).toBe(2);
    expect(table('incident_operational_positions')).toHaveLength(1);
  });

  it('publishes every 30 s in the foreground only, and at once on return', async () => {
    const { sync, settle, tick, appState, runs } = setUp(engaged);
    sync.initialize();
    await settle();
    const count = () => runs().length / 2;
    expect(count()).toBe(1);
    await tick(29_999);
    expect(count()).toBe(1);
    await tick(1);
    expect(count()).toBe(2);

    appState.setState('background');
    await tick(120_000);
    expect(count()).toBe(2);
    appState.setState('active');
    await settle();
    expect(count()).toBe(3);
  });

  it('stops the timer and background updates on sign-out and starts again on sign-in', async () => {
    const { sync, settle, tick, signOut, signIn, timers, location, table } = setUp(engaged);
    sync.initialize();
    await settle();

    await signOut();
    expect([timers.pendingCount(), location.backgroundUpdates.size]).toEqual([0, 0]);
    // The server switches positions off at sign-out; this service does not.
    expect(table('incident_operational_positions')).toMatchObject([{ sharing_enabled: true }]);

    await signIn();
    expect([timers.pendingCount(), location.backgroundUpdates.size]).toEqual([1, 1]);
    await tick(30_000);
    expect(timers.pendingCount()).toBe(1);
  });

  it('opens the settings for a background permission refused for good once per sign-in, not per tick', async () => {
    const { sync, settle, tick, signOut, signIn, location, urls, table } = setUp(engaged);
    location.setPermission('background', REFUSED_FOR_GOOD);
    sync.initialize();
    await settle();
    await tick(30_000);
    await tick(30_000);
    expect(urls.settingsOpenCount).toBe(1);
    expect(table('incident_operational_positions')).toHaveLength(1);

    await signOut();
    await signIn();
    expect(urls.settingsOpenCount).toBe(2);
  });

  it('does not start background updates for a run that a sign-out overtook', async () => {
    const { sync, settle, signOut, location, gateway } = setUp(engaged);
    let release: () => void = () => {};
    gateway.script('upsertRows', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return ok(null);
    });
    const run = sync.publishCurrentLocation();
    await settle();
    sync.initialize();
    await signOut();
    release();
    await run;

    expect(location.backgroundUpdates.size).toBe(0);
  });
});

describe('background task', () => {
  const engaged: World = { roles: ['r-cco'], assignments: [[FLOOD, 'a_caminho']] };
  const fix = (latitude: number, accuracyMeters: number | null): DeviceLocationFix => ({
    ...FAKE_FIX,
    latitude,
    accuracyMeters,
  });

  function withTask(world: World) {
    const set = setUp(world, { appState: 'background' });
    defineIncidentLocationTask(set.backgroundTasks, () => set.sync);
    return set;
  }

  it('is defined once, whatever the number of start-ups', () => {
    const { backgroundTasks, sync } = withTask(engaged);
    defineIncidentLocationTask(backgroundTasks, () => sync);
    expect(backgroundTasks.definitionCount(INCIDENT_LOCATION_TASK)).toBe(1);
  });

  it('publishes the last location of a batch while the app is in the background', async () => {
    const { backgroundTasks, table, gateway } = withTask(engaged);
    gateway.script('currentSession', async () => ok(sessionFor({ id: USER, email: null })));

    await backgroundTasks.deliver(INCIDENT_LOCATION_TASK, {
      error: null,
      locations: [fix(-23.1, 4), fix(-23.2, null)],
    });

    expect(table('incident_operational_positions')).toMatchObject([
      { incident_id: FLOOD, latitude: -23.2, accuracy_meters: null, status: 'a_caminho' },
    ]);
  });

  it.each([
    ['an error', { error: 'Falha do provedor.', locations: [fix(-23.1, 4)] }],
    ['no location', { error: null, locations: [] }],
  ])('does nothing with a batch carrying %s', async (_, batch) => {
    const { backgroundTasks, gateway } = withTask(engaged);
    await backgroundTasks.deliver(INCIDENT_LOCATION_TASK, batch);
    expect(gateway.calls).toEqual([]);
  });

  it.each<[string, World, boolean]>([
    ['after sign-out', engaged, true],
    ['once the engagement ended', { roles: ['r-cco'] }, false],
  ])('stops the background updates for a batch %s', async (_, world, signedOut) => {
    const { backgroundTasks, location, gateway, table, sync, signOut } = withTask(world);
    await location.startBackgroundUpdates(INCIDENT_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);
    sync.initialize();
    if (signedOut) await signOut();
    await location.startBackgroundUpdates(INCIDENT_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);

    await backgroundTasks.deliver(INCIDENT_LOCATION_TASK, {
      error: null,
      locations: [fix(-23.1, 4)],
    });

    expect(location.backgroundUpdates.size).toBe(0);
    expect(gateway.callsOf('upsertRows')).toEqual([]);
    expect(table('incident_operational_positions')).toEqual([]);
  });

  it('drops a delivery when publishing fails, leaving the updates running', async () => {
    const { backgroundTasks, location, gateway } = withTask(engaged);
    await location.startBackgroundUpdates(INCIDENT_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);
    gateway.script('upsertRows', async () => fail('offline'));

    await expect(
      backgroundTasks.deliver(INCIDENT_LOCATION_TASK, { error: null, locations: [fix(-23.1, 4)] }),
    ).resolves.toBeUndefined();
    expect(location.backgroundUpdates.size).toBe(1);
  });
});
