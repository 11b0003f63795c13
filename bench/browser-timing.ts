/** What the console benchmarks in Chromium share: the web build, the browser and the timings. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/web/chromium';
import { serveWebApp } from '../scripts/web/webApp';
import type { RunningStack } from '../stack/server';

/**
 * Milliseconds from the first `event` the page sees (pointer press or key) until `condition`,
 * an expression over the document, holds after a change of the page.
 */
export async function timedInPage(
  page: Page,
  event: 'click' | 'keydown',
  condition: string,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    ({ event, condition }) => {
      const w = window as unknown as { startedAt?: number; doneAt?: number };
      w.startedAt = undefined;
      w.doneAt = undefined;
      const holds = new Function(`return (${condition});`) as () => boolean;
      document.addEventListener(event, () => (w.startedAt ??= performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (w.startedAt === undefined || !holds()) return;
        w.doneAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { event, condition },
  );
  await act();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { startedAt?: number; doneAt?: number };
      return w.doneAt !== undefined && w.startedAt !== undefined ? w.doneAt - w.startedAt : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A figure over all runs: the median, with the fastest and slowest beside it. */
export const spread = (values: number[]) =>
  `median ${ms(median(values))} (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`;

/** The Chromium this machine has, as the benchmarks' headings name it. */
export const chromiumName = () => path.basename(findChromium());

/**
 * Builds the web app against the stack, serves it and runs `oneRun` once to warm the servers and
 * the database's caches, then `runs` times; the measured runs come back in order.
 */
export async function runInChromium<T>(
  stack: RunningStack,
  runs: number,
  oneRun: (browser: Browser, url: string, run: number) => Promise<T>,
): Promise<T[]> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kav-bench-web-'));
  try {
    console.error('building the web app against the stack');
    const web = await serveWebApp(stack, { host: '127.0.0.1', port: 0, cacheDir: scratch });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    });
    try {
      await oneRun(browser, web.url, 0);
      const results: T[] = [];
      for (let run = 1; run <= runs; run++) results.push(await oneRun(browser, web.url, run));
      return results;
    } finally {
      await browser.close();
      await web.close();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
