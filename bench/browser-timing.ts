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
/** A figure over all runs: the median, with the lowest and highest beside it. */
export function spread(values: number[], unit = ' ms') {
  const shown = (value: number) => `${value.toFixed(0)}${unit}`;
  return `median ${shown(median(values))} (${shown(Math.min(...values))} – ${shown(Math.max(...values))})`;
}

/** The Chromium this machine has, as the benchmarks' headings name it. */
export const chromiumName = () => path.basename(findChromium());

/** Builds the web app against the stack, serves it and opens Chromium for `work`. */
export async function withWebApp<T>(
  stack: RunningStack,
  work: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kav-bench-web-'));
  try {
    console.error('building the web app against the stack');
    const web = await serveWebApp(stack, { host: '127.0.0.1', port: 0, cacheDir: scratch });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    });
    try {
      return await work(browser, web.url);
    } finally {
      await browser.close();
      await web.close();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Runs `oneRun` once to warm the servers and the database's caches, then `runs` times; the
 * measured runs come back in order.
 */
export async function repeatRuns<T>(
  browser: Browser,
  url: string,
  runs: number,
  oneRun: (browser: Browser, url: string, run: number) => Promise<T>,
): Promise<T[]> {
  await oneRun(browser, url, 0);
  const results: T[] = [];
  for (let run = 1; run <= runs; run++) results.push(await oneRun(browser, url, run));
  return results;
}

/** `repeatRuns` on a web build of its own. */
export function runInChromium<T>(
  stack: RunningStack,
  runs: number,
  oneRun: (browser: Browser, url: string, run: number) => Promise<T>,
): Promise<T[]> {
  return withWebApp(stack, (browser, url) => repeatRuns(browser, url, runs, oneRun));
}

/**
 * The page's script time so far in milliseconds, as Chromium counts it (every task's JavaScript,
 * whatever started it).
 */
export async function scriptClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
}

// The page functions below are source text: the bundler that runs the benchmarks would wrap
// named functions in a helper the page does not have.

/** Resolves once the document has not changed for `quietMs` (at most `limitMs` in all). */
export async function settled(page: Page, quietMs = 150, limitMs = 5_000): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    const limit = setTimeout(done, ${limitMs});
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, ${quietMs});
    });
    function done() {
      observer.disconnect();
      clearTimeout(limit);
      clearTimeout(timer);
      resolve();
    }
    observer.observe(document.body, {
      childList: true, subtree: true, characterData: true, attributes: true,
    });
    timer = setTimeout(done, ${quietMs});
  })`);
}

/** What one scroll cost: its time and the longest gap between two frames drawn meanwhile. */
export interface ScrollFigures {
  ms: number;
  longestFrame: number;
}

// The nearest scrolling ancestor of a row.
const scrollerOf = (firstRow: string) => `(() => {
  let node = ${firstRow};
  while (node && node !== document.body) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
    node = node.parentElement;
  }
  throw new Error('no scrolling list around the row');
})()`;

/** How long a pull to the end may take before it counts as never reaching it. */
export const END_LIMIT_MS = 60_000;

/**
 * Pulls the list around `firstRow` (an expression for a row element) to its end, as a scroll
 * bar's thumb dragged to the bottom: the end is asked for again each frame, since a windowed list
 * grows as it measures, until `lastShown` (an expression over the document) holds; `ms` is
 * Infinity when it has not held within `END_LIMIT_MS`.
 */
export async function scrollToEnd(
  page: Page,
  firstRow: string,
  lastShown: string,
): Promise<ScrollFigures> {
  return page.evaluate(`new Promise((resolve) => {
    const list = ${scrollerOf(firstRow)};
    const start = performance.now();
    let last = start;
    let longestFrame = 0;
    function frame(now) {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (${lastShown}) return resolve({ ms: performance.now() - start, longestFrame });
      if (now - start > ${END_LIMIT_MS}) return resolve({ ms: Infinity, longestFrame });
      list.scrollTop = list.scrollHeight;
      requestAnimationFrame(frame);
    }
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(frame);
  })`);
}

/**
 * A steady fling from the top of the list around `firstRow`: `step` pixels a frame for `frames`
 * frames (held at the end once there), with the longest gap between two frames.
 */
export async function fling(
  page: Page,
  firstRow: string,
  { step, frames }: { step: number; frames: number },
): Promise<ScrollFigures> {
  return page.evaluate(`new Promise((resolve) => {
    const list = ${scrollerOf(firstRow)};
    list.scrollTop = 0;
    let start = 0;
    let last = 0;
    let longestFrame = 0;
    let left = ${frames};
    function frame(now) {
      if (start === 0) start = last = now;
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (left-- <= 0) return resolve({ ms: now - start, longestFrame });
      list.scrollTop += ${step};
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })`);
}

/** Keeps the page's long tasks (over 50 ms) in `window.longTasks`, from its first script on. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(`
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  `);
}

/** The longest task since `since` (page time), or 0 when none took over 50 ms. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(`Math.max(0, ...(window.longTasks || [])
    .filter((task) => task.start >= ${since}).map((task) => task.duration))`);
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());
