/**
 * The notification fallback in the web build: a signed-in citizen in Chromium has no push token,
 * so every new `user_notifications` row is shown by the app itself as soon as its realtime change
 * arrives. Each sample runs from just before the row's insert is sent to the database until the
 * page builds the notification, timed on the machine's one clock, in two browser contexts: with
 * the browser's notifications allowed (the browser's own notification) and refused (the in-page
 * banner).
 *
 *   npm run bench:notifications                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:notifications      a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import { chromiumName, runInChromium, spread } from './browser-timing';

const SAMPLES = 10;
const PRIMER_TRIES = 40;
const SHOWN_TIMEOUT_MS = 10_000;
const citizen = demoUsers.citizen;

type Mode = 'allowed' | 'refused';

interface Sample {
  ms: number;
  /** Which way the page showed it. */
  path: 'browser' | 'banner';
}

/**
 * Installed before the app loads: notes when each titled notification is built, by the
 * browser's Notification or as a banner (an element of role "alert" holding the title). Plain
 * text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
const RECORDER = `
  window.shown = {};
  const note = (title, path) => {
    window.shown[title] ??= { at: performance.timeOrigin + performance.now(), path };
  };
  const Native = window.Notification;
  if (typeof Native === 'function') {
    window.Notification = class extends Native {
      constructor(title, options) {
        super(title, options);
        note(title, 'browser');
      }
    };
  }
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[role="alert"]')) {
      for (const title of element.textContent.match(/bench-[a-z]+-[0-9]+/g) ?? []) {
        note(title, 'banner');
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function insertNotification(stack: RunningStack, title: string): Promise<number> {
  const sentAt = performance.timeOrigin + performance.now();
  await stack.context.db.query(
    `insert into public.user_notifications (user_id, tipo, prioridade, titulo, mensagem)
     values ($1, 'alerta', 'alta', $2, 'Medição do aviso local.')`,
    [citizen.id, title],
  );
  return sentAt;
}

async function shownAt(page: Page, title: string, timeout: number) {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as { shown: Record<string, unknown> }).shown[wanted] ?? null,
    title,
    { timeout },
  );
  return (await handle.jsonValue()) as { at: number; path: Sample['path'] };
}

/** Rows inserted before the app's feed is open are never shown; this waits until one is. */
async function waitForFeed(stack: RunningStack, page: Page, mode: Mode) {
  for (let attempt = 1; attempt <= PRIMER_TRIES; attempt++) {
    const title = `bench-${mode}primer-${attempt}`;
    await insertNotification(stack, title);
    try {
      await shownAt(page, title, 500);
      return;
    } catch {
      // Not subscribed yet.
    }
  }
  throw new Error('The app never showed a new notification.');
}

async function session(browser: Browser, url: string, mode: Mode, stack: RunningStack) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    if (mode === 'allowed') {
      await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    }
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('(43) 99999-9999').fill(citizen.phone);
    await page.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await page.getByRole('heading', { name: 'KAV Cidadão', exact: true }).waitFor();
    await waitForFeed(stack, page, mode);

    const samples: Sample[] = [];
    for (let n = 1; n <= SAMPLES; n++) {
      const title = `bench-${mode}-${n}`;
      const sentAt = await insertNotification(stack, title);
      const shown = await shownAt(page, title, SHOWN_TIMEOUT_MS);
      samples.push({ ms: shown.at - sentAt, path: shown.path });
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function bench(stack: RunningStack) {
  const [measured] = await runInChromium(stack, 1, async (browser, url, run) => {
    if (run === 0) {
      // Warms the build, the servers and the database's caches.
      await session(browser, url, 'refused', stack);
      return null;
    }
    return {
      allowed: await session(browser, url, 'allowed', stack),
      refused: await session(browser, url, 'refused', stack),
    };
  });
  if (!measured) throw new Error('No measured run.');

  console.log(
    `Local notification fallback, web build, Chromium ${chromiumName()}, ` +
      `engine ${stack.context.db.engine}; ${SAMPLES} rows per context, signed-in citizen without push`,
  );
  for (const [label, samples] of [
    ['notifications allowed', measured.allowed],
    ['notifications refused', measured.refused],
  ] as const) {
    const paths = [...new Set(samples.map((sample) => sample.path))].join(', ');
    console.log(
      `  insert to shown, ${label.padEnd(22)} ${spread(samples.map((s) => s.ms))}  (${paths})`,
    );
  }
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
