/*
 * Checks the source map attribution on a small hand-made bundle whose segments can be counted by
 * eye. The same code and map go through the decoder and then the byte count, so a wrong offset
 * shows up in both. Malformed mappings must throw, and source paths must land in the expected
 * group.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bytesBySource, decodeMappings, groupOf, PROJECT_CODE, UNMAPPED } from './web-sourcemap';

// Four generated lines: two sources on the first (one with a two-byte letter), a line that starts
// and ends unmapped, a step back to the first source, and a column past one base64 digit.
const code = ['abc;déf', 'xyz', 'qq', `${'a'.repeat(17)}bbb`].join('\n');
const map = {
  version: 3,
  sources: ['/src/a.ts', '/node_modules/b/index.js'],
  mappings: 'AAAA,ICAA;CACA,C;ADAA;AAAA,iBCAA',
};

describe('source map attribution', () => {
  it('decodes relative columns and sources across lines', () => {
    // Source indexes accumulate across lines while columns restart: `CACA` adds 0 and stays on
    // source 1, and `ADAA` steps back by 1. `iB` is 2 + (1 << 5) = 34, halved to column 17.
    assert.deepEqual(decodeMappings(map.mappings), [
      [
        [0, 0],
        [4, 1],
      ],
      [
        [1, 1],
        [2, -1],
      ],
      [[0, 0]],
      [
        [0, 0],
        [17, 1],
      ],
    ]);
  });

  it('gives each source the UTF-8 bytes up to the next segment', () => {
    assert.deepEqual(Object.fromEntries(bytesBySource(code, map)), {
      '/src/a.ts': 4 + 2 + 17,
      '/node_modules/b/index.js': 5 + 3,
      [UNMAPPED]: 2,
    });
  });

  it('refuses text that is not base64 VLQ', () => {
    assert.throws(() => decodeMappings('AA!A'), /Bad source map character "!"/);
    // `g` is digit 32, a continuation bit with nothing after it.
    assert.throws(() => decodeMappings('g'), /ends mid-number/);
  });

  const groups: [source: string, group: string][] = [
    ['/src/app/AppRoot.tsx', PROJECT_CODE],
    ['src/identity/session.ts', PROJECT_CODE],
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@supabase/auth-js/dist/module/GoTrueClient.js', '@supabase/*'],
    ['/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
    ['/node_modules/expo/node_modules/semver/index.js', 'semver'],
    ['/node_modules/src/index.js', 'src'],
    ['/index.ts', 'other (entry, bundler runtime)'],
    ['__prelude__', 'other (entry, bundler runtime)'],
  ];
  for (const [source, group] of groups) {
    it(`puts ${source} under ${group}`, () => assert.equal(groupOf(source), group));
  }
});
