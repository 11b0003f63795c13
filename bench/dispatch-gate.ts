/**
 * The dispatch gate in Chromium, against a fresh local stack and the web build: the field-team
 * member stays signed in with the console open while the operator's dispatch procedure commits,
 * and the figure is the time from that commit to the gate screen in the member's page. Each
 * dispatch is accepted from the gate before the next, which is timed as well (press of "ACEITAR"
 * to the console back).
 *
 *   npm run bench:gate                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:gate      a scratch database on that server
 */
import type { Browser, Page } from 'playwright-core';

import { runAs } from '../stack/db/request';
import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import { chromiumName, runInChromium, spread, timedInPage } from './browser-timing';

const RUNS = 10;
const PHONE_PLACEHOLDER = '(43) 99999-9999';
const GATE = `document.querySelector('[data-testid="dispatch-gate"]')`;
const CONSOLE_BACK = `!${GATE} && document.querySelector('[aria-label="Perfil KAV"]')`;
const member = demoUsers.freeMember;

const operator = {
  role: 'authenticated' as const,
  claims: { sub: demoUsers.operator.id, role: 'authenticated', aud: 'authenticated' },
  userId: demoUsers.operator.id,
  accessToken: null,
};

/**
 * Milliseconds on the wall clock, in the same reckoning as the page's below. The global
 * `performance`, not an import: the page functions below are sent as source text.
 */
const wallClock = () => performance.timeOrigin + performance.now();

/** Resolves once the page's channel is subscribed; a dispatch before that reaches nobody. */
function channelSubscribed(page: Page, channel: string): Promise<void> {
  const topic = `realtime:${channel}`;
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string' || !payload.startsWith('[')) return;
        const frame = JSON.parse(payload) as unknown[];
        const body = frame[4] as { status?: string } | undefined;
        if (frame[2] === topic && frame[3] === 'system' && body?.status === 'ok') resolve();
      }),
    );
  });
}

/** The operator's dispatch of the member to a new incident, committed; returns the commit time. */
async function dispatch(stack: RunningStack, run: number): Promise<number> {
  const { rows } = await stack.context.db.query<{ id: string }>(
    `insert into public.incidents (titulo, descricao, prioridade, status, cidade, estado, origem)
     values ($1, 'Ocorrência da medição do acionamento.', 'alta', 'aberta', 'Londrina', 'PR', 'cco')
     returning id`,
    [`Medição do acionamento ${run}`],
  );
  await runAs(stack.context.db, operator, { method: 'POST' }, (tx) =>
    tx.query('select public.create_kav_volunteer_dispatch($1, $2, $3, $4, $5)', [
      member.id,
      rows[0].id,
      'socorrista',
      'KAV • convocação operacional',
      `Acionamento para a medição ${run}`,
    ]),
  );
  return wallClock();
}

interface Run {
  arrival: number;
  answer: number;
}

/** One member kept signed in over every run, as a person on duty keeps the app open. */
function runner(stack: RunningStack) {
  let page: Page | null = null;

  async function signIn(browser: Browser, url: string): Promise<Page> {
    // Closed with the browser after the last run.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'pt-BR',
      geolocation: { latitude: -23.3045, longitude: -51.1696 },
      permissions: ['geolocation'],
    });
    const opened = await context.newPage();
    const subscribed = channelSubscribed(opened, `approved-dispatch-${member.id}`);
    await opened.goto(url);
    await opened.getByPlaceholder(PHONE_PLACEHOLDER).fill(member.phone);
    await opened.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);
    await opened.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await opened.getByRole('button', { name: 'Perfil KAV', exact: true }).waitFor();
    await subscribed;
    return opened;
  }

  const oneRun = async (browser: Browser, url: string, run: number): Promise<Run> => {
    page ??= await signIn(browser, url);
    await page.evaluate((gate) => {
      const w = window as unknown as { gateAt?: number };
      w.gateAt = undefined;
      const shown = new Function(`return Boolean(${gate});`) as () => boolean;
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        w.gateAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, GATE);
    const committed = await dispatch(stack, run);
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { gateAt?: number }).gateAt ?? null,
      undefined,
      { timeout: 30_000 },
    );
    const arrival = ((await shownAt.jsonValue()) as number) - committed;
    // Scoped: the web build's notification banner repeats the message.
    await page
      .getByTestId('dispatch-gate')
      .getByText(`Acionamento para a medição ${run}`, { exact: true })
      .waitFor();

    const shown = page;
    const answer = await timedInPage(shown, 'click', CONSOLE_BACK, () =>
      shown.getByRole('button', { name: 'ACEITAR', exact: true }).click(),
    );
    return { arrival, answer };
  };

  return oneRun;
}

async function bench(stack: RunningStack) {
  const runs = await runInChromium(stack, RUNS, runner(stack));
  console.log(
    `Dispatch gate, field-team member signed in at 412×915, Chromium ${chromiumName()}, ` +
      `engine ${stack.context.db.engine}; ${RUNS} dispatches after one warm-up, each accepted ` +
      'before the next',
  );
  console.log(`  procedure commit to the gate screen: ${spread(runs.map((r) => r.arrival))}`);
  console.log(`  "ACEITAR" to the console back:       ${spread(runs.map((r) => r.answer))}`);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
