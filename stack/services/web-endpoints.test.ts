import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningStack } from '../server';
import { startTestStack } from '../testing/test-stack';

describe('organisation web server and public postal-code service', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack({ updateManifest: { versionCode: 43, version: '0.4.6' } });
  });
  after(() => stack.close());

  const get = (base: string, path: string) =>
    fetch(`${base}${path}`, { headers: { Accept: 'application/json' } });

  it('looks a Londrina postal code up in both services with their own answer shapes', async () => {
    const org = await get(stack.urls.org, '/api/cep/86020000');
    assert.equal(org.status, 200);
    assert.deepEqual(await org.json(), {
      cep: '86020-000',
      logradouro: 'Avenida Higienópolis',
      complemento: 'até 1099/1100',
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: 'PR',
      pais: 'Brasil',
    });
    const pub = await get(stack.urls.cep, '/ws/86020000/json/');
    const body = (await pub.json()) as Record<string, unknown>;
    assert.deepEqual(
      {
        logradouro: body.logradouro,
        bairro: body.bairro,
        localidade: body.localidade,
        uf: body.uf,
      },
      { logradouro: 'Avenida Higienópolis', bairro: 'Centro', localidade: 'Londrina', uf: 'PR' },
    );
    assert.equal(body.erro, undefined);
  });

  for (const [path, status] of [
    ['/api/cep/99999999', 404],
    ['/api/cep/8602000', 400],
    ['/api/cep/86020-000', 400],
    ['/api/cep/..%2F..%2Fetc', 400],
  ] as const) {
    it(`organisation lookup ${path} answers ${status} with JSON`, async () => {
      const response = await get(stack.urls.org, path);
      assert.equal(response.status, status);
      assert.ok(((await response.json()) as { error: string }).error);
    });
  }

  it('marks an unknown code with erro: true as the public service does', async () => {
    const response = await get(stack.urls.cep, '/ws/99999999/json/');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { erro: true });
  });

  it('serves the update manifest from the setting, never cached', async () => {
    const response = await get(stack.urls.org, `/downloads/KAV.json?t=${Date.now()}`);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await response.json(), { versionCode: 43, version: '0.4.6' });
  });

  it('serves the package and the home picture with their media types', async () => {
    const apk = await fetch(`${stack.urls.org}/downloads/KAV.apk?v=43`);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    const hero = await fetch(`${stack.urls.org}/kav-hero.png`);
    assert.equal(hero.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await hero.arrayBuffer());
    assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47]);
  });

  it('answers the browser preflight of the web build', async () => {
    const response = await fetch(`${stack.urls.org}/api/cep/86020000`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });
});
