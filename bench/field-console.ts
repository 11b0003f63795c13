/**
 * The field-team member's console in Chromium with 200 engaged incidents, one of them carrying
 * 2,000 chat messages, against a fresh local stack and the web build: from pressing "ENTRAR" to
 * the home with its cards, from pressing that incident's "Abrir" to its summary with the mission
 * panel, and from pressing "Enviar mensagem" to the message back in the thread. Each figure is
 * timed inside the page, in a new browser context per run.
 *
 *   npm run bench:field                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:field      a scratch database on that server
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/web/chromium';
import { serveWebApp } from '../scripts/web/webApp';
import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';

const INCIDENTS = 200;
const MESSAGES = 2_000;
const HOME_CARDS = 6;
const RUNS = 7;
const PHONE_PLACEHOLDER = '(43) 99999-9999';
const CHAT_PLACEHOLDER = 'Digite sua mensagem...';
const BUSY_TITLE = 'Enchente no Jardim Bandeirantes';
const LONDRINA = { latitude: -23.3045, longitude: -51.1696 };

/**
 * Engages the member in 200 incidents across the in-service and closed statuses; the newest, at
 * the top of the home, carries the long chat.
 */
async function addEngagements(stack: RunningStack): Promise<void> {
  const member = demoUsers.engagedMember.id;
  await stack.context.db.query(
    `with made as (
       insert into public.incidents (
         titulo, descricao, prioridade, status, endereco, bairro, cidade, estado,
         latitude, longitude, origem, created_at, updated_at)
       select
         case when n = 1 then $2::text
              else (array['Alagamento', 'Queda de árvore', 'Resgate aquático',
                          'Acidente de trânsito', 'Deslizamento'])[1 + n % 5] || ' ' || n end,
         'Ocorrência de carga número ' || n || ', equipe empenhada.',
         (array['alta', 'moderada', 'critica', 'a_definir'])[1 + n % 4],
         case when n = 1 then 'despachada'
              else (array['despachada', 'em_atendimento', 'monitoramento', 'encerrada'])[1 + n % 4] end,
         'Rua ' || n, 'Centro', 'Londrina', 'PR',
         -23.3 + (n % 50) * 0.002, -51.16 + (n % 40) * 0.002,
         'cco', now() - n * interval '1 minute', now() - n * interval '1 minute'
       from generate_series(1, $1::int) as n
       returning id, titulo)
     insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status)
     select id, $3::uuid, 'socorrista', 'confirmado' from made`,
    [INCIDENTS, BUSY_TITLE, member],
  );
  await stack.context.db.query(
    `insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, created_at)
     select i.id, $3::uuid, 'Carlos Mendes (CCO)', 'Atualização operacional ' || n,
            now() - ($2::int - n) * interval '1 second'
     from public.incidents i, generate_series(1, $2::int) as n
     where i.titulo = $1::text`,
    [BUSY_TITLE, MESSAGES, demoUsers.operator.id],
  );
}

/**
 * Milliseconds from the first pointer press the page sees until `condition`, an expression over
 * the document, holds after a change of the page.
 */
async function timedInPage(page: Page, condition: string, act: () => Promise<void>) {
  await page.evaluate((condition) => {
    const w = window as unknown as { startedAt?: number; doneAt?: number };
    w.startedAt = undefined;
    w.doneAt = undefined;
    const holds = new Function(`return (${condition});`) as () => boolean;
    document.addEventListener('click', () => (w.startedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (w.startedAt === undefined || !holds()) return;
      w.doneAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, condition);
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

const CARDS = `document.querySelectorAll('[aria-label^="Ocorrência #"]')`;
const textShown = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;

interface Run {
  home: number;
  open: number;
  send: number;
}

async function oneRun(browser: Browser, url: string, run: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    // A member on duty shares their position.
    geolocation: LONDRINA,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(demoUsers.engagedMember.phone);
    await page.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);

    const home = await timedInPage(page, `${CARDS}.length >= ${HOME_CARDS}`, () =>
      page.getByRole('button', { name: 'ENTRAR', exact: true }).click(),
    );
    const card = page
      .getByLabel(/^Ocorrência #/)
      .filter({ has: page.getByText(BUSY_TITLE, { exact: true }) });
    const open = await timedInPage(page, textShown('AÇÃO OPERACIONAL'), () =>
      card.getByRole('button', { name: 'Abrir', exact: true }).click(),
    );

    await page.getByRole('tab', { name: 'Chat', exact: true }).first().click();
    await page.getByText('Atualização operacional 2000', { exact: true }).waitFor();
    const body = `Equipe no ponto de apoio, rodada ${run}`;
    await page.getByPlaceholder(CHAT_PLACEHOLDER).fill(body);
    const send = await timedInPage(page, textShown(body), () =>
      page.getByRole('button', { name: 'Enviar mensagem', exact: true }).click(),
    );
    return { home, open, send };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `median ${ms(median(values))} (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`;

async function bench(stack: RunningStack) {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kav-bench-field-'));
  try {
    await addEngagements(stack);
    console.error('building the web app against the stack');
    const web = await serveWebApp(stack, { host: '127.0.0.1', port: 0, cacheDir: scratch });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    });
    const runs: Run[] = [];
    try {
      await oneRun(browser, web.url, 0); // warms the servers and the database's caches
      for (let i = 1; i <= RUNS; i++) runs.push(await oneRun(browser, web.url, i));
    } finally {
      await browser.close();
      await web.close();
    }
    console.log(
      `Field-team console, ${INCIDENTS} engaged incidents, ${MESSAGES} chat messages on one, ` +
        `Chromium ${path.basename(findChromium())}, engine ${stack.context.db.engine}; ` +
        `${RUNS} runs, each in a new context`,
    );
    console.log(`  "ENTRAR" to the home with its cards:       ${spread(runs.map((r) => r.home))}`);
    console.log(`  "Abrir" to the summary with its mission:   ${spread(runs.map((r) => r.open))}`);
    console.log(`  "Enviar mensagem" to its echo in the chat: ${spread(runs.map((r) => r.send))}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
