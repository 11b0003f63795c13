/*
 * Drives the backend gateway through its real client against a running test stack, covering rows,
 * storage, edge functions, realtime and sessions. One stack serves the whole run, while gatewayFor
 * builds a separate gateway with its own store, app state and recording fetch, and signedIn adds a
 * session to it. The gateway reports failures as results, so tests unwrap them with dataOf and
 * errorOf. Data written to the stack outlives a test: the second storage test needs the object the
 * first one left, and the password change uses an account no other test signs in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import WebSocket from 'ws';

import { startTestStack, TEST_DEMO_PASSWORD } from '../../stack/testing/test-stack';
import { createFakeAppState, type FakeAppState } from '../platform/testing/fakeAppState';
import { createFakeStore, type FakeStore } from '../platform/testing/fakeStore';
import { errorSentence, setFailureLog } from './errorSentence';
import { createBackendGateway, SESSION_STORAGE_KEY } from './gateway';
import type {
  BackendError,
  BackendGateway,
  Filter,
  Result,
  Row,
  RowChange,
  Session,
} from './types';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

/**
 * These accounts must exist in the stack's seed data with exactly these ids. Phones are kept
 * without the country code; signIn sends 43990000001 as +5543990000001.
 */
const CITIZEN = { phone: '43990000001', id: 'd0000000-0000-4000-8000-000000000001' };
const FIELD_MEMBER = { phone: '43990000005', id: 'd0000000-0000-4000-8000-000000000005' };
const SUPPORT_VOLUNTEER = { phone: '43990000008', id: 'd0000000-0000-4000-8000-000000000008' };
const OFFICIAL = { phone: '43990000007', id: 'd0000000-0000-4000-8000-000000000007' };
const CITIZEN_INCIDENT = 'e0000000-0000-4000-8000-000000000001';
/**
 * Two opposite rights are relied on here: the field member may write a position for this incident,
 * while the citizen is refused its chat.
 */
const ENGAGED_INCIDENT = 'e0000000-0000-4000-8000-000000000006';
/**
 * Well-formed as a UUID, so a filter on it is a valid request that matches no row.
 */
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

let stack: RunningStack;

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  mock.timers.reset();
  // `stack` is still undefined when start-up failed; the optional call keeps this hook from adding
  // a second error to the real one.
  await stack?.close();
});

/** A fetch that notes every URL it is asked for, and can be cut off like a lost connection. */
function recordingFetch() {
  const urls: string[] = [];
  let offline = false;
  const fetchImpl: typeof fetch = async (input, init) => {
    // A Request turned into a string does not give its URL, so that case reads `url`; strings and
    // URL objects convert directly.
    const url = String(input instanceof Request ? input.url : input);
    // Noted before the offline check, so attempts made without a connection are counted as well.
    urls.push(url);
    // The same error type and text that Node's own fetch gives when no answer comes, so the layers
    // above see an ordinary lost connection.
    if (offline) throw new TypeError('fetch failed');
    return fetch(input, init);
  };
  return {
    fetch: fetchImpl,
    urls,
    // Counts renewal requests sent, whether or not they succeeded. The password sign-in in signIn
    // bypasses this fetch and has another grant type.
    refreshes: () => urls.filter((url) => url.includes('grant_type=refresh_token')).length,
    goOffline: () => {
      offline = true;
    },
  };
}

interface Harness {
  gateway: BackendGateway;
  store: FakeStore;
  appState: FakeAppState;
  events: { event: string; session: Session | null }[];
  network: ReturnType<typeof recordingFetch>;
}

/**
 * Each call acts as a separate device. Passing a store that already holds a session simulates a
 * restart, and passing an app state sets whether the process starts in the foreground.
 */
function gatewayFor(
  options: { store?: FakeStore; appState?: FakeAppState; supabaseUrl?: string } = {},
): Harness {
  const store = options.store ?? createFakeStore();
  const appState = options.appState ?? createFakeAppState('active');
  const network = recordingFetch();
  const gateway = createBackendGateway({
    supabaseUrl: options.supabaseUrl ?? stack.urls.api,
    publishableKey: stack.keys.publishable,
    store,
    appState,
    fetch: network.fetch,
    realtimeTransport: WebSocket as never,
  });
  const events: Harness['events'] = [];
  // Registered before any session is adopted through the harness, so the SIGNED_IN of a later
  // adoptSession is recorded too.
  gateway.onAuthChange((event, session) => events.push({ event, session }));
  return { gateway, store, appState, events, network };
}

/** Password sign-in straight at the auth service, as the sign-in function does for the app. */
async function signIn(phone: string, password = TEST_DEMO_PASSWORD) {
  // Uses the global fetch rather than a harness's, so this request does not appear in any recorded
  // URL list.
  const response = await fetch(`${stack.urls.api}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: `+55${phone}`, password }),
  });
  // The body is read before the status is checked so that a failed sign-in can show the service's
  // answer in the assertion message.
  const body = (await response.json()) as { access_token: string; refresh_token: string };
  assert.equal(response.status, 200, `sign-in of ${phone} failed: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Every call signs in anew, so two calls for the same phone give two independent server sessions.
 * The tokens come from the shared stack even if `options.supabaseUrl` points elsewhere.
 */
async function signedIn(phone: string, options: Parameters<typeof gatewayFor>[0] = {}) {
  const harness = gatewayFor(options);
  const tokens = await signIn(phone);
  const adopted = await harness.gateway.adoptSession(tokens.access_token, tokens.refresh_token);
  assert.equal(adopted.error, null, JSON.stringify(adopted.error));
  return harness;
}

/**
 * Fails with the service's own error in the message instead of a later type error. The cast is
 * needed because null can be a proper result, as with selectOptional finding no row.
 */
function dataOf<T>(result: Result<T>): T {
  assert.equal(result.error, null, `unexpected error: ${JSON.stringify(result.error)}`);
  return result.data as T;
}

/**
 * The empty-string fallback only satisfies the type: a null error has already failed the
 * assertion.
 */
function errorOf(result: Result<unknown>): string {
  assert.notEqual(result.error, null, `expected an error, got ${JSON.stringify(result.data)}`);
  return result.error?.message ?? '';
}

/**
 * Reads what was persisted, past the gateway. A missing key becomes the text "null", which parses
 * to null, so "nothing stored" needs no special case.
 */
const storedSession = (store: FakeStore) =>
  JSON.parse(store.entries.get(SESSION_STORAGE_KEY) ?? 'null') as {
    expires_at: number;
    access_token: string;
    refresh_token: string;
  } | null;

/** Makes the stored access token look expired, as after a night in the background. */
function ageStoredSession(store: FakeStore) {
  // Only the local record changes; both tokens stay as the server issued them, so a renewal can
  // still succeed. `expires_at` counts seconds, not milliseconds: at 1,000,000 the stored value
  // becomes 999,940, one minute in the past.
  const session = storedSession(store);
  assert.ok(session, 'no stored session to age');
  store.entries.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
  );
}

/** Lets the client's start-up and a renewal switch, both a few storage reads long, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Polls with a 50 ms pause after each failed check. The deadline is looked at only after a check
 * fails, so the condition is tried at least once. An error thrown inside `check` ends the wait at
 * once, and `check` may have effects of its own: the realtime tests post a message on every round.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('data operations', () => {
  let citizen: Harness;
  before(async () => {
    citizen = await signedIn(CITIZEN.phone);
  });

  const ownCases: Filter[] = [{ op: 'eq', column: 'reporter_user_id', value: CITIZEN.id }];
  // Sorted here because the query that uses it asks for no order, and the server promises none.
  const titles = (rows: Row[]) => rows.map((row) => row.titulo).sort();

  // `citizen` is still unset while this table is built, so every case receives the gateway when it
  // runs. The expected titles and counts are those of the seed data; a test that adds visible
  // cases or activities would break them.
  const readCases: [string, (g: BackendGateway) => Promise<Result<unknown>>, unknown][] = [
    [
      'selectRows orders on several keys and limits',
      (g) =>
        g.selectRows({
          table: 'learning_activities',
          columns: 'titulo,cidade',
          order: [
            { column: 'cidade', ascending: false },
            { column: 'titulo', ascending: true },
          ],
          limit: 2,
        }),
      [
        { titulo: 'Noções de salvamento aquático', cidade: 'Londrina' },
        { titulo: 'Primeiros socorros para a comunidade', cidade: 'Londrina' },
      ],
    ],
    [
      'selectRows with isNull',
      (g) =>
        g.selectRows({
          table: 'learning_activities',
          columns: 'titulo',
          filters: [{ op: 'isNull', column: 'inicio_em' }],
        }),
      [{ titulo: 'Brigada comunitária' }],
    ],
    [
      'selectOptional with no matching row gives none',
      (g) =>
        g.selectOptional({
          table: 'citizen_cases',
          columns: 'id',
          filters: [{ op: 'eq', column: 'id', value: NIL_UUID }],
        }),
      null,
    ],
    [
      'countRows counts exactly, within the row rules',
      (g) => g.countRows('citizen_cases', ownCases),
      2,
    ],
    [
      'countRows without filters counts what the user may see',
      (g) => g.countRows('learning_activities'),
      3,
    ],
  ];

  for (const [name, run, expected] of readCases) {
    it(name, async () => {
      assert.deepEqual(dataOf(await run(citizen.gateway)), expected);
    });
  }

  it('selectRows combines in, not in and or with AND', async () => {
    // The three terms must hold together. "São Paulo, SP" puts a comma inside the `in` list:
    // without quoting it would be split into two items.
    const rows = dataOf(
      await citizen.gateway.selectRows({
        table: 'learning_activities',
        columns: 'titulo',
        filters: [
          { op: 'in', column: 'cidade', values: ['Londrina', 'Cambé', 'São Paulo, SP'] },
          { op: 'notIn', column: 'status', values: ['em_andamento'] },
          { op: 'or', terms: 'status.eq.publicado,status.eq.inscricoes_encerradas' },
        ],
      }),
    );
    assert.deepEqual(titles(rows), [
      'Noções de salvamento aquático',
      'Primeiros socorros para a comunidade',
    ]);
  });

  it('sends no request at all for an in over an empty list', async () => {
    // Although nothing is sent, each operation keeps its usual answer for zero rows: an empty
    // list, null, an error, and a count of 0. The URL count at the end proves that no request went
    // out.
    const before = citizen.network.urls.length;
    const query = {
      table: 'citizen_cases',
      columns: 'id',
      filters: [{ op: 'in' as const, column: 'id', values: [] }],
    };
    assert.deepEqual(dataOf(await citizen.gateway.selectRows(query)), []);
    assert.equal(dataOf(await citizen.gateway.selectOptional(query)), null);
    assert.match(errorOf(await citizen.gateway.selectOne(query)), /Nenhum registro/);
    assert.equal(dataOf(await citizen.gateway.countRows(query.table, query.filters)), 0);
    assert.equal(citizen.network.urls.length, before);
  });

  it('selectOne and selectOptional hold to their cardinality', async () => {
    const query = (filters: readonly Filter[]) => ({
      table: 'citizen_cases',
      columns: 'id,titulo',
      filters,
    });
    const none = query([{ op: 'eq', column: 'id', value: NIL_UUID }]);
    // The citizen's own filter matches two rows, the same two that countRows reports above.
    const two = query(ownCases);
    const one = query([
      ...ownCases,
      { op: 'eq', column: 'titulo', value: 'Poste com fiação solta' },
    ]);

    assert.match(errorOf(await citizen.gateway.selectOne(none)), /Nenhum registro/);
    assert.match(errorOf(await citizen.gateway.selectOne(two)), /Mais de um registro/);
    // Optional covers zero rows, not several: a second match is an error here just as in
    // selectOne.
    assert.match(errorOf(await citizen.gateway.selectOptional(two)), /Mais de um registro/);
    assert.equal(dataOf(await citizen.gateway.selectOne(one)).titulo, 'Poste com fiação solta');
    assert.equal(
      dataOf(await citizen.gateway.selectOptional(one))?.titulo,
      'Poste com fiação solta',
    );
  });

  it('insertRows, updateRows and deleteRows return the row by the rules of selectOne', async () => {
    const g = citizen.gateway;
    // The time stamp keeps the token distinct from those of earlier runs against the same data, so
    // the token filter finds this row alone.
    const token = `token-${Date.now()}`;
    const byToken: Filter[] = [{ op: 'eq', column: 'token', value: token }];

    const inserted = dataOf(
      await g.insertRows(
        'push_devices',
        { user_id: CITIZEN.id, plataforma: 'android', token },
        'id,token',
      ),
    );
    assert.equal(inserted?.token, token);

    const updated = dataOf(
      await g.updateRows('push_devices', { ativo: false }, byToken, 'id,ativo'),
    );
    // The whole row is compared, so this also shows that just the requested columns come back and
    // that the update hit the inserted row.
    assert.deepEqual(updated, { id: inserted?.id, ativo: false });

    // Without returning columns, matching nothing is no error; with them it is.
    const nothing = [{ op: 'eq' as const, column: 'token', value: 'no-such-token' }];
    assert.equal(dataOf(await g.updateRows('push_devices', { ativo: true }, nothing)), null);
    assert.match(
      errorOf(await g.updateRows('push_devices', { ativo: true }, nothing, 'id')),
      /Nenhum registro/,
    );

    assert.equal(dataOf(await g.deleteRows('push_devices', byToken)), null);
    const gone = await g.selectOptional({
      table: 'push_devices',
      columns: 'id',
      filters: byToken,
    });
    assert.equal(dataOf(gone), null);
  });

  it('insertRows without returning columns gives nothing', async () => {
    const token = `plain-${Date.now()}`;
    const inserted = await citizen.gateway.insertRows('push_devices', {
      user_id: CITIZEN.id,
      plataforma: 'android',
      token,
    });
    assert.deepEqual(inserted, { data: null, error: null });
    // Removes its own row, since the stack's data outlives the test.
    await citizen.gateway.deleteRows('push_devices', [{ op: 'eq', column: 'token', value: token }]);
  });

  it('callRpc gives the procedure result and its refusal as an error', async () => {
    const messages = dataOf(
      await citizen.gateway.callRpc('get_incident_chat_messages', {
        p_incident_id: CITIZEN_INCIDENT,
      }),
    ) as Row[];
    // A lower bound rather than an exact number, because the realtime tests post into this same
    // chat.
    assert.ok(messages.length >= 2);
    assert.ok(messages.every((message) => typeof message.body === 'string'));

    const refused = await citizen.gateway.callRpc('get_incident_chat_messages', {
      p_incident_id: ENGAGED_INCIDENT,
    });
    assert.match(errorOf(refused), /Sem acesso ao chat/);
  });

  it('reports a service error as a result, never a throw', async () => {
    // A throw from any of the three would reject Promise.all and fail the test before the loop, so
    // reaching the loop already shows that the errors came back as results.
    const results = await Promise.all([
      citizen.gateway.selectRows({ table: 'no_such_table', columns: '*' }),
      citizen.gateway.countRows('no_such_table'),
      citizen.gateway.callRpc('no_such_procedure'),
    ]);
    for (const result of results) assert.ok(errorOf(result).length > 0);
  });

  it('reports an unreachable server as an error result', async () => {
    // A local port where no server is expected, so the failure is a connection that cannot be made
    // rather than an answer from a service. No session is needed for that.
    const { gateway } = gatewayFor({ supabaseUrl: 'http://127.0.0.1:9' });
    const result = await gateway.selectRows({ table: 'learning_activities', columns: 'id' });
    assert.ok(errorOf(result).length > 0);
  });
});

describe('upsertRows', () => {
  let member: Harness;
  // The same two columns that the upserts name as their conflict target, so at most one row should
  // match.
  const pair: Filter[] = [
    { op: 'eq', column: 'incident_id', value: ENGAGED_INCIDENT },
    { op: 'eq', column: 'user_id', value: FIELD_MEMBER.id },
  ];
  // Only the latitude varies, which makes it the mark that tells which write a row came from.
  const position = (latitude: number) => ({
    incident_id: ENGAGED_INCIDENT,
    user_id: FIELD_MEMBER.id,
    latitude,
    longitude: -51.17,
  });

  before(async () => {
    member = await signedIn(FIELD_MEMBER.phone);
  });

  it('changes the existing row on a conflict and creates no second one', async () => {
    const g = member.gateway;
    dataOf(
      await g.upsertRows('incident_operational_positions', position(-23.1), 'incident_id,user_id'),
    );
    // The id is kept to tell an update from a replacement: a row deleted and created again would
    // carry the new latitude under another id.
    const first = dataOf(
      await g.selectOne({
        table: 'incident_operational_positions',
        columns: 'id',
        filters: pair,
      }),
    );

    dataOf(
      await g.upsertRows('incident_operational_positions', position(-23.2), 'incident_id,user_id'),
    );
    const rows = dataOf(
      await g.selectRows({
        table: 'incident_operational_positions',
        columns: 'id,latitude',
        filters: pair,
      }),
    );
    // One element with the first id and the second latitude proves both halves of the title at
    // once.
    assert.deepEqual(rows, [{ id: first.id, latitude: -23.2 }]);
  });

  it('leaves the existing row untouched with ignore-duplicates', async () => {
    const g = member.gateway;
    // This plain upsert sets a known value whether or not an earlier test left a row, so the test
    // does not depend on order. The next one, with -24.9, must then change nothing.
    dataOf(
      await g.upsertRows('incident_operational_positions', position(-23.3), 'incident_id,user_id'),
    );
    dataOf(
      await g.upsertRows('incident_operational_positions', position(-24.9), 'incident_id,user_id', {
        ignoreDuplicates: true,
      }),
    );
    const rows = dataOf(
      await g.selectRows({
        table: 'incident_operational_positions',
        columns: 'latitude',
        filters: pair,
      }),
    );
    assert.deepEqual(rows, [{ latitude: -23.3 }]);
  });
});

describe('storage', () => {
  let citizen: Harness;
  // Both tests below work on this one path, in the citizen's own folder. The time stamp avoids an
  // object left by an earlier run.
  const path = `${CITIZEN.id}/perfil-${Date.now()}.jpg`;
  // Downloads with a plain fetch that carries no session, so the token inside the signed URL is
  // what grants access. The bytes are spread into an ordinary array to compare them with a
  // literal.
  const readSigned = async () => {
    const url = dataOf(await citizen.gateway.createSignedUrl('profile-photos', path, 3600));
    assert.match(url, /^http:\/\/.+token=/);
    const response = await fetch(url);
    return { status: response.status, bytes: [...new Uint8Array(await response.arrayBuffer())] };
  };

  before(async () => {
    citizen = await signedIn(CITIZEN.phone);
  });

  it('never overwrites: an occupied path says "already exists" and keeps the object', async () => {
    const g = citizen.gateway;
    dataOf(await g.uploadObject('profile-photos', path, new Uint8Array([1, 2, 3]), 'image/jpeg'));
    const again = await g.uploadObject(
      'profile-photos',
      path,
      new Uint8Array([9, 9]),
      'image/jpeg',
    );
    assert.match(errorOf(again), /already exists/i);
    // The refusal alone would not show that the object survived; reading back 1, 2, 3 rather than
    // 9, 9 does.
    assert.deepEqual(await readSigned(), { status: 200, bytes: [1, 2, 3] });
  });

  it('removes objects, so that the path takes a new upload', async () => {
    const g = citizen.gateway;
    // Depends on the object the previous test uploaded: the path has to be occupied for its
    // removal to mean anything.
    dataOf(await g.removeObjects('profile-photos', [path]));
    // Passes the bare ArrayBuffer where the other uploads pass a Uint8Array, so both body types
    // are covered.
    dataOf(
      await g.uploadObject('profile-photos', path, new Uint8Array([4, 5]).buffer, 'image/jpeg'),
    );
    assert.deepEqual((await readSigned()).bytes, [4, 5]);
  });
});

describe('callEdgeFunction', () => {
  it('gives the status and the raw text of the answer, also for a refusal', async () => {
    const { gateway } = gatewayFor();
    // A 400 arrives as data, not as an error, so that the caller can read the function's own
    // sentence from the text. The gateway has no session here, as is the case for anyone about to
    // sign in.
    const refused = dataOf(await gateway.callEdgeFunction('citizen-login', {}));
    assert.equal(refused.status, 400);
    assert.match(refused.text, /Informe telefone e senha\./);

    const accepted = dataOf(
      await gateway.callEdgeFunction('citizen-login', {
        telefone: SUPPORT_VOLUNTEER.phone,
        senha: TEST_DEMO_PASSWORD,
      }),
    );
    assert.equal(accepted.status, 200);
    const { session } = JSON.parse(accepted.text) as {
      session: { access_token: string; refresh_token: string };
    };
    // Shows that the tokens inside the function's answer are usable as they come: adopting them
    // yields the user whose phone was sent.
    const user = dataOf(await gateway.adoptSession(session.access_token, session.refresh_token));
    assert.equal(user.id, SUPPORT_VOLUNTEER.id);
  });
});

describe('realtime', () => {
  it('delivers matching changes until the subscription is removed', async () => {
    const { gateway } = await signedIn(CITIZEN.phone);
    const changes: RowChange[] = [];
    const handle = gateway.subscribeChanges(
      `citizen-protocol-${CITIZEN_INCIDENT}`,
      [
        {
          event: 'INSERT',
          table: 'incident_chat_messages',
          filter: `incident_id=eq.${CITIZEN_INCIDENT}`,
        },
      ],
      (change) => changes.push(change),
    );
    const post = (body: string) =>
      gateway.callRpc('post_incident_chat_message', {
        p_incident_id: CITIZEN_INCIDENT,
        p_body: body,
      });

    // The join completes out of sight, so post until the first change comes through.
    let sent = 0;
    // Each round posts another message, since one sent before the join completes may not be
    // delivered. dataOf stops the wait at once if a post is refused.
    await eventually(async () => {
      dataOf(await post(`mensagem ${++sent}`));
      return changes.length > 0;
    }, 'the first change');
    assert.equal(changes[0].eventType, 'INSERT');
    // The number is left open because the first message heard depends on when the join completed:
    // it may be "mensagem 1" or a later one.
    assert.match(String(changes[0].new.body), /^mensagem \d+$/);

    await gateway.removeSubscription(handle);
    // Counted after the removal has finished, so changes that arrived before it do not disturb the
    // comparison.
    const heard = changes.length;
    dataOf(await post('depois de sair'));
    // An absence cannot be polled for, so a late delivery is given half a second to show itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(changes.length, heard);
  });
  it('lets a second subscription under the same name take over from the first', async () => {
    const { gateway } = await signedIn(CITIZEN.phone);
    const name = `citizen-protocol-${CITIZEN_INCIDENT}`;
    const bindings = [
      {
        event: 'INSERT' as const,
        table: 'incident_chat_messages',
        filter: `incident_id=eq.${CITIZEN_INCIDENT}`,
      },
    ];
    const first: RowChange[] = [];
    const second: RowChange[] = [];
    // The second subscription follows without waiting for the first to join, which is the hard
    // case for a takeover.
    const replaced = gateway.subscribeChanges(name, bindings, (change) => first.push(change));
    const current = gateway.subscribeChanges(name, bindings, (change) => second.push(change));

    let sent = 0;
    await eventually(async () => {
      dataOf(
        await gateway.callRpc('post_incident_chat_message', {
          p_incident_id: CITIZEN_INCIDENT,
          p_body: `segunda ${++sent}`,
        }),
      );
      return second.length > 0;
    }, 'a change on the second subscription');
    // Both handlers ask for the same inserts, so a first subscription that was still alive would
    // have had the chance to hear these posts too.
    assert.equal(first.length, 0);

    // Removing the replaced handle, even twice, leaves the current one alone.
    await gateway.removeSubscription(replaced);
    await gateway.removeSubscription(replaced);
    await gateway.removeSubscription(current);
  });
});

describe('sessions', () => {
  it('adoptSession stores the session, gives its user and tells the listeners', async () => {
    const harness = gatewayFor();
    const tokens = await signIn(CITIZEN.phone);
    const user = dataOf(
      await harness.gateway.adoptSession(tokens.access_token, tokens.refresh_token),
    );

    // Accounts signed up by phone have no e-mail at the auth service.
    assert.deepEqual(user, { id: CITIZEN.id, email: null });
    assert.equal(storedSession(harness.store)?.access_token, tokens.access_token);
    // Looks for the event among all recorded ones rather than at a fixed position, so other auth
    // events around it do not matter.
    assert.ok(
      harness.events.some(
        ({ event, session }) => event === 'SIGNED_IN' && session?.user.id === CITIZEN.id,
      ),
    );
    const current = dataOf(await harness.gateway.currentSession());
    assert.equal(current?.accessToken, tokens.access_token);
    assert.equal(current?.refreshToken, tokens.refresh_token);
  });

  it('adoptSession refuses tokens that are not a session', async () => {
    const harness = gatewayFor();
    assert.ok(errorOf(await harness.gateway.adoptSession('not-a-jwt', 'nope')).length > 0);
    // A refused adoption must also leave no half-made session behind.
    assert.equal(dataOf(await harness.gateway.currentSession()), null);
  });

  it('restores a stored, still valid session after a restart without any network access', async () => {
    const first = await signedIn(CITIZEN.phone);
    // The entries are copied into a new store, so the second gateway shares stored data with the
    // first but no memory, as after a process restart.
    const restarted = gatewayFor({
      store: createFakeStore(Object.fromEntries(first.store.entries)),
    });

    const session = dataOf(await restarted.gateway.currentSession());
    // The client's start-up work, its first renewal check included, must stay local too.
    await settle();

    assert.equal(session?.user.id, CITIZEN.id);
    assert.deepEqual(restarted.network.urls, []);
  });

  it('verifiedUser asks the server and gives none once the server refuses the session', async () => {
    const harness = await signedIn(CITIZEN.phone);
    assert.equal(dataOf(await harness.gateway.verifiedUser())?.id, CITIZEN.id);

    // The session ends elsewhere (another device signs out everywhere).
    const { access_token } = storedSession(harness.store) ?? { access_token: '' };
    // Sent past the gateway, so the local client gets no notice. Its stored token still looks
    // valid by its expiry time, and only asking the server can reveal that the session has ended.
    const logout = await fetch(`${stack.urls.api}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: stack.keys.publishable, Authorization: `Bearer ${access_token}` },
    });
    assert.equal(logout.status, 204);

    assert.equal(dataOf(await harness.gateway.verifiedUser()), null);
    // Having no session at all gives the same empty result, not an error.
    assert.equal(dataOf(await gatewayFor().gateway.verifiedUser()), null);
  });

  it('endSession signs out at the server, forgets the session and tells every listener', async () => {
    const harness = await signedIn(CITIZEN.phone);
    const second: string[] = [];
    harness.gateway.onAuthChange((event) => second.push(event));
    // Read before endSession, which empties the store; the token is needed afterwards to ask the
    // server about it.
    const { access_token } = storedSession(harness.store) ?? { access_token: '' };

    dataOf(await harness.gateway.endSession());

    assert.equal(dataOf(await harness.gateway.currentSession()), null);
    assert.equal(harness.store.entries.has(SESSION_STORAGE_KEY), false);
    // Counted exactly, since a duplicate SIGNED_OUT would make a listener handle the same sign-out
    // twice.
    assert.equal(harness.events.filter(({ event }) => event === 'SIGNED_OUT').length, 1);
    assert.deepEqual(second, ['SIGNED_OUT']);
    // Presents the old access token directly to the auth service. The refusal shows that the
    // session ended there too and was not merely forgotten on the device.
    const user = await fetch(`${stack.urls.api}/auth/v1/user`, {
      headers: { apikey: stack.keys.publishable, Authorization: `Bearer ${access_token}` },
    });
    assert.equal(user.status, 403);
  });

  it("endSession ends only this device's session, not the account's others", async () => {
    const phone = await signedIn(CITIZEN.phone);
    const desk = await signedIn(CITIZEN.phone);

    dataOf(await desk.gateway.endSession());

    // verifiedUser asks the server, so a sign-out that covered the whole account would show here,
    // while the locally stored session would not reveal it.
    assert.equal(dataOf(await phone.gateway.verifiedUser())?.id, CITIZEN.id);
  });

  it('endSession without a connection still forgets the session and says SIGNED_OUT once', async () => {
    const harness = await signedIn(CITIZEN.phone);
    harness.network.goOffline();

    const result = await harness.gateway.endSession();

    // The two outcomes are separate: the error tells the caller that the server was not reached,
    // yet the device must be signed out all the same.
    assert.ok(errorOf(result).length > 0, 'the result should say the server was not told');
    assert.equal(harness.store.entries.has(SESSION_STORAGE_KEY), false);
    assert.equal(dataOf(await harness.gateway.currentSession()), null);
    assert.equal(harness.events.filter(({ event }) => event === 'SIGNED_OUT').length, 1);
  });

  it('serialises auth operations: a second waits for the first', async () => {
    const harness = await signedIn(CITIZEN.phone);
    const order: string[] = [];
    // Both operations start without waiting for each other. The null session is the stronger
    // proof: had currentSession overtaken endSession, it would have found the session still there.
    // A failing assertion inside the callback rejects Promise.all and so fails the test.
    await Promise.all([
      harness.gateway.endSession().then(() => order.push('endSession')),
      harness.gateway.currentSession().then((result) => {
        order.push('currentSession');
        assert.equal(dataOf(result), null);
      }),
    ]);
    assert.deepEqual(order, ['endSession', 'currentSession']);
  });

  it('updateAccount changes the password', async () => {
    // The new password stays for the rest of the run, so this account can no longer sign in with
    // the demo password. A test added later should use another account.
    const harness = await signedIn(OFFICIAL.phone);
    const changed = 'nova-senha-segura-2026';
    assert.deepEqual(await harness.gateway.updateAccount({ password: changed }), {
      data: null,
      error: null,
    });
    // A fresh sign-in is the real proof, because an update can report success without the new
    // password working.
    await signIn(OFFICIAL.phone, changed);
    assert.match(
      errorOf(await harness.gateway.updateAccount({ password: changed })),
      /different from the old password/,
    );
  });
});

describe('renewal and the foreground state', () => {
  it('renews only on demand in the background and automatically again once active', async () => {
    // The client's 30 s renewal ticker runs on setInterval; the clock is moved by hand.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      // Created after the mock is enabled, so the client's ticker lands on the mocked clock. Only
      // setInterval is mocked: settle and eventually wait on setTimeout, which must keep running
      // in real time.
      const harness = await signedIn(CITIZEN.phone);
      const { gateway, store, appState, network, events } = harness;

      appState.setState('background');
      // Lets the switch to the background finish first; ageing the session while renewal was still
      // on could cause the very request the test rules out.
      await settle();
      ageStoredSession(store);
      // Five minutes cover ten periods of the 30-second ticker, so one that was still running
      // would have had many chances to renew.
      mock.timers.tick(5 * 60_000);
      await settle();
      assert.equal(network.refreshes(), 0, 'no automatic renewal in the background');

      const before = storedSession(store)?.refresh_token;
      // Asking for the session is the demand: the expired record leads to exactly one renewal even
      // though the app is still in the background.
      const renewed = dataOf(await gateway.currentSession());
      assert.equal(network.refreshes(), 1);
      // The refresh token rotates with every renewal.
      assert.ok(renewed && renewed.refreshToken !== before, 'the session was not renewed');
      // expiresAt is in seconds, so the comparison asks for more than ten minutes of remaining
      // life. The aged value, one minute in the past, could not pass.
      assert.ok((renewed?.expiresAt ?? 0) > Date.now() / 1000 + 600);
      assert.ok(events.some(({ event }) => event === 'TOKEN_REFRESHED'));

      // The renewal above stored a fresh session, so it has to be aged again or the return to the
      // foreground would have nothing to renew.
      ageStoredSession(store);
      appState.setState('active');
      // Two is the running total: one renewal on demand and one from becoming active.
      await eventually(() => network.refreshes() === 2, 'the automatic renewal on return');
    } finally {
      mock.timers.reset();
    }
  });

  it('starts with renewal off when the process starts in the background', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      // This gateway is active and its ticker shares the mocked clock, but it has its own store
      // and its own recording fetch, so its traffic cannot enter the count checked below.
      const first = await signedIn(CITIZEN.phone);
      const store = createFakeStore(Object.fromEntries(first.store.entries));
      // The copied session is fresh, so start-up itself has nothing to renew.
      const harness = gatewayFor({ store, appState: createFakeAppState('background') });
      await settle();
      // Aged only after start-up has settled, so what is tested is the ticker and not the first
      // session check.
      ageStoredSession(store);
      mock.timers.tick(5 * 60_000);
      await settle();
      assert.equal(harness.network.refreshes(), 0);
    } finally {
      mock.timers.reset();
    }
  });
});

describe('what a screen says of a failure', () => {
  // Differs from every expected sentence, so a failure that falls through to the operation's own
  // sentence is caught.
  const FALLBACK = 'Não foi possível salvar.';
  let citizen: Harness;

  before(async () => {
    citizen = await signedIn(CITIZEN.phone);
    // errorSentence logs each raw failure. These are expected, so they are kept out of the test
    // output until the hook below restores the console log with null.
    setFailureLog(() => {});
  });
  after(() => setFailureLog(null));

  // Each failure as the stand-in answers it, through the real client and the gateway.
  const cases: [string, () => Promise<Result<unknown>>, Partial<BackendError>, string][] = [
    [
      'a refusal our procedure raises',
      () =>
        citizen.gateway.callRpc('get_incident_chat_messages', { p_incident_id: ENGAGED_INCIDENT }),
      { code: '42501', status: 403 },
      'Sem acesso ao chat desta ocorrência.',
    ],
    [
      'a length our check refuses',
      () =>
        citizen.gateway.updateRows('profiles', { cidade: 'L'.repeat(121) }, [
          { op: 'eq', column: 'id', value: CITIZEN.id },
        ]),
      { code: '23514', status: 400 },
      'Cidade muito longa (máximo de 120 caracteres).',
    ],
    [
      'an e-mail address the auth service cannot read',
      () => citizen.gateway.updateAccount({ email: 'maria@' }),
      { code: 'validation_failed', status: 400 },
      'Informe um e-mail válido.',
    ],
    [
      'a photo over the bucket limit',
      () =>
        citizen.gateway.uploadObject(
          'case-attachments',
          `${CITIZEN.id}/grande-${Date.now()}.jpg`,
          new Uint8Array(10 * 1024 * 1024 + 1),
          'image/jpeg',
        ),
      { status: 413 },
      'O arquivo é grande demais para ser enviado.',
    ],
    [
      'a server that cannot be reached',
      () =>
        gatewayFor({ supabaseUrl: 'http://127.0.0.1:9' }).gateway.selectRows({
          table: 'learning_activities',
          columns: 'id',
        }),
      { status: 0 },
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
  ];

  for (const [name, act, fields, sentence] of cases) {
    it(`gives ${name} its code, status and sentence`, async () => {
      const { error } = await act();
      assert.ok(error, 'expected an error');
      // Compares just the fields a case lists, so the photo case can fix its status of 413 without
      // pinning a code.
      assert.deepEqual(
        Object.fromEntries(
          Object.keys(fields).map((key) => [key, error[key as keyof BackendError]]),
        ),
        fields,
      );
      // Passes the gateway's error on unchanged, which ties both modules together. For the
      // 121-letter city, code 23514 gives the kind "invalid", and the text fits the template "%
      // (máximo de % caracteres).", so the database's sentence replaces the general one. For the
      // unreachable server, status 0 counts as no answer and gives the offline sentence.
      assert.equal(errorSentence(error, FALLBACK), sentence);
    });
  }
});
