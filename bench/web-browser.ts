import type { Browser, Page } from 'playwright-core';

const PHONE = '(43) 99999-9999';

/** Milliseconds from the start of the page's navigation until the entry form takes input. */
async function entryFormReady(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (placeholder) => {
      const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
      return input && !input.disabled && !input.readOnly ? performance.now() : null;
    },
    PHONE,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Each run in a new context: no cache, no stored session. */
async function inFreshPage<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

export function timeToEntryForm(browser: Browser, url: string): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    return entryFormReady(page);
  });
}

/**
 * The scripts the page asked for from the start of its navigation until the entry form took
 * input, as URL paths in request order: what the first screen costs to fetch.
 */
export function entryFormScripts(browser: Browser, url: string): Promise<string[]> {
  return inFreshPage(browser, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts: { at: number; path: string }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Script') return;
      scripts.push({ at: (event.wallTime ?? 0) * 1000, path: new URL(event.request.url).pathname });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await entryFormReady(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    await cdp.detach();
    return scripts.filter((script) => script.at <= origin + readyAt + 1).map(({ path }) => path);
  });
}

export interface SignInRun {
  ms: number;
  /** Requests the page sent from the press until the console showed, as "METHOD /path". */
  requests: string[];
  /** CORS preflights (OPTIONS), which the browser sends on its own before cross-origin calls. */
  preflights: number;
}

/** From pressing "ENTRAR" until the console's title is drawn, timed inside the page. */
export function signInRun(
  browser: Browser,
  url: string,
  account: { phone: string; password: string; title: string },
): Promise<SignInRun> {
  return inFreshPage(browser, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    await entryFormReady(page);
    await page.getByPlaceholder(PHONE).fill(account.phone);
    await page.getByPlaceholder('Sua senha').fill(account.password);

    // The browser's own view of the network, preflights included; the page never sends OPTIONS.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sent: { at: number; label: string; preflight: boolean }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      const { pathname } = new URL(event.request.url);
      sent.push({
        at: (event.wallTime ?? 0) * 1000,
        label: `${event.request.method} ${pathname}`,
        preflight: event.request.method === 'OPTIONS',
      });
    });
    await page.evaluate((title) => {
      const w = window as unknown as { pressedAt?: number; consoleAt?: number };
      document.addEventListener('click', () => (w.pressedAt ??= performance.now()), {
        capture: true,
      });
      new MutationObserver((_, observer) => {
        const headings = document.querySelectorAll('h1, h2, [role="heading"]');
        if (Array.from(headings).some((h) => h.textContent === title)) {
          w.consoleAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, account.title);

    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    const times = await page.waitForFunction(
      () => {
        const w = window as unknown as { pressedAt?: number; consoleAt?: number };
        return w.consoleAt !== undefined && w.pressedAt !== undefined
          ? { pressedAt: w.pressedAt, consoleAt: w.consoleAt }
          : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    const { pressedAt, consoleAt } = (await times.jsonValue()) as {
      pressedAt: number;
      consoleAt: number;
    };
    await cdp.detach();
    // The page's clock counts from timeOrigin, on the wall clock the browser stamps requests with.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const inWindow = sent.filter(
      (r) => r.at >= origin + pressedAt - 1 && r.at <= origin + consoleAt + 1,
    );
    return {
      ms: consoleAt - pressedAt,
      requests: inWindow.filter((r) => !r.preflight).map((r) => r.label),
      preflights: inWindow.filter((r) => r.preflight).length,
    };
  });
}
