import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressExport } from './compression';

describe('precompressed export', () => {
  let dir: string;
  const text = 'export const kav = "KAV";\n'.repeat(100);
  const files: Record<string, string> = {
    'index.html': `<html>${text}</html>`,
    '_expo/static/js/web/index-1.js': text,
    '_expo/static/js/web/index-1.js.map': text,
    'assets/icon.png': text,
    // Too short to gain anything.
    'metadata.json': '{}',
  };

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-precompress-'));
    for (const [name, contents] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), contents);
    }
    await precompressExport(dir);
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('writes both encodings of the page and the bundles only', async () => {
    const all = async (sub: string): Promise<string[]> =>
      (await readdir(path.join(dir, sub), { recursive: true })).map((name) =>
        path.join(sub, name).split(path.sep).join('/'),
      );
    const copies = (await all('.')).filter((name) => /\.(br|gz)$/.test(name)).sort();
    assert.deepEqual(copies, [
      '_expo/static/js/web/index-1.js.br',
      '_expo/static/js/web/index-1.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const bundle = path.join(dir, '_expo/static/js/web/index-1.js');
    assert.equal(brotliDecompressSync(await readFile(`${bundle}.br`)).toString(), text);
    assert.equal(gunzipSync(await readFile(`${bundle}.gz`)).toString(), text);
  });
});
