/*
 * Checks how a web build is identified, verified and reused, with finished exports planted by hand
 * in place of real builds. The tests lay small source trees and bundles under one temporary
 * directory and run the digest, cache key, settings and bundle checks on them. The last suite
 * joins those steps: it works out the key exportWebApp will arrive at, puts an export there and
 * expects that directory back, or a refusal. Tests that write files each use their own
 * subdirectory.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  appSettingsFor,
  assertEmbeddedSettings,
  exportKey,
  exportWebApp,
  sourceDigest,
  type WebAppSettings,
} from './webExport';

/**
 * No value is contained in another. The check for embedded settings is a plain substring search,
 * so a shared value would hide a missing setting.
 */
const settings: WebAppSettings = {
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
  ORGANIZATION_WEB_URL: 'http://127.0.0.1:54330',
  POSTAL_CODE_SERVICE_URL: 'http://127.0.0.1:54331',
};

/**
 * Assigned by the before hook, so only code running inside a test may read it, not the body of a
 * describe.
 */
let scratch: string;
before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'kav-web-export-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
}

/** A finished export whose bundle embeds the given settings record. */
async function fakeExport(dir: string, embedded: Record<string, string>): Promise<void> {
  // Stringified twice, the settings become JSON inside a JavaScript string literal: quotes are
  // escaped, but URLs and keys stay verbatim for the search. exportWebApp takes an entry as
  // finished when index.html exists.
  await writeFiles(dir, {
    'index.html': '<script src="/_expo/static/js/web/index-1.js"></script>',
    '_expo/static/js/web/index-1.js': `var m=${JSON.stringify(JSON.stringify({ extra: embedded }))}`,
  });
}

describe('source digest', () => {
  it('follows what the bundle is made of and ignores tests', async () => {
    const root = path.join(scratch, 'digest');
    const inputs = ['src', 'app.config.ts'];
    await writeFiles(root, { 'src/a.ts': 'a', 'src/deep/b.tsx': 'b', 'app.config.ts': 'c' });
    const first = await sourceDigest(root, inputs);

    // Two test files inside an input directory and one file outside the inputs: none may reach the
    // hash.
    await writeFiles(root, { 'src/a.test.ts': 'x', 'src/deep/b.test.tsx': 'y', 'README.md': 'z' });
    assert.equal(await sourceDigest(root, inputs), first);

    await writeFiles(root, { 'src/deep/b.tsx': 'b2' });
    const edited = await sourceDigest(root, inputs);
    assert.notEqual(edited, first);

    // An empty file adds no content, yet its path is hashed too, so the digest still moves.
    await writeFiles(root, { 'src/c.ts': '' });
    assert.notEqual(await sourceDigest(root, inputs), edited);
  });
});

describe('export key', () => {
  const base = exportKey(settings, 'digest', false);

  it('is the same for the same settings in any order', () => {
    const reordered = Object.fromEntries(Object.entries(settings).reverse()) as WebAppSettings;
    assert.equal(exportKey(reordered, 'digest', false), base);
  });

  // Each row differs from base in one input; port 54321 becomes 543219, for instance. The tile
  // source needs its own row because the shared settings leave it out.
  const changes: [what: string, key: string][] = [
    ...Object.keys(settings).map((name): [string, string] => [
      name,
      exportKey(
        { ...settings, [name]: `${settings[name as keyof WebAppSettings]}9` },
        'digest',
        false,
      ),
    ]),
    ['sources', exportKey(settings, 'other digest', false)],
    ['source maps', exportKey(settings, 'digest', true)],
    [
      'a tile source',
      exportKey({ ...settings, MAP_TILE_URL: 'https://t.test/{z}/{x}/{y}.png' }, 'digest', false),
    ],
  ];
  for (const [what, key] of changes) {
    it(`changes with ${what}`, () => assert.notEqual(key, base));
  }
});

describe('settings for a stack', () => {
  const stack = {
    urls: { api: 'http://a.test', org: 'http://o.test', cep: 'http://c.test' },
    keys: { publishable: 'sb_publishable_x' },
  } as Parameters<typeof appSettingsFor>[0];

  it('carries the tile source only when one is set', () => {
    // Passing an environment keeps the machine's own MAP_TILE_URL out. Blank text trims to nothing
    // and counts as unset.
    assert.equal('MAP_TILE_URL' in appSettingsFor(stack, {}), false);
    assert.equal('MAP_TILE_URL' in appSettingsFor(stack, { MAP_TILE_URL: '  ' }), false);
    assert.equal(
      appSettingsFor(stack, { MAP_TILE_URL: ' https://t.test/{z}/{x}/{y}.png ' }).MAP_TILE_URL,
      'https://t.test/{z}/{x}/{y}.png',
    );
  });
});

describe('embedded settings check', () => {
  it('passes an export that carries every setting', async () => {
    const dir = path.join(scratch, 'complete');
    await fakeExport(dir, { ...settings });
    await assertEmbeddedSettings(dir, settings);
  });

  it('names the settings an export built for another stack lacks', async () => {
    const dir = path.join(scratch, 'stale');
    await fakeExport(dir, {
      ...settings,
      SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
      ORGANIZATION_WEB_URL: 'http://127.0.0.1:64330',
    });
    // The semicolon closes the list, so the pattern also proves that no further setting was
    // reported.
    await assert.rejects(
      assertEmbeddedSettings(dir, settings),
      /does not carry SUPABASE_PUBLISHABLE_KEY, ORGANIZATION_WEB_URL;/,
    );
  });
});

describe('cached export', () => {
  // A project whose build would fail at once: reaching expo at all fails the test.
  async function project(name: string): Promise<{ root: string; cacheDir: string; key: string }> {
    const root = path.join(scratch, name);
    await writeFiles(root, { 'src/app.ts': 'export {}', 'package.json': '{}' });
    // Uses the default inputs and no source maps, as exportWebApp will, so both keys agree. The
    // cache lies outside the build inputs, so filling it leaves the digest alone.
    const key = exportKey(settings, await sourceDigest(root), false);
    return { root, cacheDir: path.join(root, 'cache'), key };
  }

  it('serves the build of the same settings and sources again', async () => {
    const { root, cacheDir, key } = await project('reuse');
    await fakeExport(path.join(cacheDir, key), { ...settings });

    const dir = await exportWebApp({ settings, projectRoot: root, cacheDir });

    assert.equal(dir, path.join(cacheDir, key));
  });

  it('refuses a cached build that does not carry its settings', async () => {
    const { root, cacheDir, key } = await project('tampered');
    // The directory has the right key and only its content is wrong, so a matching name alone must
    // not be enough.
    await fakeExport(path.join(cacheDir, key), { ...settings, SUPABASE_URL: 'http://elsewhere' });

    await assert.rejects(
      exportWebApp({ settings, projectRoot: root, cacheDir }),
      /does not carry SUPABASE_URL;/,
    );
  });
});
