import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signToken } from '../../auth/jwt';
import { readPlatformConfig } from '../../platformConfig';
import type { RunningStack } from '../../server';
import { demoIds } from '../../testing/demo';
import { clientFor, signedInClient, startTestStack } from '../../testing/test-stack';

// Small functions of this file's own, in a folder that stands in for supabase/functions.
const fixtures: Record<string, string | null> = {
  echo: `
    let created = 0;
    export function createHandler(env: Record<string, string>) {
      created += 1;
      return async (request: Request) => {
        const url = new URL(request.url);
        return Response.json({
          created,
          method: request.method,
          path: url.pathname,
          search: url.search,
          body: request.method === 'GET' ? null : await request.text(),
          apikey: request.headers.get('apikey'),
          env,
        });
      };
    }`,
  throws: `
    export function createHandler() {
      return async () => {
        throw new Error('boom: secret detail');
      };
    }`,
  'no-factory': `export const nothing = 1;`,
  'no-handler': null,
};
// Deployed as config.toml's [functions.webhook] verify_jwt = false would deploy it.
fixtures.webhook = fixtures.echo;

describe('functions runner', () => {
  let stack: RunningStack;
  let dir: string;
  let session: string;

  before(async () => {
    const platform = readPlatformConfig();
    platform.functions = { webhook: { verifyJwt: false } };
    stack = await startTestStack({ platform });
    session = await signToken(
      stack.keys.jwtSecret,
      { sub: demoIds.citizen, role: 'authenticated', aud: 'authenticated' },
      600,
    );
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-functions-'));
    for (const [name, source] of Object.entries(fixtures)) {
      await mkdir(path.join(dir, name));
      if (source !== null) await writeFile(path.join(dir, name, 'handler.ts'), source);
    }
    await writeFile(path.join(dir, 'handler.ts'), fixtures.echo as string);
    stack.context.functionsDir = dir;
  });
  after(async () => {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** As the app calls a function for a signed-in user: the publishable key and the session. */
  const post = (name: string, headers: Record<string, string> = {}, body = '{"a":1}') =>
    fetch(`${stack.urls.api}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        apikey: stack.keys.publishable,
        Authorization: `Bearer ${session}`,
        'Content-Type': 'application/json',
        ...headers,
      },
      body,
    });

  it('hands the function the request under its own path and the project environment', async () => {
    const response = await post('echo/sub/path?x=1&y=two');
    assert.equal(response.status, 200);
    const seen = (await response.json()) as Record<string, unknown>;
    assert.deepEqual(
      { method: seen.method, path: seen.path, search: seen.search, body: seen.body },
      { method: 'POST', path: '/echo/sub/path', search: '?x=1&y=two', body: '{"a":1}' },
    );
    assert.equal(seen.apikey, stack.keys.publishable);
    assert.deepEqual(seen.env, {
      SUPABASE_URL: stack.urls.api,
      SUPABASE_ANON_KEY: stack.keys.publishable,
      SUPABASE_PUBLISHABLE_KEY: stack.keys.publishable,
      SUPABASE_SERVICE_ROLE_KEY: stack.keys.secret,
      SUPABASE_SECRET_KEY: stack.keys.secret,
      PUSH_WEBHOOK_SECRET: stack.keys.pushWebhookSecret,
      EXPO_PUSH_URL: `${stack.urls.push}/--/api/v2/push/send`,
    });
  });

  it('is reached by the official client and builds each handler once', async () => {
    const client = await signedInClient(stack, '43990000001');
    const first = await client.functions.invoke('echo', { body: { hello: 'mundo' } });
    const second = await client.functions.invoke('echo', { body: { hello: 'again' } });
    assert.equal(first.error, null);
    assert.equal((first.data as { body: string }).body, '{"hello":"mundo"}');
    assert.equal((first.data as { created: number }).created, 1);
    assert.equal((second.data as { created: number }).created, 1);
  });

  it('finds no function for names that are not function folders with a handler', async () => {
    for (const name of [
      'missing',
      'Echo',
      '-echo',
      '_shared',
      'echo.ts',
      '..%2Fecho',
      'no-handler',
      '',
    ]) {
      const response = await post(name);
      assert.equal(response.status, 404, name);
      assert.equal(typeof ((await response.json()) as { error: string }).error, 'string', name);
    }
  });

  it("keeps the gateway's JWT check unless config.toml turns it off", async () => {
    const expired = await signToken(
      stack.keys.jwtSecret,
      { sub: demoIds.citizen, role: 'authenticated', aud: 'authenticated' },
      -60,
    );
    const refused: [string, Record<string, string>, string][] = [
      ['the publishable key alone', { Authorization: '' }, 'Missing authorization header'],
      [
        'the publishable key as bearer',
        { Authorization: `Bearer ${stack.keys.publishable}` },
        'Invalid JWT',
      ],
      ['the secret key as bearer', { Authorization: `Bearer ${stack.keys.secret}` }, 'Invalid JWT'],
      ['a forged bearer token', { Authorization: 'Bearer a.b.c' }, 'Invalid JWT'],
      ['an expired session', { Authorization: `Bearer ${expired}` }, 'JWT expired'],
      ['no apikey', { apikey: '' }, 'Missing API key'],
      ['an unknown apikey', { apikey: 'sb_publishable_unknown' }, 'Invalid API key'],
    ];
    for (const [what, headers, message] of refused) {
      // Unknown names too: the gateway says nothing of which functions exist.
      for (const name of ['echo', 'missing']) {
        const response = await post(name, headers);
        assert.equal(response.status, 401, `${what} ${name}`);
        assert.deepEqual(await response.json(), { code: 401, message }, `${what} ${name}`);
      }
    }
    // The official client signed out sends the publishable key as its bearer.
    const { error } = await clientFor(stack).functions.invoke('echo', { body: {} });
    assert.equal((error as { context?: Response }).context?.status, 401);

    // Without the check the function is reached by anyone, as the database webhook calls it.
    const callers: Record<string, string>[] = [{}, { apikey: stack.keys.publishable }];
    for (const headers of callers) {
      const response = await fetch(`${stack.urls.api}/functions/v1/webhook`, {
        method: 'POST',
        headers,
        body: '{}',
      });
      assert.equal(response.status, 200, JSON.stringify(headers));
    }
  });

  it('answers a failing function with a bare JSON 500', async () => {
    for (const name of ['throws', 'no-factory']) {
      const response = await post(name);
      assert.equal(response.status, 500, name);
      const text = await response.text();
      assert.deepEqual(Object.keys(JSON.parse(text)), ['error'], name);
      assert.doesNotMatch(text, /secret detail|handler\.ts|\n\s+at /, name);
    }
  });

  it('answers the browser preflight without calling the function', async () => {
    const response = await fetch(`${stack.urls.api}/functions/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });
});
