import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startupBanner, tryThisWalk } from './banner';
import type { RunningStack } from './server';
import { startTestStack } from './testing/test-stack';

const MEMBER_ID = 'd0000000-0000-4000-8000-000000000004';

/** The app's own sources, where every label the walk quotes must be found. */
async function appSources(): Promise<string> {
  const root = path.resolve(__dirname, '../src');
  const files = (await readdir(root, { recursive: true })).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const texts = await Promise.all(files.map((file) => readFile(path.join(root, file), 'utf8')));
  return texts.join('\n');
}

describe('the start banner’s walk', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  it('names, one window each, the demo accounts the banner lists for the four roles', async () => {
    const banner = await startupBanner(stack);
    const walk = await tryThisWalk(stack, 'http://127.0.0.1:8081');
    const cast: [window: string, part: string, phone: string, role: string][] = [
      ['A', 'citizen', '43990000001', 'cidadao'],
      ['B', 'operator', '43990000002', 'operador_cco'],
      ['C', 'member', '43990000004', 'voluntario_kav'],
      ['D', 'official', '43990000006', 'oficial_publico'],
    ];
    for (const [window, part, phone, role] of cast) {
      const listed = banner.split('\n').find((line) => line.trim().startsWith(phone));
      assert.ok(listed, `${phone} is not among the banner's demo accounts`);
      assert.match(listed, new RegExp(`^\\s+${phone}\\s+${role}\\s+(.+)$`));
      const name = /\S+\s+\S+\s+(.+)$/.exec(listed.trim())?.[1];
      assert.ok(walk.includes(`  ${window}  ${part.padEnd(9)} ${phone}  ${name}`), walk);
    }
    assert.ok(walk.includes('(Corpo de Bombeiros - 3º GB Londrina)'));
    // The dispatch panel names the people the operator presses for.
    assert.ok(walk.includes('"ACIONAR" for João Pedro Lima'));
    assert.ok(walk.includes('again for Paulo Ribeiro'));
    assert.doesNotMatch(walk, /FICAR DISPONÍVEL/);
  });

  it('quotes only labels the app shows', async () => {
    const sources = await appSources();
    const walk = await tryThisWalk(stack, 'http://127.0.0.1:8081');
    const quoted = [...walk.matchAll(/"([^"]+)"/g)].map(([, label]) => label);
    assert.ok(quoted.length > 10);
    for (const label of quoted) assert.ok(sources.includes(label), `"${label}" is not in src/`);
  });

  it('offers windows that keep sessions apart at the address given', async () => {
    const cases: [url: string, windows: string[]][] = [
      [
        'http://127.0.0.1:8081',
        [
          'a normal and a private window at http://127.0.0.1:8081,',
          'a normal and a private window at http://localhost:8081 (another address, another storage).',
        ],
      ],
      [
        'http://localhost:9000/',
        [
          'a normal and a private window at http://localhost:9000,',
          'a normal and a private window at http://127.0.0.1:9000 (another address, another storage).',
        ],
      ],
      ['http://kav.test:8081', ['four browser profiles (or browsers) at http://kav.test:8081.']],
    ];
    for (const [url, windows] of cases) {
      const walk = await tryThisWalk(stack, url);
      assert.ok(walk.includes(windows.map((line) => `    ${line}`).join('\n')), walk);
    }
  });

  it('has the member made available first when no member is', async () => {
    await stack.context.db.query(
      `update public.volunteer_operational_status set status = 'indisponivel' where user_id = $1`,
      [MEMBER_ID],
    );
    try {
      const walk = await tryThisWalk(stack, 'http://127.0.0.1:8081');
      assert.match(walk, /C {2}member {4}4399000000[45]/);
      assert.match(walk, /C first presses "FICAR DISPONÍVEL"/);
    } finally {
      await stack.context.db.query(
        `update public.volunteer_operational_status set status = 'disponivel' where user_id = $1`,
        [MEMBER_ID],
      );
    }
  });
});
