import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serveWebApp } from '../scripts/web/webApp';
import { startTestStack, TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';

/**
 * One stack on free ports with a fresh in-memory database, the web app built against it and
 * served, for the whole run; the returned function tears it all down.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Each run has its own ports and key, so its build is never worth keeping.
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kav-e2e-web-'));
  // A run stopped during this setup ends without the teardown below.
  process.once('exit', () => rmSync(buildDir, { recursive: true, force: true }));
  const stack = await startTestStack();
  try {
    const web = await serveWebApp(stack, {
      host: '127.0.0.1',
      port: 0,
      cacheDir: buildDir,
      log: (line) => console.log(line),
    });
    // Read by the fixtures in the workers, which start after this.
    process.env.KAV_E2E_WEB_URL = web.url;
    process.env.KAV_E2E_DEMO_PASSWORD = TEST_DEMO_PASSWORD;
    // For the tests that check what reached the backend; the secret key is never printed.
    process.env.KAV_E2E_API_URL = stack.urls.api;
    process.env.KAV_E2E_PUBLISHABLE_KEY = stack.keys.publishable;
    process.env.KAV_E2E_SECRET_KEY = stack.keys.secret;
    // What the push-provider stand-in was sent, read by the tests through its /__sent.
    process.env.KAV_E2E_PUSH_URL = stack.urls.push;
    return async () => {
      await web.close();
      await stack.close();
      await rm(buildDir, { recursive: true, force: true });
    };
  } catch (error) {
    await stack.close();
    await rm(buildDir, { recursive: true, force: true });
    throw error;
  }
}
