import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findChromium } from './chromium';
import { readWebPort } from './webApp';

describe('finding Chromium', () => {
  let dir: string;
  const bin = (name: string) => path.join(dir, name);

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-chromium-'));
    for (const sub of ['a', 'b', 'c']) await mkdir(bin(sub));
    for (const file of ['a/chromium-browser', 'b/chromium', 'custom']) {
      await writeFile(bin(file), '#!/bin/sh\n');
      await chmod(bin(file), 0o755);
    }
    await writeFile(bin('c/chromium'), 'not executable');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  const found: [name: string, env: () => Record<string, string>, expected: () => string][] = [
    [
      'CHROMIUM_PATH first',
      () => ({ CHROMIUM_PATH: bin('custom'), PATH: bin('b') }),
      () => bin('custom'),
    ],
    [
      'chromium before chromium-browser',
      () => ({ PATH: [bin('a'), bin('b')].join(path.delimiter) }),
      () => bin('b/chromium'),
    ],
    ['chromium-browser when alone', () => ({ PATH: bin('a') }), () => bin('a/chromium-browser')],
    [
      'past a file that cannot run',
      () => ({ PATH: [bin('c'), bin('b')].join(path.delimiter) }),
      () => bin('b/chromium'),
    ],
    [
      'a blank CHROMIUM_PATH as unset',
      () => ({ CHROMIUM_PATH: ' ', PATH: bin('b') }),
      () => bin('b/chromium'),
    ],
  ];
  for (const [name, env, expected] of found) {
    it(`takes ${name}`, () => assert.equal(findChromium(env()), expected()));
  }

  it('says what is missing instead of downloading a browser', () => {
    assert.throws(
      () => findChromium({ CHROMIUM_PATH: bin('c/chromium'), PATH: bin('b') }),
      /CHROMIUM_PATH is .*c\/chromium, which is not an executable file/,
    );
    assert.throws(
      () => findChromium({ PATH: bin('c') }),
      /apt-get install chromium.*CHROMIUM_PATH/,
    );
  });
});

describe('WEB_PORT', () => {
  const valid: [value: string | undefined, port: number][] = [
    [undefined, 8081],
    ['', 8081],
    ['9000', 9000],
    [' 0 ', 0],
  ];
  for (const [value, port] of valid) {
    it(`reads ${JSON.stringify(value)} as ${port}`, () =>
      assert.equal(readWebPort({ WEB_PORT: value }), port));
  }
  for (const value of ['web', '70000', '-1', '80.5']) {
    it(`refuses ${value}`, () =>
      assert.throws(() => readWebPort({ WEB_PORT: value }), /WEB_PORT must be a port number/));
  }
});
