import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  sessionFor,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import type { AuthListener, Result, Row, Session } from '../../backend/types';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_FIX } from '../../platform/testing/fakeLocation';
import { createOfficialLocationSync, resolveOfficialContext } from './officialLocationSync';

const USER = 'd0000000-0000-4000-8000-000000000006';
const ORG = '0a000000-0000-4000-8000-000000000001';
const NOW = new Date('2026-12-23T15:00:00.000Z');
const MINUTE = 60_000;

const roles = (...codes: string[]) => ok(codes.map((codigo) => ({ codigo, ativo: true })));

function setUp(
  options: { roles?: Result<Row[]>; memberships?: Result<Row[]>; signedIn?: boolean } = {},
) {
  const fake = createFakePlatform();
  let listener: AuthListener = () => {};
  const gateway: FakeGateway = createFakeGateway({
    currentSession: async () =>
      ok(options.signedIn === false ? null : sessionFor({ id: USER, email: null })),
    selectRows: byTable({
      user_roles: ok([{ role_id: 'r1' }, { role_id: 'r2' }]),
      roles: options.roles ?? roles('oficial_publico'),
      partner_memberships: options.memberships ?? ok([{ organization_id: ORG }]),
    }),
    onAuthChange: (registered) => {
      listener = registered;
    },
  });
  const sync = createOfficialLocationSync(gateway, fake.platform, () => NOW);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const tick = async (ms: number) => {
    fake.timers.advance(ms);
    await settle();
  };
  const auth = async (event: string, session: Session | null) => {
    listener(event, session);
    await settle();
  };
  const writes = () => gateway.callsOf('upsertRows');
  const switchOffs = () => gateway.callsOf('updateRows');
  return { ...fake, gateway, sync, settle, tick, auth, writes, switchOffs };
}

describe('official context', () => {
  it.each<[string, Result<Row[]>, Result<Row[]>, boolean]>([
    ['an official', roles('oficial_publico'), ok([{ organization_id: ORG }]), true],
    [
      'an administrator who also holds the official role',
      roles('administrador', 'oficial_publico'),
      ok([{ organization_id: ORG }]),
      true,
    ],
    ['an official without a verified membership', roles('oficial_publico'), ok([]), false],
    [
      'a membership without organisation',
      roles('oficial_publico'),
      ok([{ organization_id: null }]),
      false,
    ],
    ['an operator', roles('operador_cco'), ok([{ organization_id: ORG }]), false],
    ['an unreadable role catalogue', fail('offline'), ok([{ organization_id: ORG }]), false],
    ['an unreadable membership', roles('oficial_publico'), fail('offline'), false],
  ])('%s', async (_, roleRows, memberships, found) => {
    const { gateway } = setUp({ roles: roleRows, memberships });
    const context = await resolveOfficialContext(gateway);
    expect(context).toEqual(found ? { userId: USER, organizationId: ORG } : null);
  });

  it('asks only for an active, verified membership, one row', async () => {
    const { gateway } = setUp();
    await resolveOfficialContext(gateway);
    expect(gateway.callsOf('selectRows').slice(1)).toEqual([
      [
        {
          table: 'roles',
          columns: 'id,codigo,ativo',
          filters: [
            { op: 'in', column: 'id', values: ['r1', 'r2'] },
            { op: 'eq', column: 'ativo', value: true },
          ],
        },
      ],
      [
        {
          table: 'partner_memberships',
          columns: 'organization_id',
          filters: [
            { op: 'eq', column: 'user_id', value: USER },
            { op: 'eq', column: 'ativo', value: true },
            { op: 'eq', column: 'verificado', value: true },
          ],
          limit: 1,
        },
      ],
    ]);
  });
});

describe('official position sync', () => {
  it('publishes as available at once and then every minute', async () => {
    const { sync, settle, tick, writes } = setUp();
    sync.initialize();
    await settle();

    expect(writes()).toEqual([
      [
        'official_operational_positions',
        {
          user_id: USER,
          organization_id: ORG,
          latitude: FAKE_FIX.latitude,
          longitude: FAKE_FIX.longitude,
          accuracy_meters: FAKE_FIX.accuracyMeters,
          status: 'disponivel',
          sharing_enabled: true,
          updated_at: NOW.toISOString(),
        },
        'user_id',
      ],
    ]);
    await tick(MINUTE - 1);
    expect(writes()).toHaveLength(1);
    await tick(1);
    expect(writes()).toHaveLength(2);
  });

  it('writes a missing accuracy as null', async () => {
    const { sync, settle, writes, location } = setUp();
    location.deliver({ ...FAKE_FIX, accuracyMeters: null });
    sync.initialize();
    await settle();
    expect(writes()[0][1]).toMatchObject({ accuracy_meters: null });
  });

  it('publishes nothing for an official whose only membership is unverified', async () => {
    const { sync, settle, tick, writes, location } = setUp({ memberships: ok([]) });
    sync.initialize();
    await settle();
    await tick(10 * MINUTE);
    expect([writes(), location.calls]).toEqual([[], []]);
  });

  it('switches sharing off at once on leaving the foreground and publishes at once on return', async () => {
    const { sync, settle, tick, appState, writes, switchOffs, timers } = setUp();
    sync.initialize();
    await settle();

    appState.setState('background');
    await settle();
    expect(switchOffs()).toEqual([
      [
        'official_operational_positions',
        { sharing_enabled: false, updated_at: NOW.toISOString() },
        [{ op: 'eq', column: 'user_id', value: USER }],
      ],
    ]);
    expect(timers.pendingCount()).toBe(0);
    await tick(10 * MINUTE);
    expect(writes()).toHaveLength(1);

    appState.setState('active');
    await settle();
    expect(writes()).toHaveLength(2);
    expect(writes()[1][1]).toMatchObject({ sharing_enabled: true });
  });

  it('lets the switch-off be the last word over a run still in flight', async () => {
    const { sync, settle, appState, gateway } = setUp();
    sync.initialize();
    await settle();
    const calls: string[] = [];
    let answer: (result: Result<Session | null>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));
    gateway.script('upsertRows', async () => (calls.push('upsert'), ok(null)));
    gateway.script('updateRows', async () => (calls.push('switch-off'), ok(null)));
    const run = sync.publish();

    appState.setState('background');
    gateway.script('currentSession', async () => ok(sessionFor({ id: USER, email: null })));
    answer(ok(sessionFor({ id: USER, email: null })));
    await run;
    await settle();

    expect(calls).toEqual(['switch-off']);
  });

  it('drops a publication that arrives while one is running', async () => {
    const { sync, gateway, writes } = setUp();
    let answer: (result: Result<Session | null>) => void = () => {};
    gateway.script('currentSession', () => new Promise((resolve) => (answer = resolve)));

    const first = sync.publish();
    await sync.publish();
    answer(ok(sessionFor({ id: USER, email: null })));
    await first;
    expect([gateway.callsOf('currentSession').length, writes().length]).toEqual([1, 1]);
  });

  it('keeps its rhythm after a failed write', async () => {
    const { sync, settle, tick, gateway, writes } = setUp();
    gateway.script('upsertRows', async () => fail('offline'));
    sync.initialize();
    await settle();
    gateway.script('upsertRows', async () => ok(null));
    await tick(MINUTE);
    expect(writes()).toHaveLength(2);
  });

  it('stops on sign-out without switching off, and starts again on a sign-in', async () => {
    const { sync, settle, tick, auth, writes, switchOffs, timers } = setUp();
    sync.initialize();
    await settle();

    await auth('SIGNED_OUT', null);
    await tick(5 * MINUTE);
    expect([timers.pendingCount(), writes().length, switchOffs()]).toEqual([0, 1, []]);

    await auth('SIGNED_IN', sessionFor({ id: USER, email: null }));
    expect([timers.pendingCount(), writes().length]).toEqual([1, 2]);
  });

  it('starts nothing at launch without a session, and only once', async () => {
    const { sync, settle, tick, writes, appState, gateway } = setUp({ signedIn: false });
    sync.initialize();
    sync.initialize();
    await settle();
    await tick(5 * MINUTE);

    expect(writes()).toEqual([]);
    expect([appState.listenerCount(), gateway.callsOf('onAuthChange').length]).toEqual([1, 1]);
  });
});
