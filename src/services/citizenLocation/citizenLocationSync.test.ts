import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  sessionFor,
  signedInAs,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import type { AuthListener, Result, Row, Session } from '../../backend/types';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_FIX, REFUSED_FOR_GOOD } from '../../platform/testing/fakeLocation';
import { createCitizenLocationSync, isCitizen } from './citizenLocationSync';

const USER = 'd0000000-0000-4000-8000-000000000001';
const NOW = new Date('2026-12-23T15:00:00.000Z');
const MINUTE = 60_000;

const roleRows = (...codes: string[]) =>
  codes.map((codigo, n) => ({ codigo, nivel: 100 - n, ativo: true }));

function setUp(
  options: {
    sharing?: boolean | null;
    roles?: Result<Row[]>;
    appState?: 'active' | 'background';
    signedIn?: boolean;
  } = {},
) {
  const fake = createFakePlatform({ appState: options.appState ?? 'active' });
  let listener: AuthListener = () => {};
  const sharing = options.sharing === undefined ? true : options.sharing;
  const gateway: FakeGateway = createFakeGateway({
    currentSession: options.signedIn === false ? async () => ok(null) : signedInAs(USER),
    selectRows: byTable({
      user_roles: ok([{ role_id: 'role-cidadao' }]),
      roles: options.roles ?? ok(roleRows('cidadao')),
    }),
    selectOptional: async () => ok(sharing === null ? null : { sharing_enabled: sharing }),
    onAuthChange: (registered) => {
      listener = registered;
    },
  });
  const sync = createCitizenLocationSync(gateway, fake.platform, () => NOW);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const tick = async (ms: number) => {
    fake.timers.advance(ms);
    await settle();
  };
  // Minute by minute, each publication ending before the next is due.
  const minutes = async (count: number) => {
    for (let n = 0; n < count; n += 1) await tick(MINUTE);
  };
  const auth = async (event: string, session: Session | null) => {
    listener(event, session);
    await settle();
  };
  const writes = () => gateway.callsOf('upsertRows');
  return { ...fake, gateway, sync, settle, tick, minutes, auth, writes };
}

describe('citizen test', () => {
  it.each<[string, Result<Row[]>, Result<Row[]>, boolean]>([
    ['a citizen', ok([{ role_id: 'r1' }]), ok(roleRows('cidadao')), true],
    [
      'a supporter, ranked above the citizen role',
      ok([{ role_id: 'r1' }, { role_id: 'r2' }]),
      ok(roleRows('voluntario_apoio', 'cidadao')),
      false,
    ],
    ['a user without roles', ok([]), ok(roleRows('cidadao')), false],
    ['a user whose roles are all inactive', ok([{ role_id: 'r1' }]), ok([]), false],
    ['an unreadable role link', fail('offline'), ok(roleRows('cidadao')), false],
    ['an unreadable role catalogue', ok([{ role_id: 'r1' }]), fail('offline'), false],
  ])('%s', async (_, links, roles, expected) => {
    const gateway = createFakeGateway({ selectRows: byTable({ user_roles: links, roles }) });
    expect(await isCitizen(gateway, USER)).toBe(expected);
  });

  it('asks for the active roles of the user’s links, highest first', async () => {
    const gateway = createFakeGateway({
      selectRows: byTable({ user_roles: ok([{ role_id: 'r1' }, { role_id: 'r2' }]) }),
    });
    await isCitizen(gateway, USER);
    expect(gateway.callsOf('selectRows')).toEqual([
      [
        {
          table: 'user_roles',
          columns: 'role_id',
          filters: [{ op: 'eq', column: 'user_id', value: USER }],
        },
      ],
      [
        {
          table: 'roles',
          columns: 'codigo,nivel,ativo',
          filters: [
            { op: 'in', column: 'id', values: ['r1', 'r2'] },
            { op: 'eq', column: 'ativo', value: true },
          ],
          order: [{ column: 'nivel', ascending: false }],
        },
      ],
    ]);
  });
});

describe('citizen location sync', () => {
  it('publishes at once and then every minute while a sharing citizen is in the foreground', async () => {
    const { sync, tick, minutes, settle, writes } = setUp();
    sync.initialize();
    await settle();

    expect(writes()).toEqual([
      [
        'citizen_location_shares',
        {
          user_id: USER,
          latitude: FAKE_FIX.latitude,
          longitude: FAKE_FIX.longitude,
          accuracy_meters: FAKE_FIX.accuracyMeters,
          sharing_enabled: true,
          source: 'kav_android_app',
          updated_at: NOW.toISOString(),
        },
        'user_id',
      ],
    ]);
    await tick(MINUTE - 1);
    expect(writes()).toHaveLength(1);
    await tick(1);
    expect(writes()).toHaveLength(2);
    await minutes(3);
    expect(writes()).toHaveLength(5);
  });

  it('writes a missing accuracy as null', async () => {
    const { sync, location, settle, writes } = setUp();
    location.deliver({ ...FAKE_FIX, accuracyMeters: null });
    sync.initialize();
    await settle();
    expect(writes()[0][1]).toMatchObject({ accuracy_meters: null });
  });

  it.each([
    ['sharing off', { sharing: false }],
    ['no sharing row', { sharing: null }],
    ['a supporter', { roles: ok(roleRows('voluntario_apoio', 'cidadao')) }],
    ['an unreadable role catalogue', { roles: fail('offline') }],
  ])('never writes for %s, however long the app stays open', async (_, options) => {
    const { sync, minutes, settle, writes, location, gateway } = setUp(options);
    sync.initialize();
    await settle();
    await minutes(30);

    expect(writes()).toEqual([]);
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(location.calls).toEqual([]);
  });

  it('stops in the background and on return publishes at once, restarting the minute', async () => {
    const { sync, tick, settle, writes, appState, timers, gateway } = setUp();
    sync.initialize();
    await settle();
    await tick(20_000);

    appState.setState('background');
    expect(timers.pendingCount()).toBe(0);
    await tick(10 * MINUTE);
    const sessionReads = gateway.callsOf('currentSession').length;
    await sync.publish();
    expect(gateway.callsOf('currentSession')).toHaveLength(sessionReads);
    expect(writes()).toHaveLength(1);

    appState.setState('active');
    await settle();
    expect(writes()).toHaveLength(2);
    await tick(MINUTE - 1);
    expect(writes()).toHaveLength(2);
    await tick(1);
    expect(writes()).toHaveLength(3);
  });

  it('starts nothing while the app opens in the background, until it comes to the foreground', async () => {
    const { sync, tick, settle, writes, appState, timers } = setUp({ appState: 'background' });
    sync.initialize();
    await settle();
    await tick(5 * MINUTE);
    expect([writes(), timers.pendingCount()]).toEqual([[], 0]);

    appState.setState('active');
    await settle();
    expect(writes()).toHaveLength(1);
  });

  it('drops a publication that arrives while one is running', async () => {
    const { sync, gateway, settle, writes } = setUp();
    let answer: (result: Result<Session | null>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));

    const first = sync.publish();
    await sync.publish();
    expect(gateway.callsOf('currentSession')).toHaveLength(1);
    answer(ok(sessionFor({ id: USER, email: null })));
    await first;
    expect(writes()).toHaveLength(1);

    gateway.script('currentSession', signedInAs(USER));
    await sync.publish();
    await settle();
    expect(writes()).toHaveLength(2);
  });

  it('asks for the permission again on every tick while it is refused', async () => {
    const { sync, minutes, settle, writes, location } = setUp();
    location.setPermission('foreground', REFUSED_FOR_GOOD);
    sync.initialize();
    await settle();
    await minutes(2);

    expect(writes()).toEqual([]);
    expect(location.calls).toEqual(Array(3).fill('requestForegroundPermission'));
  });

  it('keeps its rhythm after a failed run', async () => {
    const { sync, tick, settle, writes, location } = setUp();
    location.failFix(new Error('Tempo esgotado.'));
    sync.initialize();
    await settle();
    location.deliver(FAKE_FIX);
    await tick(MINUTE);
    expect(writes()).toHaveLength(1);
  });

  it('stops on sign-out, asking for a switch-off that has no session left to write with', async () => {
    const { sync, tick, settle, writes, auth, gateway, timers } = setUp();
    sync.initialize();
    await settle();
    gateway.script('currentSession', async () => ok(null));

    await auth('SIGNED_OUT', null);
    await tick(10 * MINUTE);

    expect(timers.pendingCount()).toBe(0);
    expect(writes()).toHaveLength(1);
    expect(gateway.callsOf('updateRows')).toEqual([]);
  });

  it('switches its own sharing off when a session is still readable at sign-out', async () => {
    const { sync, settle, auth, gateway } = setUp();
    sync.initialize();
    await settle();

    await auth('TOKEN_REFRESHED', null);

    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'citizen_location_shares',
        { sharing_enabled: false, updated_at: NOW.toISOString() },
        [{ op: 'eq', column: 'user_id', value: USER }],
      ],
    ]);
  });

  it('starts on a sign-in in the foreground and ignores one in the background', async () => {
    const { sync, settle, auth, writes, appState, timers, gateway } = setUp({ signedIn: false });
    sync.initialize();
    await settle();
    expect(timers.pendingCount()).toBe(0);

    appState.setState('background');
    const session = sessionFor({ id: USER, email: null });
    gateway.script('currentSession', async () => ok(session));
    await auth('SIGNED_IN', session);
    expect([writes(), timers.pendingCount()]).toEqual([[], 0]);

    appState.setState('active');
    await settle();
    const afterReturn = writes().length;
    await auth('SIGNED_IN', session);
    expect(writes().length).toBe(afterReturn + 1);
    expect(timers.pendingCount()).toBe(1);
  });

  it('does not start from its first session check when a sign-out came first', async () => {
    const { sync, gateway, settle, auth, timers, writes } = setUp();
    let answer: (result: Result<Session | null>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));
    sync.initialize();
    await auth('SIGNED_OUT', null);

    answer(ok(sessionFor({ id: USER, email: null })));
    await settle();

    expect([timers.pendingCount(), writes()]).toEqual([0, []]);
  });

  it('starts only once', async () => {
    const { sync, settle, appState, gateway, writes } = setUp();
    sync.initialize();
    sync.initialize();
    await settle();

    expect(appState.listenerCount()).toBe(1);
    expect(gateway.callsOf('onAuthChange')).toHaveLength(1);
    expect(writes()).toHaveLength(1);
  });
});
