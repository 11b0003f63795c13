import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signToken } from '../../auth/jwt';
import type { RunningStack } from '../../server';
import { startTestStack } from '../../testing/test-stack';
import {
  assertDiskMatchesRows,
  assertJsonRefusal,
  caseIdsOf,
  CITIZEN,
  rawRequest,
  userToken,
} from './testing';

const BASE = '/storage/v1';

// Deterministic, so a failing request can be replayed from the seed.
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

describe('storage service against hostile requests', () => {
  let stack: RunningStack;
  let citizenAuth: Record<string, string>;
  let serviceAuth: Record<string, string>;
  let folder: string;

  before(async () => {
    stack = await startTestStack();
    citizenAuth = {
      apikey: stack.keys.publishable,
      authorization: `Bearer ${await userToken(stack, CITIZEN)}`,
    };
    serviceAuth = { apikey: stack.keys.secret, authorization: `Bearer ${stack.keys.secret}` };
    const [caseId] = await caseIdsOf(stack, CITIZEN);
    folder = `${CITIZEN}/${caseId}`;
  });
  after(() => stack.close());

  async function uploadAsCitizen(name: string, body = 'ok') {
    return rawRequest(stack, {
      method: 'POST',
      path: `${BASE}/object/case-attachments/${name}`,
      headers: { ...citizenAuth, 'content-type': 'image/jpeg' },
      body,
    });
  }

  // Each of these names is refused on every route that takes a name, for the service role too.
  const hostileNames = [
    '../x',
    '%2e%2e/x',
    '.%2E/x',
    'a/./b',
    'a/%2e/b',
    'a//b',
    'a/',
    'a%2F..%2Fb',
    'a%00b',
    '%00',
    'a%01b',
    'a%7fb',
    'a%c2%85b',
    'a%5Cb',
    'a\\b',
    'a%zzb',
    'a%c3%28b',
    'a%ed%a0%80b',
    `x/${'%C3%A9'.repeat(512)}`,
  ];
  const routes = [
    {
      method: 'POST',
      path: (name: string) => `${BASE}/object/case-attachments/${name}`,
      body: 'x',
    },
    {
      method: 'POST',
      path: (name: string) => `${BASE}/object/sign/case-attachments/${name}`,
      body: '{"expiresIn":60}',
    },
    { method: 'GET', path: (name: string) => `${BASE}/object/case-attachments/${name}` },
    {
      method: 'GET',
      path: (name: string) => `${BASE}/object/sign/case-attachments/${name}?token=x`,
    },
  ];

  it('refuses hostile object names with a JSON 4xx and writes nothing', async () => {
    for (const name of hostileNames) {
      for (const route of routes) {
        const label = `${route.method} ${route.path(name)}`;
        const answer = await rawRequest(stack, {
          method: route.method,
          path: route.path(name),
          headers: { ...serviceAuth, 'content-type': 'application/json' },
          body: route.body,
        });
        assertJsonRefusal(answer, label);
      }
    }
    await assertDiskMatchesRows(stack);
  });

  it('takes a name of exactly 1024 bytes and refuses one byte more', async () => {
    const prefix = `${folder}/`;
    const fill = (bytes: number) => 'é'.repeat(Math.floor(bytes / 2)) + 'a'.repeat(bytes % 2);
    const room = 1024 - Buffer.byteLength(prefix);
    const fits = await uploadAsCitizen(encodeURI(prefix + fill(room)));
    assert.equal(fits.status, 200, fits.text);
    const tooLong = await uploadAsCitizen(encodeURI(prefix + fill(room + 1)));
    assert.equal(tooLong.status, 400);
    assert.equal((JSON.parse(tooLong.text) as { code: string }).code, 'InvalidKey');
    await assertDiskMatchesRows(stack);
  });

  it('answers a seeded stream of malformed requests with JSON 4xx, then still works', async () => {
    const random = seeded(20261223);
    const otherSecret = 'f'.repeat(64);
    const expired = await userToken(stack, CITIZEN, -60);
    const foreign = await signToken(otherSecret, { sub: CITIZEN, role: 'authenticated' }, 600);
    const otherObject = await signToken(
      stack.keys.jwtSecret,
      { url: `case-attachments/${folder}/outro.jpg`, scope: 'download' },
      600,
    );
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: CITIZEN, role: 'service_role' }),
    ).toString('base64url')}.`;

    const goodAuth = () =>
      random.pick([citizenAuth, serviceAuth, { apikey: stack.keys.publishable }]);
    const badAuth = () =>
      random.pick<Record<string, string>>([
        {},
        { apikey: 'sb_publishable_guess' },
        { apikey: '' },
        { apikey: stack.keys.publishable, authorization: `Bearer ${expired}` },
        { apikey: stack.keys.publishable, authorization: `Bearer ${foreign}` },
        { apikey: stack.keys.publishable, authorization: `Bearer ${unsigned}` },
        { apikey: stack.keys.publishable, authorization: 'Bearer a.b.c' },
        { authorization: `Bearer ${stack.keys.secret}` },
      ]);
    const badToken = () =>
      random.pick(['', 'x', expired, foreign, unsigned, otherObject, `${otherObject}x`, '%00']);
    const goodName = () =>
      `${folder}/${random.pick(['foto.jpg', 'a%20b.png', 'n%C3%A3o.jpg', 'x'])}`;
    const badName = () => {
      const segments = goodName().split('/');
      segments.splice(
        Math.floor(random.next() * (segments.length + 1)),
        0,
        random.pick([
          '',
          '%2e%2e',
          '%2E',
          '.%2e',
          '%00',
          '%01',
          '%1f',
          '%7F',
          '%c2%85',
          '%5C',
          'a\\b',
          '%zz',
          '%',
          '%c3%28',
          '%ed%a0%80',
          'a%2F..%2Fb',
          'x'.repeat(1100),
        ]),
      );
      return segments.join('/');
    };
    const badBucket = () =>
      random.pick(['%00', '%zz', 'nao-existe', 'a%2Fb', '%01', `case-attachments/${goodName()}`]);
    const json = (value: unknown) => JSON.stringify(value);
    const badJson = () => random.pick(['{', 'null', '[1]', '"x"', '\u0000', '{"a":']);

    type Flaw = 'auth' | 'path' | 'body';
    interface Shape {
      flaws: Flaw[];
      build(flawed: Set<Flaw>): {
        method: string;
        path: string;
        headers: Record<string, string>;
        body?: string | Buffer;
      };
    }
    const auth = (flawed: Set<Flaw>) => (flawed.has('auth') ? badAuth() : goodAuth());
    const shapes: Shape[] = [
      {
        // upload
        flaws: ['auth', 'path', 'body'],
        build: (flawed) => {
          const headers: Record<string, string> = {
            ...auth(flawed),
            'x-upsert': random.pick(['true', 'false', 'TRUE', 'yes', '']),
            'content-type': 'image/jpeg',
          };
          let body: string | Buffer = random.pick(['', 'bytes', '\u0000\u0001']);
          if (flawed.has('body')) {
            const boundary = 'fuzzboundary';
            const part = (name: string, value: string, file = false) =>
              `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${
                file ? '; filename="f.jpg"\r\nContent-Type: image/jpeg' : ''
              }\r\n\r\n${value}\r\n`;
            const variant = random.pick([
              () => (headers['content-type'] = `multipart/form-data; boundary=${boundary}`),
              () => {
                headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
                body = `${part('cacheControl', '3600')}--${boundary}--\r\n`;
              },
              () => {
                headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
                body = `${part('', 'a', true)}${part('', 'b', true)}--${boundary}--\r\n`;
              },
              () => {
                headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
                body = `${part('cacheControl', 'soon')}${part('', 'a', true)}--${boundary}--\r\n`;
              },
              () =>
                (headers['x-metadata'] = random.pick([
                  '%%%',
                  Buffer.from('[1]').toString('base64'),
                  Buffer.from('{').toString('base64'),
                ])),
              () =>
                (headers['content-type'] = random.pick([
                  'jpeg',
                  'image/',
                  `image/${'a'.repeat(300)}`,
                  '/x',
                ])),
              () => (headers['cache-control'] = 'max-age=\u00ff'),
            ]);
            variant();
          }
          return {
            method: 'POST',
            path: `${BASE}/object/case-attachments/${flawed.has('path') ? badName() : goodName()}`,
            headers,
            body,
          };
        },
      },
      {
        // create one signed URL
        flaws: ['auth', 'path', 'body'],
        build: (flawed) => ({
          method: 'POST',
          path: `${BASE}/object/sign/case-attachments/${flawed.has('path') ? badName() : goodName()}`,
          headers: { ...auth(flawed), 'content-type': 'application/json' },
          body: flawed.has('body')
            ? random.pick([
                badJson(),
                json({ expiresIn: random.pick([0, -1, 1.5, '60', null, 1e20, true]) }),
                json({}),
              ])
            : json({ expiresIn: 60 }),
        }),
      },
      {
        // create several signed URLs
        flaws: ['auth', 'path', 'body'],
        build: (flawed) => ({
          method: 'POST',
          path: `${BASE}/object/sign/${flawed.has('path') ? badBucket() : 'case-attachments'}`,
          headers: { ...auth(flawed), 'content-type': 'application/json' },
          body: flawed.has('body')
            ? random.pick([
                badJson(),
                json({ expiresIn: 60, paths: random.pick([[], 'x', [1], null, {}]) }),
                json({ paths: ['x'], expiresIn: 0 }),
              ])
            : json({ expiresIn: 60, paths: [goodName()] }),
        }),
      },
      {
        // follow a signed URL
        flaws: ['path', 'auth'],
        build: (flawed) => ({
          method: 'GET',
          path: `${BASE}/object/sign/case-attachments/${flawed.has('path') ? badName() : goodName()}?token=${flawed.has('auth') ? badToken() : otherObject}${random.pick(['', '&download', '&download=%00'])}`,
          headers: {},
        }),
      },
      {
        // download with a session
        flaws: ['auth', 'path'],
        build: (flawed) => ({
          method: 'GET',
          path: `${BASE}/object/${random.pick(['', 'authenticated/'])}case-attachments/${flawed.has('path') ? badName() : goodName()}`,
          headers: auth(flawed),
        }),
      },
      {
        // list
        flaws: ['auth', 'path', 'body'],
        build: (flawed) => ({
          method: 'POST',
          path: `${BASE}/object/list/${flawed.has('path') ? badBucket() : 'case-attachments'}`,
          headers: { ...auth(flawed), 'content-type': 'application/json' },
          body: flawed.has('body')
            ? random.pick([
                badJson(),
                json({ limit: random.pick([0, -1, 1.5, '10', 5000]) }),
                json({ offset: -1 }),
                json({ prefix: random.pick([5, {}, 'a\u0000b', 'x'.repeat(1100)]) }),
                json({ search: [] }),
                json({
                  sortBy: random.pick([
                    'name',
                    { column: 'id; select 1' },
                    { order: 'sideways' },
                    { column: 'owner' },
                  ]),
                }),
              ])
            : json({ prefix: folder, limit: 10, offset: 0 }),
        }),
      },
      {
        // remove
        flaws: ['auth', 'path', 'body'],
        build: (flawed) => ({
          method: 'DELETE',
          path: `${BASE}/object/${flawed.has('path') ? badBucket() : 'case-attachments'}`,
          headers: { ...auth(flawed), 'content-type': 'application/json' },
          body: flawed.has('body')
            ? random.pick([
                badJson(),
                json({}),
                json({ prefixes: [] }),
                json({ prefixes: 'a' }),
                json({ prefixes: [1] }),
                json({ prefixes: ['a\u0000b'] }),
                json({ prefixes: ['a//b', goodName()] }),
                json({ prefixes: Array.from({ length: 1001 }, () => 'x') }),
              ])
            : json({ prefixes: [goodName()] }),
        }),
      },
      {
        // no such route
        flaws: ['path'],
        build: () => ({
          method: random.pick(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']),
          path: `${BASE}${random.pick(['', '/', '/bucket', '/object', '/object/', '/nada/x', '/object/%zz'])}`,
          headers: { ...goodAuth(), 'content-type': 'application/json' },
          body: '{}',
        }),
      },
    ];

    for (let round = 0; round < 400; round++) {
      const shape = random.pick(shapes);
      const flawed = new Set(shape.flaws.filter(() => random.next() < 0.35));
      if (flawed.size === 0) flawed.add(random.pick(shape.flaws));
      const request = shape.build(flawed);
      const label = `round ${round}: ${request.method} ${request.path.slice(0, 160)} [${[...flawed]}]`;
      if (request.method === 'GET' || request.method === 'HEAD') delete request.body;
      assertJsonRefusal(await rawRequest(stack, request), label);
    }

    await assertDiskMatchesRows(stack);
    const normal = await uploadAsCitizen(`${folder}/depois-do-fuzz.jpg`, 'still fine');
    assert.equal(normal.status, 200, normal.text);
    await assertDiskMatchesRows(stack);
  });
});
