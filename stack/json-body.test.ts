import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { JsonTooDeepError, MAX_JSON_DEPTH, parseJson } from './json-body';
import type { RunningStack } from './server';
import { caseIdsOf, CITIZEN } from './services/storage/testing';
import { demoUsers } from './testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from './testing/test-stack';

const nested = (levels: number, leaf = '1') =>
  `${'{"a":'.repeat(levels)}${leaf}${'}'.repeat(levels)}`;
const MB = 1024 * 1024;

describe('parseJson', () => {
  const cases: [string, string, unknown][] = [
    ['nesting at the limit', nested(MAX_JSON_DEPTH), 'ok'],
    ['nesting past the limit', nested(MAX_JSON_DEPTH + 1), JsonTooDeepError],
    [
      'arrays past the limit',
      `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`,
      JsonTooDeepError,
    ],
    ['brackets inside text', JSON.stringify({ a: '['.repeat(MAX_JSON_DEPTH * 2) }), 'ok'],
    [
      'an escaped quote before brackets',
      JSON.stringify({ a: `\\"${'{'.repeat(MAX_JSON_DEPTH * 2)}` }),
      'ok',
    ],
    ['text that is not JSON', '{"a":', SyntaxError],
  ];
  for (const [name, text, expected] of cases) {
    it(`handles ${name}`, () => {
      if (expected === 'ok') assert.deepEqual(parseJson(text), JSON.parse(text));
      else assert.throws(() => parseJson(text), expected as typeof SyntaxError);
    });
  }
});

describe('bodies the stand-in refuses before they can harm anyone', () => {
  let stack: RunningStack;
  const phone = `+55${demoUsers.citizen.phone}`;
  const send = (path: string, init: { method?: string; token?: string; body?: BodyInit }) =>
    fetch(`${stack.urls.api}${path}`, {
      method: init.method ?? 'POST',
      headers: {
        apikey: stack.keys.publishable,
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        ...(typeof init.body === 'string' ? { 'Content-Type': 'application/json' } : {}),
      },
      body: init.body,
    });
  const signIn = async () => {
    const answer = await send('/auth/v1/token?grant_type=password', {
      body: JSON.stringify({ phone, password: TEST_DEMO_PASSWORD }),
    });
    assert.equal(answer.status, 200);
    return ((await answer.json()) as { access_token: string }).access_token;
  };

  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  it('refuses account data nested deep and the account still signs in', async () => {
    for (const levels of [4000, 4500]) {
      const answer = await send('/auth/v1/user', {
        method: 'PUT',
        token: await signIn(),
        body: `{"data":{"perfil":${nested(levels)}}}`,
      });
      assert.deepEqual(
        [answer.status, ((await answer.json()) as { code: string }).code],
        [400, 'bad_json'],
      );
    }
    const token = await signIn();
    const user = await send('/auth/v1/user', { method: 'GET', token });
    assert.equal(user.status, 200);
    const read = await fetch(`${stack.urls.api}/rest/v1/alerts?select=id&limit=1`, {
      headers: { apikey: stack.keys.publishable, Authorization: `Bearer ${token}` },
    });
    assert.equal(read.status, 200);
  });

  it('refuses upload metadata nested deep, in the storage shape', async () => {
    const [caseId] = await caseIdsOf(stack, CITIZEN);
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('metadata', nested(20_000));
    form.append('', new Blob([Buffer.from('bytes')], { type: 'image/jpeg' }), 'foto.jpg');
    const answer = await send(`/storage/v1/object/case-attachments/${CITIZEN}/${caseId}/foto.jpg`, {
      token: await signIn(),
      body: form,
    });
    assert.equal(answer.status, 400);
    assert.equal(((await answer.json()) as { statusCode: string }).statusCode, '400');
    const { rows } = await stack.context.db.query(
      "select 1 from storage.objects where name like '%foto.jpg'",
    );
    assert.equal(rows.length, 0);
  });

  it('bounds the bodies of sign-in, account changes and functions', async () => {
    const big = JSON.stringify({ phone, password: 'x', nome: 'x'.repeat(2 * MB) });
    const tooLarge = 'Os dados enviados passam do tamanho permitido.';
    const cases: [string, string, boolean, Record<string, string>][] = [
      ['/auth/v1/token?grant_type=password', 'POST', false, { code: 'request_too_large' }],
      ['/auth/v1/user', 'PUT', true, { code: 'request_too_large' }],
      // The sentence the registration and sign-in screens show as it comes.
      ['/functions/v1/citizen-register', 'POST', false, { error: tooLarge }],
      ['/functions/v1/citizen-login', 'POST', false, { error: tooLarge }],
    ];
    for (const [path, method, signedIn, expected] of cases) {
      const answer = await send(path, {
        method,
        token: signedIn ? await signIn() : undefined,
        body: big,
      });
      assert.equal(answer.status, 413, path);
      const body = (await answer.json()) as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) assert.equal(body[key], value, path);
    }
    // An ordinary body still reaches the function.
    const small = await send('/functions/v1/citizen-login', { body: '{}' });
    assert.deepEqual(await small.json(), { error: 'Informe telefone e senha.' });
  });
});
