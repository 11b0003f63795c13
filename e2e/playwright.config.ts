import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/web/chromium';

// The usability checks that leave the window to the project: they hold on a phone as on a desk.
// The others run at the desk width only; those that need a phone set it themselves.
const BOTH_WIDTHS = ['errors', 'input', 'confirm', 'keyboard', 'web-page'].map(
  (name) => `${name}.spec.ts`,
);

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // The machine's own Chromium: browsers are never downloaded.
    launchOptions: {
      executablePath: findChromium(),
      // A synthetic camera that is granted without a prompt, for the photo cases.
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    locale: 'pt-BR',
    // Notifications go to the browser rather than to in-page banners that would stand beside the
    // texts under test.
    permissions: ['notifications'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'desk', use: { viewport: { width: 1366, height: 768 } } },
    { name: 'phone', testMatch: BOTH_WIDTHS, use: { viewport: { width: 412, height: 915 } } },
  ],
});
