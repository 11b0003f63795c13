import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic, type StaticServer } from './staticServer';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

// Raw request targets: fetch would normalise the dot segments these cases are about.
function get(server: StaticServer, target: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${target}`, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.path = target;
    req.end();
  });
}

describe('static server for the web export', () => {
  let dir: string;
  let server: StaticServer;

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-static-'));
    const site = path.join(dir, 'site');
    await mkdir(path.join(site, '_expo/static/js/web'), { recursive: true });
    await mkdir(path.join(site, 'assets'), { recursive: true });
    await writeFile(path.join(site, 'index.html'), '<div id="root"></div>');
    await writeFile(path.join(site, '_expo/static/js/web/index-1.js'), 'console.log(1)');
    await writeFile(path.join(site, 'assets/icon.png'), 'png');
    await writeFile(path.join(dir, 'secret.txt'), 'outside the export');
    server = await serveStatic(site, '127.0.0.1', 0);
  });

  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const page = { status: 200, type: 'text/html; charset=utf-8', body: '<div id="root"></div>' };
  const cases: [target: string, expected: Partial<Answer>][] = [
    ['/', page],
    ['/index.html', page],
    ['/cco/fila?aba=mapa', page],
    ['/_expo/static/js/web/index-1.js', { status: 200, type: 'text/javascript; charset=utf-8' }],
    ['/assets/icon.png', { status: 200, type: 'image/png', body: 'png' }],
    // A missing build file must fail, not come back as the page.
    ['/_expo/static/js/web/index-2.js', { status: 404 }],
    ['/assets/missing.png', { status: 404 }],
    ['/..%2fsecret.txt', page],
    ['/%2e%2e/%2e%2e/secret.txt', page],
    ['/%E0%A4%A', { status: 400 }],
    ['/a%00b', { status: 400 }],
  ];

  for (const [target, expected] of cases) {
    it(`GET ${target}`, async () => {
      const answer = await get(server, target);
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, answer[k as keyof Answer]])),
        expected,
      );
      assert.doesNotMatch(answer.body, /outside the export/);
    });
  }

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(server, '/_expo/static/js/web/index-1.js', 'HEAD');
    assert.deepEqual([head.status, head.body], [200, '']);
    const post = await get(server, '/', 'POST');
    assert.equal(post.status, 405);
  });
});
