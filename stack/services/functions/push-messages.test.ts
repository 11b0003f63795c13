/*
 * Checks the building blocks of push delivery without a running stack: message building, retries,
 * the Expo and FCM senders, receipts, settings and the secret check. Requests to the push
 * providers go to an injected `fetch` that answers from a script and records what it was given, so
 * each test can assert both the result and the exact traffic. Waiting is injected as well, which
 * lets retry paths run at once. Most groups are tables of cases run in a loop, with the case's
 * name as the assertion message. The handler is tried only with settings that must make it answer
 * before it reads the database.
 */
import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';

import { jwtVerify } from 'jose';
import WebSocket from 'ws';

import { sameSecret } from '../../../supabase/functions/_shared/secrets.ts';
import { pushConfig } from '../../../supabase/functions/push-notification/config.ts';
import { createHandler } from '../../../supabase/functions/push-notification/handler.ts';
import {
  expoReceiptsUrl,
  sendThroughExpo,
} from '../../../supabase/functions/push-notification/expo.ts';
import { fcmSender, fcmSendUrl } from '../../../supabase/functions/push-notification/fcm.ts';
import {
  expoMessage,
  fcmMessage,
  presentation,
  type NotificationRow,
} from '../../../supabase/functions/push-notification/message.ts';
import { fetchReceipts } from '../../../supabase/functions/push-notification/receipts.ts';
import { withRetries } from '../../../supabase/functions/push-notification/retry.ts';

/**
 * The spread comes last, so a change overrides its default even when it is null or undefined. The
 * priority and fallback tests depend on this: `row({ titulo: undefined })` has no title, not
 * 'Título'.
 */
const row = (changes: Partial<NotificationRow> = {}): NotificationRow => ({
  id: 'n1',
  user_id: 'u1',
  alert_id: null,
  incident_id: null,
  prioridade: 'normal',
  titulo: 'Título',
  mensagem: 'Mensagem',
  dados: null,
  ...changes,
});

/**
 * A scripted result: a Response is returned whatever its status, while an Error is thrown, as real
 * `fetch` does when no connection can be made.
 */
type Answer = Response | Error;

/** A fetch that answers from a script and keeps every request it was given. */
function scriptedFetch(answer: (url: string, call: number) => Answer) {
  const calls: { url: string; init: RequestInit; body: any }[] = [];
  // Being async, the fake turns a scripted Error into a rejected promise, which is how callers of
  // the real `fetch` meet a network failure.
  const fake = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const text = typeof init.body === 'string' ? init.body : '';
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Form bodies stay text.
    }
    // The request is recorded before the answer is worked out, so calls that end in an error are
    // counted too.
    calls.push({ url, init, body });
    // The call number starts at 1, since the current request is already in the list, and it counts
    // per URL. An FCM sign-in therefore does not shift the numbering of the sends that follow it.
    const result = answer(url, calls.filter((c) => c.url === url).length);
    if (result instanceof Error) throw result;
    return result;
  }) as typeof fetch;
  return { fetch: fake, calls };
}

/**
 * Builds a fresh Response on each call. A body can be read only once, so scripts that answer
 * several requests call this from a function and do not share one object.
 */
const jsonAnswer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

/**
 * Replaces the pause between attempts with one that ends at once; spread into the options, it lets
 * a three-attempt case finish without real waiting.
 */
const noWait = { sleep: async () => {} };

describe('push message building', () => {
  it('picks channel and sound by priority', () => {
    // Only the exact lower-case 'critica' and 'alta' select the emergency channel. Anything else,
    // including a missing priority and the upper-case 'ALTA', gets the ordinary alert channel and
    // its warning sound.
    const cases: [string | null | undefined, string, string][] = [
      ['critica', 'kav-emergencia-v1', 'alert_siren.wav'],
      ['alta', 'kav-emergencia-v1', 'alert_siren.wav'],
      ['normal', 'kav-alerta-v1', 'alert_warning.wav'],
      [undefined, 'kav-alerta-v1', 'alert_warning.wav'],
      [null, 'kav-alerta-v1', 'alert_warning.wav'],
      ['baixa', 'kav-alerta-v1', 'alert_warning.wav'],
      ['ALTA', 'kav-alerta-v1', 'alert_warning.wav'],
    ];
    for (const [prioridade, channelId, sound] of cases) {
      const shown = presentation(row({ prioridade }));
      assert.deepEqual([shown.channelId, shown.sound], [channelId, sound], String(prioridade));
    }
  });

  it('falls back to the default title and text', () => {
    // A text of blanks counts as no text: '  ' gives the same default as null. The first case
    // shows that texts which are present pass through unchanged.
    const cases: [Partial<NotificationRow>, string, string][] = [
      [{}, 'Título', 'Mensagem'],
      [{ titulo: null, mensagem: null }, 'KAV', 'Nova atualização disponível.'],
      [{ titulo: undefined, mensagem: '  ' }, 'KAV', 'Nova atualização disponível.'],
    ];
    for (const [changes, title, body] of cases) {
      const shown = presentation(row(changes));
      assert.deepEqual([shown.title, shown.body], [title, body], JSON.stringify(changes));
    }
  });

  it('puts the row ids first and lets each member of dados follow, replacing a namesake', () => {
    // `dados` is merged only when it is a plain object; null and an array add nothing. In the last
    // case the row's own `incident_id` is null and the namesake in `dados` replaces it with 'i9',
    // while `alert_id` keeps the row's value.
    const cases: [unknown, Record<string, unknown>][] = [
      [null, { notification_id: 'n1', alert_id: 'a1', incident_id: null }],
      [['not', 'an', 'object'], { notification_id: 'n1', alert_id: 'a1', incident_id: null }],
      [
        { dispatch_id: 'd1', incident_id: 'i9' },
        { notification_id: 'n1', alert_id: 'a1', incident_id: 'i9', dispatch_id: 'd1' },
      ],
    ];
    for (const [dados, data] of cases) {
      assert.deepEqual(presentation(row({ alert_id: 'a1', dados })).data, data);
    }
  });

  it('writes the Expo message and the FCM message from the same presentation', () => {
    // Mixes a number, a boolean and a nested object in `dados`, and leaves `alert_id` null,
    // because the two providers' formats treat exactly these values differently.
    const shown = presentation(
      row({
        prioridade: 'alta',
        incident_id: 'i1',
        dados: { nivel: 2, ok: true, extra: { a: 1 } },
      }),
    );
    // Expo takes `data` as JSON, so the null id, the number, the boolean and the nested object all
    // keep their types, and the sound keeps its file extension.
    assert.deepEqual(expoMessage(shown, 'ExponentPushToken[x]'), {
      to: 'ExponentPushToken[x]',
      title: 'Título',
      body: 'Mensagem',
      data: {
        notification_id: 'n1',
        alert_id: null,
        incident_id: 'i1',
        nivel: 2,
        ok: true,
        extra: { a: 1 },
      },
      sound: 'alert_siren.wav',
      channelId: 'kav-emergencia-v1',
      priority: 'high',
    });
    // FCM accepts only string values in `data`: 2 becomes '2' and the nested object becomes JSON
    // text. The Android sound is a resource name, so 'alert_siren.wav' loses its extension.
    assert.deepEqual(fcmMessage(shown, 'fcm-token'), {
      message: {
        token: 'fcm-token',
        notification: { title: 'Título', body: 'Mensagem' },
        // Text only, and nothing for the ids the row does not have.
        data: {
          notification_id: 'n1',
          incident_id: 'i1',
          nivel: '2',
          ok: 'true',
          extra: '{"a":1}',
        },
        android: {
          priority: 'HIGH',
          notification: { channel_id: 'kav-emergencia-v1', sound: 'alert_siren' },
        },
      },
    });
  });
});

describe('provider retries', () => {
  // Each case holds the scripted answers, the final status or 'error', and how many sends must
  // have been made. Several scripts carry one more answer than should be used: with 500, 502, 503,
  // 200 the bound of three attempts ends at 503, and a fourth attempt would show up as 200.
  const cases: [string, Answer[], number | 'error', number][] = [
    ['a first success', [jsonAnswer(200, {})], 200, 1],
    [
      'two busy answers, then success',
      [jsonAnswer(503, {}), jsonAnswer(429, {}), jsonAnswer(200, {})],
      200,
      3,
    ],
    [
      'a network failure, then success',
      [new TypeError('fetch failed'), jsonAnswer(200, {})],
      200,
      2,
    ],
    ['a refusal, never repeated', [jsonAnswer(400, {}), jsonAnswer(200, {})], 400, 1],
    ['server errors until the bound', [500, 502, 503, 200].map((s) => jsonAnswer(s, {})), 503, 3],
    [
      'network failures until the bound',
      [1, 2, 3, 4].map(() => new TypeError('fetch failed')),
      'error',
      3,
    ],
  ];
  for (const [what, answers, expected, calls] of cases) {
    it(`stops after ${what}`, async () => {
      let made = 0;
      const send = async () => {
        // The counter both picks the next answer and records how many sends took place, so a
        // needless repeat changes the number checked at the end.
        const answer = answers[made++];
        if (answer instanceof Error) throw answer;
        return answer;
      };
      const result = withRetries(send, noWait);
      // When the attempts run out, the outcome of the last one is handed on as it is: a Response
      // with a failing status is returned, and a network error is thrown to the caller.
      if (expected === 'error') await assert.rejects(result, TypeError);
      else assert.equal((await result).status, expected);
      assert.equal(made, calls);
    });
  }

  it('waits longer each time, or as long as Retry-After asks, within bounds', async () => {
    const waits: number[] = [];
    const answers = [
      jsonAnswer(503, {}),
      jsonAnswer(429, {}, { 'Retry-After': '1' }),
      jsonAnswer(429, {}, { 'Retry-After': '60' }),
      jsonAnswer(200, {}),
    ];
    let made = 0;
    // Four attempts leave room for three waits, one more than the default bound of three attempts
    // allows, so each kind of wait below occurs once.
    await withRetries(async () => answers[made++], {
      attempts: 4,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    // The first wait has no header to follow and takes the 250 ms step. 'Retry-After: 1' is in
    // seconds and gives 1000 ms. 'Retry-After: 60' would be 60000 ms but is cut to the 2000 ms
    // limit, so a provider cannot hold the function for a minute.
    assert.deepEqual(waits, [250, 1000, 2000]);
  });
});

describe('sending through Expo', () => {
  const settings = { url: 'https://push.test/send', accessToken: 'expo-access' };
  // Gives every message its own token by index. Calling it again with the same count builds an
  // equal list, which the body comparison below uses.
  const messages = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      expoMessage(presentation(row()), `ExponentPushToken[${i}]`),
    );

  it('posts the messages with the access token and reads one ticket per message', async () => {
    // Expo answers 200 even when single messages were refused: the verdict is in the tickets,
    // matched to the messages by position. Only DeviceNotRegistered says that the token is dead;
    // other ticket errors must not cost the user a device.
    const { fetch, calls } = scriptedFetch(() =>
      jsonAnswer(200, {
        data: [
          { status: 'ok', id: 't1' },
          { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
          { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } },
        ],
      }),
    );
    const { outcomes, tickets } = await sendThroughExpo(messages(3), settings, {
      fetch,
      ...noWait,
    });
    assert.deepEqual(outcomes, ['accepted', 'unregistered', 'failed']);
    // A ticket id exists only for the accepted message, but the list keeps a null in the other
    // places so that it stays aligned with the messages and outcomes.
    assert.deepEqual(tickets, ['t1', null, null]);
    assert.equal(calls.length, 1);
    assert.equal(calls[0].init.method, 'POST');
    assert.deepEqual(calls[0].init.headers, {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer expo-access',
    });
    assert.deepEqual(calls[0].body, messages(3));
  });

  it('sends at most 100 messages a request', async () => {
    // The script answers with as many tickets as each request should hold, 100 and then 30. A
    // wrong split would make tickets and messages differ in number, and that counts as failure.
    const { fetch, calls } = scriptedFetch((_, call) =>
      jsonAnswer(200, {
        data: Array.from({ length: call === 1 ? 100 : 30 }, () => ({ status: 'ok', id: 'x' })),
      }),
    );
    const { outcomes } = await sendThroughExpo(
      messages(130),
      { url: settings.url },
      { fetch, ...noWait },
    );
    assert.deepEqual(
      calls.map((call) => call.body.length),
      [100, 30],
    );
    assert.equal(outcomes.filter((o) => o === 'accepted').length, 130);
    // Without an access token the header must be left out entirely, not sent with an empty or
    // undefined value.
    assert.equal('Authorization' in (calls[0].init.headers as object), false);
  });

  it('counts every message failed when the request is refused, retried out or unreadable', async () => {
    // The last column is the number of requests expected. A 400 and an unreadable success are
    // final after one, while 503 and a lost connection are tried three times. In the final case
    // two messages were sent but one ticket came back, so no ticket can be assigned to a message
    // with certainty.
    const answers: [string, () => Answer, number][] = [
      ['a refusal', () => jsonAnswer(400, { errors: [{ code: 'VALIDATION_ERROR' }] }), 1],
      ['lasting server errors', () => jsonAnswer(503, {}), 3],
      ['no connection', () => new TypeError('fetch failed'), 3],
      ['tickets that do not match', () => jsonAnswer(200, { data: [{ status: 'ok' }] }), 1],
    ];
    for (const [what, answer, tries] of answers) {
      const { fetch, calls } = scriptedFetch(answer);
      const { outcomes, tickets } = await sendThroughExpo(messages(2), settings, {
        fetch,
        ...noWait,
      });
      assert.deepEqual(outcomes, ['failed', 'failed'], what);
      assert.deepEqual(tickets, [null, null], what);
      assert.equal(calls.length, tries, what);
    }
  });
});

describe('reading Expo receipts', () => {
  const settings = { url: 'https://push.test/--/api/v2/push/send', accessToken: 'expo-access' };
  const receiptsUrl = 'https://push.test/--/api/v2/push/getReceipts';

  it('asks beside the send address, with the access token, and keeps only the ids asked for', async () => {
    // The receipts address is derived from the send address by exchanging the last path segment,
    // so a configured test or proxy URL leads both kinds of request to the same host.
    assert.equal(
      expoReceiptsUrl('https://exp.host/--/api/v2/push/send'),
      'https://exp.host/--/api/v2/push/getReceipts',
    );
    const gone = { status: 'error', message: 'x', details: { error: 'DeviceNotRegistered' } };
    // Of the four ids asked for, 'a' and 'b' get usable receipts, 'c' gets a number in place of an
    // object and 'd' gets nothing. 'stranger' was not asked for. Only 'a' and 'b' may come
    // through.
    const { fetch, calls } = scriptedFetch(() =>
      jsonAnswer(200, { data: { a: { status: 'ok' }, b: gone, stranger: { status: 'ok' }, c: 7 } }),
    );
    const receipts = await fetchReceipts(['a', 'b', 'c', 'd'], settings, { fetch, ...noWait });
    // The result is null on failure, and otherwise an iterable of pairs that is turned into an
    // object for comparing. The guard makes a failed request show as a plain mismatch with null.
    assert.deepEqual(receipts && Object.fromEntries(receipts), { a: { status: 'ok' }, b: gone });
    assert.equal(calls.length, 1);
    assert.equal(calls[0].url, receiptsUrl);
    assert.equal(calls[0].init.method, 'POST');
    assert.equal(
      (calls[0].init.headers as Record<string, string>).Authorization,
      'Bearer expo-access',
    );
    assert.deepEqual(calls[0].body, { ids: ['a', 'b', 'c', 'd'] });
  });

  it('gives nothing after one try when the request fails in any way', async () => {
    // Answers after 10 s unless aborted; the timer also keeps the process alive meanwhile.
    const hang = (_: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const late = setTimeout(() => resolve(jsonAnswer(200, { data: {} })), 10_000);
        // Rejects with the signal's own reason, as an aborted real `fetch` does, and clears the
        // timer so that it does not keep the test process running.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(late);
          reject(init.signal?.reason);
        });
      });
    // An empty list is refused although it parses, because receipts must arrive as an object keyed
    // by ticket id. The `hang` case covers a service that takes the request and does not answer.
    const cases: [string, typeof fetch][] = [
      ['a server error', scriptedFetch(() => jsonAnswer(503, {})).fetch],
      ['a refusal', scriptedFetch(() => jsonAnswer(401, { errors: [{ code: 'x' }] })).fetch],
      ['no connection', scriptedFetch(() => new TypeError('fetch failed')).fetch],
      ['no JSON', scriptedFetch(() => new Response('<html>', { status: 200 })).fetch],
      ['receipts as a list', scriptedFetch(() => jsonAnswer(200, { data: [] })).fetch],
      ['no answer within the timeout', hang as unknown as typeof fetch],
    ];
    for (const [what, fetch] of cases) {
      let tries = 0;
      // Wraps each fake in one counter, since `hang` keeps no record of its calls.
      const counted = ((input: string, init: RequestInit) => {
        tries += 1;
        return fetch(input, init);
      }) as typeof fetch;
      const started = Date.now();
      const receipts = await fetchReceipts(['a'], settings, {
        fetch: counted,
        timeoutMs: 50,
        ...noWait,
      });
      // Null means that nothing was learned, which differs from an answer holding no receipts. One
      // try is enough here, even for a 503 that sending would repeat.
      assert.equal(receipts, null, what);
      assert.equal(tries, 1, what);
      // The bound lies far above the 50 ms timeout but well below the 10 s answer of `hang`, so it
      // fails if the timeout does not abort the request.
      assert.ok(Date.now() - started < 2000, what);
    }
  });
});

describe('sending through FCM', () => {
  // A real key pair is made for the run, so the assertion's signature can be checked with the
  // public half and not merely its fields. PKCS#8 PEM is also the form in which Google service
  // accounts hold their private key.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const account = {
    project_id: 'kav-teste',
    client_email: 'push@kav-teste.iam.gserviceaccount.com',
    private_key: privateKey,
    token_uri: 'https://oauth.test/token',
  };
  const sendUrl = fcmSendUrl(account.project_id);
  const shown = presentation(row({ prioridade: 'critica' }));

  it('signs in with the service account once and sends each token its message', async () => {
    // One fake plays two services, told apart by URL: the OAuth token endpoint and the FCM send
    // endpoint.
    const { fetch, calls } = scriptedFetch((url) =>
      url === account.token_uri
        ? jsonAnswer(200, { access_token: 'oauth-1', expires_in: 3600 })
        : jsonAnswer(200, { name: 'projects/kav-teste/messages/1' }),
    );
    const send = fcmSender(account, { fetch, ...noWait });
    assert.deepEqual(await send(shown, ['a', 'b']), ['accepted', 'accepted']);
    // A second call on the same sender, within the 3600 seconds the access token lasts, must reuse
    // that token. This is what the single token request checked below proves.
    assert.deepEqual(await send(shown, ['c']), ['accepted']);

    const tokenCalls = calls.filter((call) => call.url === account.token_uri);
    assert.equal(tokenCalls.length, 1);
    // The sign-in is a form post, which does not parse as JSON, so the recorder kept its body as
    // text.
    const form = new URLSearchParams(tokenCalls[0].body as string);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // `jwtVerify` checks the signature, issuer, audience and expiry and throws on a mismatch, so
    // only the scope is left to compare by hand.
    const { payload } = await jwtVerify(
      form.get('assertion') as string,
      createPublicKey(publicKey),
      {
        issuer: account.client_email,
        audience: account.token_uri,
      },
    );
    assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    const sends = calls.filter((call) => call.url === sendUrl);
    assert.deepEqual(
      sends.map((call) => call.body.message.token),
      ['a', 'b', 'c'],
    );
    assert.equal((sends[0].init.headers as Record<string, string>).Authorization, 'Bearer oauth-1');
    assert.deepEqual(sends[0].body, fcmMessage(shown, 'a'));
  });

  it('tells an unregistered token from other refusals', async () => {
    const unregistered = {
      error: {
        code: 404,
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    };
    const invalid = { error: { code: 400, status: 'INVALID_ARGUMENT', details: [] } };
    // Calls are counted per URL, so `call - 1` indexes the sends alone: the first send gets the
    // 404, the second the 400 and the third the success, however many token requests come between.
    const { fetch } = scriptedFetch((url, call) => {
      if (url === account.token_uri)
        return jsonAnswer(200, { access_token: 'oauth', expires_in: 3600 });
      return [jsonAnswer(404, unregistered), jsonAnswer(400, invalid), jsonAnswer(200, {})][
        call - 1
      ];
    });
    const send = fcmSender(account, { fetch, ...noWait });
    // Sent one at a time so each token meets its scripted answer.
    assert.deepEqual(await send(shown, ['gone']), ['unregistered']);
    assert.deepEqual(await send(shown, ['bad']), ['failed']);
    assert.deepEqual(await send(shown, ['fine']), ['accepted']);
  });

  it('sends nothing when no access token can be had', async () => {
    // The same 401 answers every URL, so the sign-in is refused. Each token must still get an
    // outcome, and the send address must not be called at all.
    const { fetch, calls } = scriptedFetch(() => jsonAnswer(401, { error: 'invalid_grant' }));
    const send = fcmSender(account, { fetch, ...noWait });
    assert.deepEqual(await send(shown, ['a', 'b']), ['failed', 'failed']);
    assert.equal(calls.filter((call) => call.url === sendUrl).length, 0);
  });
});

describe('push settings', () => {
  // Holds no `token_uri`, which shows that the settings accept an account without one; the three
  // members given here are sufficient.
  const serviceAccount = JSON.stringify({
    project_id: 'p',
    client_email: 'e@p.test',
    private_key: 'k',
  });
  // A string is the provider expected; a RegExp is the message of the error expected. Without
  // PUSH_PROVIDER the choice follows from what is set, and an FCM account wins over an Expo token.
  // A named provider overrides that, and 'none' switches push off even when credentials are
  // present.
  const cases: [string, Record<string, string>, string | RegExp][] = [
    ['nothing set', {}, 'none'],
    ['an Expo URL', { EXPO_PUSH_URL: 'http://127.0.0.1:1/send' }, 'expo http://127.0.0.1:1/send'],
    [
      'an Expo access token',
      { EXPO_ACCESS_TOKEN: 't' },
      'expo https://exp.host/--/api/v2/push/send',
    ],
    ['Expo chosen by name', { PUSH_PROVIDER: 'expo' }, 'expo https://exp.host/--/api/v2/push/send'],
    [
      'an FCM service account',
      { FCM_SERVICE_ACCOUNT: serviceAccount, EXPO_ACCESS_TOKEN: 't' },
      'fcm',
    ],
    [
      'Expo chosen over FCM',
      { FCM_SERVICE_ACCOUNT: serviceAccount, PUSH_PROVIDER: 'expo' },
      'expo https://exp.host/--/api/v2/push/send',
    ],
    ['push switched off', { EXPO_ACCESS_TOKEN: 't', PUSH_PROVIDER: 'none' }, 'none'],
    ['FCM without an account', { PUSH_PROVIDER: 'fcm' }, /FCM_SERVICE_ACCOUNT/],
    ['an account that is no JSON', { FCM_SERVICE_ACCOUNT: '{' }, /not JSON/],
    [
      'an account without its key',
      { FCM_SERVICE_ACCOUNT: '{"project_id":"p","client_email":"e"}' },
      /private_key/,
    ],
    ['an unknown provider', { PUSH_PROVIDER: 'apns' }, /expo, fcm or none/],
  ];
  for (const [what, env, expected] of cases) {
    it(`reads ${what}`, () => {
      if (expected instanceof RegExp) {
        assert.throws(() => pushConfig(env), expected);
        return;
      }
      const { provider } = pushConfig(env);
      // Adds the URL for Expo, so that the cases also check the default address and its override;
      // the other kinds are compared by name alone.
      const described = provider.kind === 'expo' ? `expo ${provider.url}` : provider.kind;
      assert.equal(described, expected);
    });
  }
});

describe('push function without its settings', () => {
  // The edge runtime has this global, which the backend client needs; Node 20 has not.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  // A database nobody answers at: these answers must come before any read.
  const project = {
    SUPABASE_URL: 'http://127.0.0.1:9',
    SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
    SUPABASE_SECRET_KEY: 'sb_secret_x',
  };
  // Builds the call the database webhook makes for a new row, with only the header's secret left
  // to choose.
  const webhook = (secret: string) =>
    new Request('http://functions.test/push-notification', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-webhook-secret': secret },
      body: JSON.stringify({
        type: 'INSERT',
        table: 'user_notifications',
        record: { id: 'e0000000-0000-4000-8000-000000000001' },
      }),
    });

  it('sends nothing and fails nothing without a provider, and refuses all without a secret', async () => {
    // Lacking a provider is a valid setup and answers 200 with nothing sent. Lacking the webhook
    // secret gives 503, because the caller cannot be checked, even though a provider is set.
    const cases: [string, Record<string, string>, number, unknown][] = [
      ['no provider', { PUSH_WEBHOOK_SECRET: 's' }, 200, { sent: 0 }],
      ['no webhook secret', { EXPO_PUSH_URL: 'http://push.test' }, 503, undefined],
    ];
    for (const [what, env, status, body] of cases) {
      const { fetch, calls } = scriptedFetch(() => jsonAnswer(200, {}));
      const handler = createHandler({ ...project, ...env }, { fetch });
      const response = await handler(webhook('s'));
      assert.equal(response.status, status, what);
      if (body) assert.deepEqual(await response.json(), body, what);
      assert.equal(calls.length, 0, what);
    }
  });
});

describe('webhook secret check', () => {
  it('accepts only the exact secret', async () => {
    // Each wrong value is a near miss of a different kind: another letter case, a trailing blank,
    // a mere prefix. Null and undefined cover a header that was not sent.
    const cases: [string | null | undefined, boolean][] = [
      ['s3cret-value', true],
      ['s3cret-valuE', false],
      ['s3cret-value ', false],
      ['s3cret', false],
      ['', false],
      [null, false],
      [undefined, false],
    ];
    for (const [given, expected] of cases) {
      assert.equal(await sameSecret(given, 's3cret-value'), expected, String(given));
    }
    assert.equal(await sameSecret('', ''), false);
  });
});
