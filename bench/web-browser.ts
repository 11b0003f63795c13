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

/** The slow network of the loading figures: 1.6 Mbit/s down, 750 kbit/s up, 300 ms latency. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 300,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/** Bytes of the responses a first screen fetched: on the wire, and once decoded. */
export interface FetchedBytes {
  requests: number;
  transferred: number;
  decoded: number;
  /** Content-Encoding of those responses ("none" for plain), each once. */
  encodings: string[];
}

export interface ThrottledLoad {
  /** Milliseconds from navigation: the first pixels (the page's background). */
  firstPaintMs: number;
  /** The first text or picture: the loading view's logo and "Carregando…". */
  firstContentfulPaintMs: number;
  /** The app's entry form takes input. */
  entryFormMs: number;
  /** The web app's own files (the page's origin) fetched until then. */
  pageFiles: FetchedBytes;
  /** Everything else fetched until then: the backend's answers. */
  otherRequests: FetchedBytes;
}

interface Fetched {
  url: string;
  wallMs: number;
  decoded: number;
  encoding: string;
  transferred?: number;
}

function totals(fetched: Fetched[]): FetchedBytes {
  return {
    requests: fetched.length,
    transferred: fetched.reduce((sum, f) => sum + (f.transferred ?? 0), 0),
    decoded: fetched.reduce((sum, f) => sum + f.decoded, 0),
    encodings: [...new Set(fetched.map((f) => f.encoding))].sort(),
  };
}

/**
 * One load in a fresh context over SLOW_NETWORK: when the page first paints, when the loading
 * view shows, when the entry form takes input, and the bytes fetched until then. `compressed`
 * false asks for plain responses only (Accept-Encoding: identity), as the server used to send.
 */
export function throttledLoad(
  browser: Browser,
  url: string,
  { compressed }: { compressed: boolean },
): Promise<ThrottledLoad> {
  return inFreshPage(browser, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    const fetched = new Map<string, Fetched>();
    cdp.on('Network.requestWillBeSent', (event) => {
      fetched.set(event.requestId, {
        url: event.request.url,
        wallMs: (event.wallTime ?? 0) * 1000,
        decoded: 0,
        encoding: 'none',
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = fetched.get(event.requestId);
      const header = Object.entries(event.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      if (entry && header) entry.encoding = String(header[1]);
    });
    cdp.on('Network.dataReceived', (event) => {
      const entry = fetched.get(event.requestId);
      if (entry) entry.decoded += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = fetched.get(event.requestId);
      if (entry) entry.transferred = event.encodedDataLength;
    });

    await page.goto(url, { waitUntil: 'commit' });
    const entryFormMs = await entryFormReady(page);
    const { paints, origin } = await page.evaluate(() => ({
      paints: Object.fromEntries(
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      ),
      origin: performance.timeOrigin,
    }));
    await cdp.detach();

    // What the form waited for: asked for before it took input, and answered.
    const before = [...fetched.values()].filter(
      (f) => f.transferred !== undefined && f.wallMs <= origin + entryFormMs + 1,
    );
    // The inline logo is a data: URL, which crosses no network.
    const sent = before.filter((f) => /^https?:/.test(f.url));
    const pageOrigin = new URL(url).origin;
    const own = (f: Fetched) => new URL(f.url).origin === pageOrigin;
    return {
      firstPaintMs: paints['first-paint'] ?? NaN,
      firstContentfulPaintMs: paints['first-contentful-paint'] ?? NaN,
      entryFormMs,
      pageFiles: totals(sent.filter(own)),
      otherRequests: totals(sent.filter((f) => !own(f))),
    };
  });
}

/** One request the page sent, on the page's clock (milliseconds since its time origin). */
export interface SentRequest {
  method: string;
  /** Path and query, as the page asked for it. */
  target: string;
  startMs: number;
  /** When its answer had arrived; null when it had not by the time the console showed. */
  endMs: number | null;
  /** The browser sent a CORS preflight for it first: one more round trip. */
  preflighted: boolean;
  /** From the request's last byte out to its answer's headers: the server's time, on loopback. */
  serverMs?: number;
}

export interface SignInRun {
  ms: number;
  /** Requests the page sent from the press until the console showed, as "METHOD /path". */
  requests: string[];
  /** The same requests with their query and timing. */
  sent: SentRequest[];
  /** CORS preflights (OPTIONS), which the browser sends on its own before cross-origin calls. */
  preflights: number;
  /** Only for a traced run: what the main thread and the page's files did meanwhile. */
  trace?: SignInTrace;
}

/** The same window seen by Chromium's tracing, on the page's clock like the requests. */
export interface SignInTrace {
  pressedAt: number;
  consoleAt: number;
  /** The main thread's tasks of 1 ms or more that overlap the window, clipped to it. */
  tasks: { startMs: number; ms: number }[];
  /** The consoles' chunk: its fetch, and the tasks that ran it (the script and its modules). */
  chunk: { startMs: number; endMs: number; evalStartMs: number; evalMs: number } | null;
  /** The icon font's fetch, which may end after the console shows. */
  font: { startMs: number; endMs: number | null } | null;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; type?: string } };
}

/** The consoles' chunk and the icon font, among the page's files. */
const CONSOLES_CHUNK = /\/RoleConsole-[^/]*\.js$/;
const ICON_FONT = /\.ttf$/;

/**
 * The main thread's part of a trace between the two user-timing marks the page set ("pressed",
 * "console"); trace stamps share the network's monotonic clock, so `toPage` maps both.
 */
function mainThreadTrace(
  events: TraceEvent[],
  toPage: (monotonicMs: number) => number,
  files: { url: string; startMs: number; endMs: number | null }[],
): SignInTrace {
  const mark = (name: string) =>
    events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const pressed = mark('pressed');
  const shown = mark('console');
  if (!pressed || !shown)
    throw new Error('The trace lacks the marks of the press and the console.');
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pressed.pid && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) => e.pid === pressed.pid && e.tid === main?.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const pressedAt = toPage(pressed.ts / 1000);
  const consoleAt = toPage(shown.ts / 1000);
  const runTasks = onMain.filter((e) => e.name === 'RunTask');
  const tasks = runTasks
    .map((e) => {
      const start = Math.max(toPage(e.ts / 1000), pressedAt);
      const end = Math.min(toPage((e.ts + (e.dur as number)) / 1000), consoleAt);
      return { startMs: start, ms: end - start };
    })
    .filter((task) => task.ms >= 1);

  const fileOf = (pattern: RegExp) =>
    files.find((file) => pattern.test(new URL(file.url).pathname));
  const chunkFile = fileOf(CONSOLES_CHUNK);
  let chunk: SignInTrace['chunk'] = null;
  const evaluated = onMain.find(
    (e) => e.name === 'EvaluateScript' && CONSOLES_CHUNK.test(e.args?.data?.url ?? ''),
  );
  if (chunkFile && chunkFile.endMs !== null && evaluated) {
    // Metro runs the script (which only defines the modules), then on its load event the
    // import's modules: the first task with that event from the script's own task on.
    const within = (task: TraceEvent, e: TraceEvent) =>
      e.ts >= task.ts && e.ts <= task.ts + (task.dur as number);
    const scriptTask = runTasks.find((task) => within(task, evaluated));
    const loadTask = runTasks.find(
      (task) =>
        task.ts >= (scriptTask ?? evaluated).ts &&
        onMain.some(
          (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'load' && within(task, e),
        ),
    );
    const ran = [...new Set([scriptTask, loadTask].filter((t) => t !== undefined))];
    chunk = {
      startMs: chunkFile.startMs,
      endMs: chunkFile.endMs,
      evalStartMs: toPage((ran[0] ?? evaluated).ts / 1000),
      evalMs: ran.reduce((sum, task) => sum + (task.dur as number) / 1000, 0),
    };
  }
  const fontFile = fileOf(ICON_FONT);
  return {
    pressedAt,
    consoleAt,
    tasks,
    chunk,
    font: fontFile ? { startMs: fontFile.startMs, endMs: fontFile.endMs } : null,
  };
}

/**
 * What the sign-in itself sends, in its order: the password check, the user of the session it
 * adopts and the functional identity (an official's membership too). The console's data, the
 * background services' reads and the scripts are not the sign-in's.
 */
const SIGN_IN_REQUESTS: readonly { method: string; path: string; select?: string }[] = [
  { method: 'POST', path: '/functions/v1/citizen-login' },
  { method: 'GET', path: '/auth/v1/user' },
  { method: 'GET', path: '/rest/v1/user_roles', select: 'role_id' },
  { method: 'GET', path: '/rest/v1/roles', select: 'id,codigo,nome,ativo,nivel' },
  { method: 'GET', path: '/rest/v1/partner_memberships', select: 'organization_id,cargo' },
];

/** The sign-in's own requests among these: the first of each kind it sends, in request order. */
export function signInRequests(sent: readonly SentRequest[]): SentRequest[] {
  const own = SIGN_IN_REQUESTS.map((kind) =>
    sent.find((request) => {
      const target = new URL(request.target, 'http://page');
      return (
        request.method === kind.method &&
        target.pathname === kind.path &&
        (kind.select === undefined || target.searchParams.get('select') === kind.select)
      );
    }),
  );
  return own.filter((request) => request !== undefined).sort((a, b) => a.startMs - b.startMs);
}

/** Reads sent more than once, with how often: the same method, path and query. */
export function repeatedReads(sent: readonly SentRequest[]): [label: string, times: number][] {
  const times = new Map<string, number>();
  for (const { method, target } of sent) {
    if (method !== 'GET' && method !== 'HEAD') continue;
    const label = `${method} ${target}`;
    times.set(label, (times.get(label) ?? 0) + 1);
  }
  return [...times].filter(([, n]) => n > 1);
}

/**
 * The longest chain of these requests where each starts only after the one before it was
 * answered: the round trips the page waited for one after the other, a preflight counting one.
 */
export function sequentialRoundTrips(requests: readonly SentRequest[]): number {
  const answered = requests
    .filter((request) => request.endMs !== null)
    .sort((a, b) => (a.endMs as number) - (b.endMs as number));
  const depth = new Map<SentRequest, number>();
  for (const request of answered) {
    const before = answered
      .filter((other) => depth.has(other) && (other.endMs as number) <= request.startMs)
      .map((other) => depth.get(other) as number);
    depth.set(request, Math.max(0, ...before) + (request.preflighted ? 2 : 1));
  }
  return Math.max(0, ...depth.values());
}

/**
 * Median milliseconds of one trivial request from the app's page to the backend, one at a time
 * after a first one that opens the connection: what a round trip costs here.
 */
export function localRoundTrip(
  browser: Browser,
  url: string,
  backendUrl: string,
  runs = 15,
): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.evaluate(
      async ({ target, runs }) => {
        const spent: number[] = [];
        for (let i = 0; i <= runs; i++) {
          const started = performance.now();
          // A plain GET without headers: the browser sends it without a preflight.
          await (await fetch(target, { cache: 'no-store' })).text();
          if (i > 0) spent.push(performance.now() - started);
        }
        return spent;
      },
      { target: `${backendUrl}/auth/v1/health`, runs },
    );
    const sorted = [...times].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  });
}

/** From pressing "ENTRAR" until the console's title is drawn, timed inside the page. */
export function signInRun(
  browser: Browser,
  url: string,
  account: { phone: string; password: string; title: string },
  { traced = false }: { traced?: boolean } = {},
): Promise<SignInRun> {
  return inFreshPage(browser, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    await entryFormReady(page);
    await page.getByPlaceholder(PHONE).fill(account.phone);
    await page.getByPlaceholder('Sua senha').fill(account.password);

    // The browser's own view of the network, preflights included; the page never sends OPTIONS.
    // Its monotonic stamps time the answers; wallTime places each request on the page's clock.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sent = new Map<
      string,
      {
        wallMs: number;
        clockS: number;
        method: string;
        url: string;
        endS?: number;
        of?: string;
        serverMs?: number;
      }
    >();
    cdp.on('Network.requestWillBeSent', (event) => {
      const initiator = event.initiator as { type?: string; requestId?: string } | undefined;
      sent.set(event.requestId, {
        wallMs: (event.wallTime ?? 0) * 1000,
        clockS: event.timestamp,
        method: event.request.method,
        url: event.request.url,
        of: initiator?.type === 'preflight' ? initiator.requestId : undefined,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = sent.get(event.requestId);
      const timing = event.response.timing;
      if (request && timing) {
        const headers = timing.receiveHeadersStart ?? timing.receiveHeadersEnd;
        request.serverMs = headers - timing.sendEnd;
      }
    });
    const answered = (event: { requestId: string; timestamp: number }) => {
      const request = sent.get(event.requestId);
      if (request) request.endS = event.timestamp;
    };
    cdp.on('Network.loadingFinished', answered);
    cdp.on('Network.loadingFailed', answered);
    const events: TraceEvent[] = [];
    if (traced) {
      cdp.on('Tracing.dataCollected', (event) =>
        events.push(...(event.value as unknown as TraceEvent[])),
      );
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
        transferMode: 'ReportEvents',
      });
    }
    await page.evaluate((title) => {
      const w = window as unknown as { pressedAt?: number; consoleAt?: number };
      document.addEventListener(
        'click',
        () => {
          if (w.pressedAt !== undefined) return;
          w.pressedAt = performance.now();
          performance.mark('pressed');
        },
        { capture: true },
      );
      new MutationObserver((_, observer) => {
        const headings = document.querySelectorAll('h1, h2, [role="heading"]');
        if (Array.from(headings).some((h) => h.textContent === title)) {
          w.consoleAt = performance.now();
          performance.mark('console');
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
    if (traced) {
      // Files fetched at the press (the chunk, the font) come in after the window too.
      await page.waitForTimeout(300);
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
    }
    await cdp.detach();
    // The page's clock counts from timeOrigin, on the wall clock the browser stamps requests with.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const inWindow = [...sent].filter(
      ([, r]) => r.wallMs >= origin + pressedAt - 1 && r.wallMs <= origin + consoleAt + 1,
    );
    const preflightedIds = new Set(inWindow.map(([, r]) => r.of).filter((id) => id !== undefined));
    const requests: SentRequest[] = inWindow
      .filter(([, r]) => r.method !== 'OPTIONS')
      .map(([id, r]) => {
        const startMs = r.wallMs - origin;
        const endMs = r.endS === undefined ? null : startMs + (r.endS - r.clockS) * 1000;
        const { pathname, search } = new URL(r.url);
        return {
          method: r.method,
          target: pathname + search,
          startMs,
          endMs: endMs !== null && endMs <= consoleAt + 1 ? endMs : null,
          preflighted: preflightedIds.has(id),
          serverMs: r.serverMs,
        };
      })
      .sort((a, b) => a.startMs - b.startMs);
    let trace: SignInTrace | undefined;
    if (traced) {
      // One request's monotonic and page stamps give the offset between the two clocks.
      const [, first] = inWindow[0] ?? [...sent][0];
      const offset = first.wallMs - origin - first.clockS * 1000;
      const toPage = (monotonicMs: number) => monotonicMs + offset;
      const files = [...sent.values()]
        .filter((r) => r.method === 'GET' && r.wallMs >= origin + pressedAt - 1)
        .map((r) => ({
          url: r.url,
          startMs: toPage(r.clockS * 1000),
          endMs: r.endS === undefined ? null : toPage(r.endS * 1000),
        }));
      trace = mainThreadTrace(events, toPage, files);
    }
    return {
      ms: consoleAt - pressedAt,
      trace,
      requests: requests.map((r) => `${r.method} ${r.target.split('?')[0]}`),
      sent: requests,
      preflights: inWindow.length - requests.length,
    };
  });
}

/** One figure of a traced sign-in, in milliseconds; the same label in every run. */
export interface BreakdownRow {
  label: string;
  ms: number;
  /** A stretch of the way from the press to the console: these rows add up to the total. */
  onPath: boolean;
}

const busyWithin = (tasks: SignInTrace['tasks'], from: number, to: number) =>
  tasks.reduce(
    (sum, task) =>
      sum + Math.max(0, Math.min(task.startMs + task.ms, to) - Math.max(task.startMs, from)),
    0,
  );

const shortLabel = (request: SentRequest) => `${request.method} ${request.target.split('?')[0]}`;

/**
 * Where a traced sign-in's time went: the press to the first request, each of the sign-in's own
 * requests (the wait before it, its round trip with the server's share) and the drawing after the
 * last, which add up to the total; then the consoles' chunk, the icon font and the main thread's
 * busy and idle time over the whole window, which overlap those. Times "at" count from the press.
 */
export function signInBreakdown(run: SignInRun): BreakdownRow[] {
  const { trace } = run;
  if (!trace) return [];
  const { pressedAt, consoleAt, tasks } = trace;
  const rows: BreakdownRow[] = [];
  const row = (label: string, ms: number, onPath = false) => rows.push({ label, ms, onPath });
  const busy = (label: string, from: number, to: number) =>
    row(`    main thread busy ${label}`, busyWithin(tasks, from, to));
  let at = pressedAt;
  for (const request of signInRequests(run.sent)) {
    if (request.endMs === null) continue;
    const start = Math.max(request.startMs, at);
    const name = shortLabel(request);
    row(`  wait before ${name}`, start - at, true);
    busy(`before ${name}`, at, start);
    const both = request.preflighted ? ' (preflight + request)' : '';
    row(`  ${name}${both}`, request.endMs - start, true);
    if (request.serverMs !== undefined) row(`    ${name}: server's share`, request.serverMs);
    busy(`during ${name}`, start, request.endMs);
    at = request.endMs;
  }
  row('  last answer to the console drawn', consoleAt - at, true);
  busy('drawing it', at, consoleAt);

  const since = (ms: number | null) => (ms === null ? NaN : ms - pressedAt);
  if (trace.chunk) {
    const { startMs, endMs, evalStartMs, evalMs } = trace.chunk;
    row("consoles' chunk asked for, at", since(startMs));
    row("consoles' chunk fetched, at", since(endMs));
    row("consoles' chunk run on the main thread, from", since(evalStartMs));
    row("consoles' chunk run on the main thread, for", evalMs);
  }
  if (trace.font) {
    row('icon font asked for, at', since(trace.font.startMs));
    row('icon font fetched, at', since(trace.font.endMs));
  }
  const totalBusy = busyWithin(tasks, pressedAt, consoleAt);
  row('main thread busy, press to console', totalBusy);
  row('main thread idle, press to console', consoleAt - pressedAt - totalBusy);
  return rows;
}
