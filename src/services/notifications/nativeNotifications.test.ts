import { matchesFilters } from '../../backend/testing/rowFilters';
import {
  createFakeGateway,
  fail,
  ok,
  sessionFor,
  signedInAs,
} from '../../backend/testing/fakeGateway';
import type {
  AuthListener,
  ChangeBinding,
  Result,
  Row,
  RowChange,
  SelectQuery,
  Session,
  SubscriptionHandle,
} from '../../backend/types';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_PUSH_TOKEN, type FakeNotifications } from '../../platform/testing/fakeNotifications';
import type { PushToken } from '../../platform/types';
import {
  createNativeNotifications,
  SIGN_OUT_WAIT_MS,
  userNotificationsChannel,
} from './nativeNotifications';

const USER = 'd0000000-0000-4000-8000-000000000001';
const OTHER = 'd0000000-0000-4000-8000-000000000002';
const NOW = new Date('2026-12-23T15:00:00.000Z');
const PUSHED_AT = '2026-12-23T15:00:02.000Z';

const session = (id: string): Session => sessionFor({ id, email: null });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** An undelivered row of the user, created `minute` minutes into the hour. */
const row = (minute: number, extra: Row = {}): Row => ({
  id: `n-${minute}`,
  user_id: USER,
  titulo: `Aviso ${minute}`,
  mensagem: 'Texto',
  prioridade: 'normal',
  created_at: `2026-12-23T14:${String(minute).padStart(2, '0')}:00.000Z`,
  entregue_em: null,
  ...extra,
});

interface Feed {
  handle: SubscriptionHandle;
  bindings: readonly ChangeBinding[];
  handler: (change: RowChange) => void;
}

function setUp(options: { token?: PushToken | Error; signedIn?: boolean; rows?: Row[] } = {}) {
  const fake = createFakePlatform();
  fake.notifications.setPushToken(options.token ?? FAKE_PUSH_TOKEN);
  // `user_notifications` as the row rules and filters leave it to the queries.
  const table: Row[] = (options.rows ?? []).map((entry) => ({ ...entry }));
  const read = (query: SelectQuery) => {
    const found = table.filter((entry) => matchesFilters(entry, query.filters));
    for (const { column, ascending } of [...(query.order ?? [])].reverse()) {
      found.sort(
        (a, b) => String(a[column]).localeCompare(String(b[column])) * (ascending ? 1 : -1),
      );
    }
    return found.slice(0, query.limit ?? found.length).map((entry) => ({ ...entry }));
  };
  let listener: AuthListener = () => {};
  const feeds = new Map<SubscriptionHandle, Feed>();
  const gateway = createFakeGateway({
    currentSession: options.signedIn === false ? async () => ok(null) : signedInAs(USER),
    onAuthChange: (registered) => {
      listener = registered;
    },
    selectRows: async (query) => ok(read(query)),
    selectOptional: async (query) => ok(read(query)[0] ?? null),
    updateRows: async (name, values, filters) => {
      if (name === 'user_notifications') {
        for (const entry of table) if (matchesFilters(entry, filters)) Object.assign(entry, values);
      }
      return ok(null);
    },
    subscribeChanges: (channel, bindings, handler) => {
      const handle = { channel };
      feeds.set(handle, { handle, bindings, handler });
      return handle;
    },
    removeSubscription: async (handle) => {
      feeds.delete(handle);
    },
  });
  const service = createNativeNotifications(gateway, fake.platform, () => NOW);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const tick = async (ms: number) => {
    fake.timers.advance(ms);
    await settle();
  };
  const start = async () => {
    service.initialize();
    await settle();
  };
  const auth = async (event: string, signedIn: Session | null) => {
    listener(event, signedIn);
    await settle();
  };
  /** A new row reaching whoever listens on its user's channel. */
  const insert = async (entry: Row) => {
    table.push({ ...entry });
    const channel = userNotificationsChannel(String(entry.user_id));
    for (const feed of [...feeds.values()]) {
      if (feed.handle.channel === channel)
        feed.handler({ eventType: 'INSERT', new: entry, old: {} });
    }
    await settle();
  };
  const notifications: FakeNotifications = fake.notifications;
  return {
    ...fake,
    notifications,
    gateway,
    service,
    table,
    settle,
    tick,
    start,
    auth,
    insert,
    feeds: () => [...feeds.values()],
    shown: () => notifications.shown.map((shown) => shown.title),
    upserts: () => gateway.callsOf('upsertRows'),
    deviceUpdates: () => gateway.callsOf('updateRows').filter(([name]) => name === 'push_devices'),
  };
}

describe('start', () => {
  it('creates both channels, then registers the restored user’s device and opens their feed', async () => {
    const { start, notifications, upserts, feeds } = setUp();
    await start();

    expect(notifications.channels.slice(0, 2)).toEqual([
      {
        id: 'kav-alerta-v1',
        name: 'Alertas KAV',
        importance: 'max',
        vibrationPattern: [0, 350, 180, 350],
        lockScreenVisibility: 'public',
        sound: 'alert_warning.wav',
      },
      {
        id: 'kav-emergencia-v1',
        name: 'Emergências KAV',
        importance: 'max',
        vibrationPattern: [0, 500, 150, 500, 150, 700],
        lockScreenVisibility: 'public',
        sound: 'alert_siren.wav',
      },
    ]);
    expect(upserts()).toEqual([
      [
        'push_devices',
        {
          user_id: USER,
          plataforma: 'android',
          token: FAKE_PUSH_TOKEN,
          nome_dispositivo: 'KAV Android',
          ativo: true,
          ultimo_uso_em: NOW.toISOString(),
        },
        'plataforma,token',
      ],
    ]);
    expect(feeds().map(({ handle, bindings }) => [handle.channel, bindings])).toEqual([
      [
        `mobile-user-notifications-${USER}`,
        [{ event: 'INSERT', table: 'user_notifications', filter: `user_id=eq.${USER}` }],
      ],
    ]);
  });

  it('starts only once', async () => {
    const { service, start, gateway } = setUp();
    service.initialize();
    await start();
    expect(gateway.callsOf('onAuthChange')).toHaveLength(1);
    expect(gateway.callsOf('currentSession')).toHaveLength(1);
  });

  it('waits for a sign-in when nobody is signed in', async () => {
    const { start, auth, upserts, feeds } = setUp({ signedIn: false });
    await start();
    expect([upserts(), feeds()]).toEqual([[], []]);

    await auth('SIGNED_IN', session(USER));
    expect(upserts()).toHaveLength(1);
    expect(feeds()).toHaveLength(1);
  });

  it('does not activate from its first session check when a sign-out came first', async () => {
    const { service, gateway, auth, settle, upserts, feeds } = setUp();
    const stored = deferred<Result<Session | null>>();
    gateway.script('currentSession', () => stored.promise);
    service.initialize();
    await auth('SIGNED_OUT', null);

    stored.resolve(ok(session(USER)));
    await settle();
    expect([upserts(), feeds()]).toEqual([[], []]);
  });
});

describe('device registration', () => {
  const TOKEN_DOWN = new Error('Serviço de push indisponível.');

  it.each<
    [
      string,
      (n: FakeNotifications) => void,
      { requests: number; stored: boolean; warnings: { key: string; message: string }[] },
    ]
  >([
    ['granted already', (n) => n.setPermission(true), { requests: 0, stored: true, warnings: [] }],
    [
      'granted on request',
      (n) => n.setPermission(false, true),
      { requests: 1, stored: true, warnings: [] },
    ],
    ['refused', (n) => n.setPermission(false, false), { requests: 1, stored: false, warnings: [] }],
    [
      'unreadable',
      (n) => n.fail('permissionGranted'),
      { requests: 0, stored: false, warnings: [] },
    ],
    [
      'granted, without a token',
      (n) => n.setPushToken(''),
      { requests: 1, stored: false, warnings: [] },
    ],
    [
      'granted, with the token unavailable',
      (n) => n.setPushToken(TOKEN_DOWN),
      {
        requests: 1,
        stored: false,
        warnings: [{ key: 'native_push_token_unavailable', message: TOKEN_DOWN.message }],
      },
    ],
  ])('permission %s', async (_, arrange, expected) => {
    const { start, notifications, upserts, gateway } = setUp();
    arrange(notifications);
    await start();

    expect(notifications.permissionRequests).toBe(expected.requests);
    expect(upserts()).toHaveLength(expected.stored ? 1 : 0);
    expect(notifications.warnings).toEqual(expected.warnings);
    // Without push the undelivered rows are shown from here instead.
    expect(gateway.callsOf('selectRows')).toHaveLength(expected.stored ? 0 : 1);
  });

  it('warns with the backend’s message when the token cannot be stored, and runs without push', async () => {
    const { start, gateway, notifications, insert, shown } = setUp();
    gateway.script('upsertRows', async () => fail('permission denied for table push_devices'));
    await start();

    expect(notifications.warnings).toEqual([
      { key: 'push_device_register_failed', message: 'permission denied for table push_devices' },
    ]);
    await insert(row(1));
    expect(shown()).toEqual(['Aviso 1']);
  });

  it('stores structured token data as its JSON text', async () => {
    const { start, notifications, upserts } = setUp();
    notifications.setPushToken({ type: 'android', data: 'fcm-abc' });
    await start();
    expect(upserts()[0][1]).toMatchObject({ token: '{"type":"android","data":"fcm-abc"}' });
  });
});

describe('pending delivery', () => {
  const seven = [4, 1, 7, 2, 6, 3, 5].map((minute) => row(minute));

  it('shows the five oldest undelivered rows, oldest first, and marks them; the rest wait', async () => {
    const { start, auth, shown, table, gateway } = setUp({ token: '', rows: seven });
    await start();

    expect(shown()).toEqual(['Aviso 1', 'Aviso 2', 'Aviso 3', 'Aviso 4', 'Aviso 5']);
    expect(gateway.callsOf('selectRows')[0][0]).toMatchObject({
      columns: 'id,alert_id,incident_id,tipo,prioridade,titulo,mensagem,dados,created_at',
      order: [{ column: 'created_at', ascending: true }],
      limit: 5,
    });
    const delivered = (id: string) => table.find((entry) => entry.id === id)?.entregue_em;
    expect(['n-1', 'n-5', 'n-6', 'n-7'].map(delivered)).toEqual([
      NOW.toISOString(),
      NOW.toISOString(),
      null,
      null,
    ]);

    await auth('SIGNED_OUT', null);
    await auth('SIGNED_IN', session(USER));
    expect(shown().slice(5)).toEqual(['Aviso 6', 'Aviso 7']);
  });

  it('leaves them to the push when the device is registered', async () => {
    const { start, shown, gateway } = setUp({ rows: seven });
    await start();
    expect([shown(), gateway.callsOf('selectRows')]).toEqual([[], []]);
  });

  it('leaves a row the device could not show undelivered', async () => {
    const { start, notifications, table } = setUp({ token: '', rows: [row(1)] });
    notifications.fail('show');
    await start();
    expect(table[0].entregue_em).toBeNull();
  });

  it('ends quietly when the rows cannot be read', async () => {
    const { start, gateway, shown, feeds } = setUp({ token: '' });
    gateway.script('selectRows', async () => fail('offline'));
    await start();
    expect(shown()).toEqual([]);
    expect(feeds()).toHaveLength(1);
  });
});

describe('realtime fallback', () => {
  it('without push shows a new row at once and marks it only while it is still unmarked', async () => {
    const { start, insert, notifications, gateway, table } = setUp({ token: '' });
    await start();
    await insert(row(10, { prioridade: 'alta', dados: { dispatch_id: 'd-1' } }));

    expect(notifications.shown).toEqual([
      {
        channelId: 'kav-emergencia-v1',
        title: 'Aviso 10',
        body: 'Texto',
        sound: 'alert_siren.wav',
        data: { notification_id: 'n-10', alert_id: null, incident_id: null, dispatch_id: 'd-1' },
      },
    ]);
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'user_notifications',
        { entregue_em: NOW.toISOString() },
        [
          { op: 'eq', column: 'id', value: 'n-10' },
          { op: 'eq', column: 'user_id', value: USER },
          { op: 'isNull', column: 'entregue_em' },
        ],
      ],
    ]);
    expect(table[0].entregue_em).toBe(NOW.toISOString());
  });

  it('with push does not show a row the push delivered within the 4 seconds', async () => {
    const { start, insert, tick, shown, table, gateway } = setUp();
    await start();
    await insert(row(10));
    table[0].entregue_em = PUSHED_AT;
    await tick(4000);

    expect(shown()).toEqual([]);
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'user_notifications',
          columns: 'entregue_em',
          filters: [
            { op: 'eq', column: 'id', value: 'n-10' },
            { op: 'eq', column: 'user_id', value: USER },
          ],
        },
      ],
    ]);
    expect(gateway.callsOf('updateRows')).toEqual([]);
  });

  it('with push shows a row still undelivered after 4 seconds, and marks it', async () => {
    const { start, insert, tick, shown, table } = setUp();
    await start();
    await insert(row(10));
    await tick(3999);
    expect(shown()).toEqual([]);

    await tick(1);
    expect(shown()).toEqual(['Aviso 10']);
    expect(table[0].entregue_em).toBe(NOW.toISOString());
  });

  it('keeps the time the push set while the row was being shown', async () => {
    const { start, insert, notifications, settle, table } = setUp({ token: '' });
    await start();
    const release = notifications.hold('show');
    await insert(row(10));
    table[0].entregue_em = PUSHED_AT;
    release();
    await settle();
    expect(table[0].entregue_em).toBe(PUSHED_AT);
  });

  it('ignores a change without a row id', async () => {
    const { start, insert, shown, gateway } = setUp({ token: '' });
    await start();
    await insert({ user_id: USER, titulo: 'Sem id' });
    await insert(row(10, { id: '' }));
    expect([shown(), gateway.callsOf('updateRows')]).toEqual([[], []]);
  });
});

describe('following the sign-in', () => {
  it.each(['SIGNED_IN', 'TOKEN_REFRESHED', 'INITIAL_SESSION'])(
    'does nothing new on %s for the user already active',
    async (event) => {
      const { start, auth, upserts, gateway } = setUp();
      await start();
      await auth(event, session(USER));
      expect(upserts()).toHaveLength(1);
      expect(gateway.callsOf('subscribeChanges')).toHaveLength(1);
    },
  );

  it.each<[string, Session | null]>([
    ['SIGNED_OUT', null],
    ['TOKEN_REFRESHED', null],
  ])(
    'on %s without a session closes the feed and leaves the device row alone',
    async (event, s) => {
      const { start, auth, insert, shown, feeds, deviceUpdates } = setUp({ token: '' });
      await start();
      await auth(event, s);

      expect(feeds()).toEqual([]);
      await insert(row(10));
      expect(shown()).toEqual([]);
      expect(deviceUpdates()).toEqual([]);
    },
  );

  it('moves to another user who signs in, registering the device for them', async () => {
    const { start, auth, upserts, feeds, insert, shown } = setUp();
    await start();
    await auth('SIGNED_IN', session(OTHER));

    expect(upserts().map(([, values]) => (values as Row).user_id)).toEqual([USER, OTHER]);
    expect(feeds().map((feed) => feed.handle.channel)).toEqual([userNotificationsChannel(OTHER)]);
    await insert(row(10));
    expect(shown()).toEqual([]);
  });
});

describe('switching the device off before sign-out', () => {
  it('switches this device’s row off by platform and token; the next sign-in switches it on', async () => {
    const { start, service, auth, deviceUpdates, upserts } = setUp();
    await start();
    await service.releaseDevice();

    expect(deviceUpdates()).toEqual([
      [
        'push_devices',
        { ativo: false },
        [
          { op: 'eq', column: 'plataforma', value: 'android' },
          { op: 'eq', column: 'token', value: FAKE_PUSH_TOKEN },
        ],
      ],
    ]);
    await auth('SIGNED_OUT', null);
    await auth('SIGNED_IN', session(USER));
    expect(upserts().map(([, values]) => (values as Row).ativo)).toEqual([true, true]);
  });

  it.each([
    ['the device has no token', { token: '' }],
    ['nobody is signed in', { signedIn: false }],
  ])('writes nothing when %s', async (_, options) => {
    const { start, service, deviceUpdates } = setUp(options);
    await start();
    await service.releaseDevice();
    expect(deviceUpdates()).toEqual([]);
  });

  it('waits for a registration still on its way, so that it cannot switch the row on after', async () => {
    const { service, notifications, settle, gateway } = setUp();
    const release = notifications.hold('pushToken');
    service.initialize();
    await settle();

    const leaving = service.releaseDevice();
    release();
    await leaving;
    expect(
      gateway.calls
        .filter(({ operation }) => operation === 'upsertRows' || operation === 'updateRows')
        .map(({ operation, args }) => [operation, (args[1] as Row).ativo]),
    ).toEqual([
      ['upsertRows', true],
      ['updateRows', false],
    ]);
  });

  it('gives up after a bounded wait when the backend does not answer', async () => {
    const { start, service, gateway, tick } = setUp();
    await start();
    gateway.script('updateRows', () => new Promise(() => {}));
    let done = false;
    void service.releaseDevice().then(() => (done = true));

    await tick(SIGN_OUT_WAIT_MS - 1);
    expect(done).toBe(false);
    await tick(1);
    expect(done).toBe(true);
  });
});

describe('a sign-out while an activation still waits', () => {
  type Stage = 'permissionGranted' | 'pushToken';

  it.each<[string, Stage]>([
    ['for the permission', 'permissionGranted'],
    ['for the push token', 'pushToken'],
  ])('%s leaves nothing behind', async (_, stage) => {
    const { service, notifications, auth, settle, upserts, feeds, gateway } = setUp({
      rows: [row(1)],
    });
    const release = notifications.hold(stage);
    service.initialize();
    await settle();
    await auth('SIGNED_OUT', null);
    release();
    await settle();

    expect(upserts()).toEqual([]);
    expect(gateway.callsOf('selectRows')).toEqual([]);
    expect(feeds()).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  it('for the device row write opens no feed and shows no pending rows', async () => {
    const { service, gateway, auth, settle, feeds, shown } = setUp({ rows: [row(1)] });
    const stored = deferred<Result<null>>();
    gateway.script('upsertRows', () => stored.promise);
    service.initialize();
    await settle();
    await auth('SIGNED_OUT', null);
    stored.resolve(fail('JWT expired'));
    await settle();

    expect([feeds(), shown()]).toEqual([[], []]);
  });

  it('for the pending rows shows none of them', async () => {
    const { service, gateway, auth, settle, feeds, shown, table } = setUp({
      token: '',
      rows: [row(1), row(2)],
    });
    const pending = deferred<Result<Row[]>>();
    gateway.script('selectRows', () => pending.promise);
    service.initialize();
    await settle();
    await auth('SIGNED_OUT', null);
    pending.resolve(ok(table.map((entry) => ({ ...entry }))));
    await settle();

    expect([feeds(), shown()]).toEqual([[], []]);
  });

  it('in a fallback’s 4 seconds does not show the row', async () => {
    const { start, insert, auth, tick, shown, gateway, timers } = setUp();
    await start();
    await insert(row(10));
    await auth('SIGNED_OUT', null);
    await tick(4000);

    expect(shown()).toEqual([]);
    expect(gateway.callsOf('selectOptional')).toEqual([]);
    expect(timers.pendingCount()).toBe(0);
  });

  it('for the first user, when another signs in, lets only the second one register', async () => {
    const { service, notifications, auth, settle, upserts, feeds } = setUp();
    const release = notifications.hold('pushToken');
    service.initialize();
    await settle();
    await auth('SIGNED_IN', session(OTHER));
    release();
    await settle();

    expect(upserts().map(([, values]) => (values as Row).user_id)).toEqual([OTHER]);
    expect(feeds().map((feed) => feed.handle.channel)).toEqual([userNotificationsChannel(OTHER)]);
  });
});
