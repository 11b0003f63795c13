import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

const repoRoot = path.resolve(__dirname, '../..');
const LEAFLET_CSS = path.join(repoRoot, 'node_modules/leaflet/dist/leaflet.css');

interface Output {
  output: { data: { code: string; css?: unknown } }[];
}
type Transform = (
  config: unknown,
  projectRoot: string,
  filename: string,
  data: Buffer,
  options: Record<string, unknown>,
) => Promise<Output>;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads both as CommonJS. */
const metroConfig = require('../../metro.config.js') as {
  transformerPath: string;
  transformer: unknown;
};
const { transform } = require(metroConfig.transformerPath) as { transform: Transform };
/* eslint-enable @typescript-eslint/no-require-imports */

async function stylesheetModule(options: { platform: string; dev: boolean }) {
  return transform(metroConfig.transformer, repoRoot, LEAFLET_CSS, await readFile(LEAFLET_CSS), {
    ...options,
    minify: !options.dev,
    type: 'module',
    customTransformOptions: {},
  });
}

/** Runs a transformed module in a page; the texts of the styles it put into the head. */
function runInPage(code: string) {
  const head: string[] = [];
  const document = {
    createElement: () => {
      const style = {
        text: '',
        setAttribute() {},
        appendChild: (node: string) => (style.text += node),
      };
      return style;
    },
    createTextNode: (text: string) => text,
    head: { appendChild: (style: { text: string }) => head.push(style.text) },
  };
  // The module's body uses none of the arguments Metro gives it.
  const define = (factory: () => void) => factory();
  new Function('__d', 'document', code)(define, document);
  return head;
}

describe('the stylesheet transform', () => {
  it('has an exported web build insert the stylesheet with its module, after the page styles', async () => {
    const { output } = await stylesheetModule({ platform: 'web', dev: false });
    // Nothing for the page head to link.
    assert.equal(output[0].data.css, undefined);
    // Appended, as the link stood after react-native-web's sheet and the page's own styles.
    const head = runInPage(output[0].data.code);
    assert.equal(head.length, 1);
    assert.match(head[0], /\.leaflet-container\{[^}]*overflow:hidden/);
  });

  // Development builds insert stylesheets themselves; Android has none.
  for (const options of [
    { platform: 'web', dev: true },
    { platform: 'android', dev: false },
  ]) {
    it(`leaves ${options.platform} ${options.dev ? 'development' : 'exported'} builds as Expo makes them`, async () => {
      const { output } = await stylesheetModule(options);
      assert.equal(output[0].data.css !== undefined, options.platform === 'web');
      assert.doesNotMatch(output[0].data.code, /data-stylesheet/);
    });
  }
});
