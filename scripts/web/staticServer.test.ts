import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { precompressExport } from './compression';
import { serveStatic, type StaticServer } from './staticServer';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Raw request targets and undecoded bodies: fetch would normalise the dot segments and undo the
// encodings these cases are about.
function get(
  server: StaticServer,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${target}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.path = target;
    req.end();
  });
}

const decoded = (answer: Answer) => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

const PAGE = `<!doctype html><html lang="pt-BR"><body><div id="root">${'Carregando… '.repeat(40)}</div></body></html>`;
const BUNDLE = 'console.log("KAV");\n'.repeat(200);
const BUNDLE_PATH = '/_expo/static/js/web/index-9b18c268177c227a71d5e726875bc125.js';
const STYLE_PATH = '/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css';
const ICON_PATH = '/assets/src/assets/kav-icon.85e3d1149e733ce15c6c0d04e2834edd.png';
const STYLE = '.leaflet-container { overflow: hidden; }\n'.repeat(100);

describe('static server for the web export', () => {
  let dir: string;
  let site: string;
  let server: StaticServer;

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-static-'));
    site = path.join(dir, 'site');
    const files: Record<string, string> = {
      'index.html': PAGE,
      [BUNDLE_PATH]: BUNDLE,
      [STYLE_PATH]: STYLE,
      [ICON_PATH]: 'png',
      'favicon.ico': 'ico'.repeat(400),
      'metadata.json': '{}',
    };
    for (const [name, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(site, name)), { recursive: true });
      await writeFile(path.join(site, name), text);
    }
    await writeFile(path.join(dir, 'secret.txt'), 'outside the export');
    await symlink(path.join(dir, 'secret.txt'), path.join(site, 'assets/linked.txt'));
    await symlink(dir, path.join(site, 'up'));
    await precompressExport(site);
    // A copy the build left that the server must send as it is, not compress again.
    await writeFile(path.join(site, `${STYLE_PATH}.gz`), gzipSync(STYLE, { level: 1 }));
    server = await serveStatic(site, '127.0.0.1', 0);
  });

  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  describe('which file answers', () => {
    const page = { status: 200, type: 'text/html; charset=utf-8', body: PAGE };
    const cases: [
      target: string,
      expected: Partial<{ status: number; type: string; body: string }>,
    ][] = [
      ['/', page],
      ['/index.html', page],
      ['/cco/fila?aba=mapa', page],
      [BUNDLE_PATH, { status: 200, type: 'text/javascript; charset=utf-8', body: BUNDLE }],
      [ICON_PATH, { status: 200, type: 'image/png', body: 'png' }],
      // A missing build file must fail, not come back as the page.
      ['/_expo/static/js/web/index-2.js', { status: 404 }],
      ['/assets/missing.png', { status: 404 }],
      ['/%E0%A4%A', { status: 400 }],
      ['/a%00b', { status: 400 }],
    ];
    for (const [target, expected] of cases) {
      it(`GET ${target}`, async () => {
        const answer = await get(server, target, { 'accept-encoding': 'gzip, br' });
        const seen = {
          status: answer.status,
          type: answer.headers['content-type'],
          body: decoded(answer),
        };
        assert.deepEqual(
          Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k as keyof typeof seen]])),
          expected,
        );
      });
    }
  });

  describe('never serves what lies outside the export', () => {
    const cases: [target: string, status: number][] = [
      ['/..%2fsecret.txt', 400],
      ['/assets/..%2f..%2f..%2fsecret.txt', 400],
      ['/assets/..%5c..%5csecret.txt', 400],
      // The URL parser resolves these before the server sees a path: a route inside the export.
      ['/%2e%2e/%2e%2e/secret.txt', 200],
      ['/../../secret.txt', 200],
      // Symbolic links that lead out of the export.
      ['/assets/linked.txt', 404],
      ['/up/secret.txt', 200],
    ];
    for (const [target, status] of cases) {
      it(`GET ${target}`, async () => {
        const answer = await get(server, target);
        assert.equal(answer.status, status);
        assert.doesNotMatch(answer.body.toString(), /outside the export/);
        if (status === 200) assert.equal(answer.body.toString(), PAGE);
      });
    }
  });

  describe('caching', () => {
    const cases: [target: string, cacheControl: string][] = [
      [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
      [STYLE_PATH, 'public, max-age=31536000, immutable'],
      [ICON_PATH, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/cco/fila', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [target, cacheControl] of cases) {
      it(`${target}: ${cacheControl}, revalidated by its ETag`, async () => {
        const first = await get(server, target, { 'accept-encoding': 'br' });
        assert.equal(first.headers['cache-control'], cacheControl);
        const etag = first.headers.etag;
        assert.match(etag ?? '', /^"[\w-]+"$/);

        const again = await get(server, target, {
          'accept-encoding': 'br',
          'if-none-match': `W/"other", ${etag}`,
        });
        assert.deepEqual([again.status, again.body.length], [304, 0]);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['cache-control'], cacheControl);
      });
    }

    it('gives each encoding its own ETag and a new one when the file changes', async () => {
      const file = path.join(site, 'metadata.json');
      await writeFile(file, JSON.stringify({ files: 'x'.repeat(2000) }));
      const tags = async () =>
        Promise.all(
          ['br', 'gzip', 'identity'].map(
            async (encoding) =>
              (await get(server, '/metadata.json', { 'accept-encoding': encoding })).headers.etag,
          ),
        );
      const before = await tags();
      assert.equal(new Set(before).size, 3);

      await writeFile(file, JSON.stringify({ files: 'y'.repeat(2000) }));
      await utimes(file, new Date(), new Date(Date.now() + 5000));
      const changed = await tags();
      assert.equal(changed.filter((tag) => before.includes(tag)).length, 0);
      const answer = await get(server, '/metadata.json', { 'if-none-match': before[2] as string });
      assert.equal(answer.status, 200);
      assert.match(answer.body.toString(), /y{2000}/);
    });
  });

  describe('encoding negotiation', () => {
    const cases: [acceptEncoding: string | null, encoding: string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip;q=1.0, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['', undefined],
      [null, undefined],
    ];
    for (const [acceptEncoding, encoding] of cases) {
      it(`Accept-Encoding: ${acceptEncoding ?? '(none)'} → ${encoding ?? 'plain'}`, async () => {
        const headers: Record<string, string> =
          acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
        const answer = await get(server, BUNDLE_PATH, headers);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.equal(decoded(answer), BUNDLE);
        if (encoding) assert.ok(answer.body.length < BUNDLE.length / 5);
      });
    }

    it('sends the copy the build compressed', async () => {
      const answer = await get(server, STYLE_PATH, { 'accept-encoding': 'gzip' });
      assert.deepEqual(answer.body, gzipSync(STYLE, { level: 1 }));
    });

    it('compresses the page it serves for routes and leaves pictures alone', async () => {
      const route = await get(server, '/cco', { 'accept-encoding': 'gzip, br' });
      assert.deepEqual([route.headers['content-encoding'], decoded(route)], ['br', PAGE]);
      const icon = await get(server, ICON_PATH, { 'accept-encoding': 'gzip, br' });
      assert.deepEqual(
        [icon.headers['content-encoding'], icon.headers.vary],
        [undefined, undefined],
      );
    });
  });

  describe('ranges and methods', () => {
    const size = BUNDLE.length;
    const cases: [range: string, status: number, contentRange: string | undefined, body: string][] =
      [
        ['bytes=0-6', 206, `bytes 0-6/${size}`, BUNDLE.slice(0, 7)],
        ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, BUNDLE.slice(-5)],
        [`bytes=${size - 2}-`, 206, `bytes ${size - 2}-${size - 1}/${size}`, BUNDLE.slice(-2)],
        [`bytes=10-${size + 100}`, 206, `bytes 10-${size - 1}/${size}`, BUNDLE.slice(10)],
        [`bytes=${size}-`, 416, `bytes */${size}`, ''],
        // Several ranges, a reversed one or another unit: the whole file.
        ['bytes=0-1, 5-6', 200, undefined, BUNDLE],
        ['bytes=9-3', 200, undefined, BUNDLE],
        ['items=0-1', 200, undefined, BUNDLE],
      ];
    for (const [range, status, contentRange, body] of cases) {
      it(`Range: ${range} → ${status}, of the plain bytes`, async () => {
        const answer = await get(server, BUNDLE_PATH, { range, 'accept-encoding': 'identity' });
        assert.equal(answer.status, status);
        assert.equal(answer.headers['content-range'], contentRange);
        assert.equal(answer.body.toString(), body);
        const compressed = await get(server, BUNDLE_PATH, { range, 'accept-encoding': 'br' });
        if (status === 206) {
          assert.equal(compressed.headers['content-encoding'], undefined);
          assert.equal(compressed.body.toString(), body);
        }
      });
    }

    it('sends the whole file when the range is of an older copy', async () => {
      const answer = await get(server, BUNDLE_PATH, { range: 'bytes=0-6', 'if-range': '"stale"' });
      assert.deepEqual([answer.status, answer.body.toString()], [200, BUNDLE]);
    });

    it('answers HEAD with the headers of GET and no body, and refuses other methods', async () => {
      const headers = { 'accept-encoding': 'gzip' };
      const full = await get(server, BUNDLE_PATH, headers);
      const head = await get(server, BUNDLE_PATH, headers, 'HEAD');
      assert.deepEqual([head.status, head.body.length], [200, 0]);
      for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) {
        assert.equal(head.headers[name], full.headers[name], name);
      }
      const post = await get(server, '/', {}, 'POST');
      assert.deepEqual([post.status, post.headers.allow], [405, 'GET, HEAD']);
    });
  });
});
