/**
 * The operations centre's console in Chromium with 250 incidents, against a fresh local stack and
 * the web build: from pressing "ENTRAR" to the home with its 30 cards, from pressing the
 * "Ocorrências" tab to its first rows, and from one keystroke in the search box to the list that
 * answers it. Each figure is timed inside the page, in a new browser context per run.
 *
 *   npm run bench:cco                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:cco      a scratch database on that server
 */
import type { Browser } from 'playwright-core';

import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import { chromiumName, runInChromium, spread, timedInPage } from './browser-timing';

const INCIDENTS = 250;
const RUNS = 7;
const PHONE_PLACEHOLDER = '(43) 99999-9999';
const SEARCH_PLACEHOLDER = 'Buscar ocorrências...';
// Present in two of every five titles, so the keystroke changes what the list shows.
const KEYSTROKE = 'q';

/** Tops the seed's incidents up to 250, across every status group, most with a position. */
async function addIncidents(stack: RunningStack) {
  const { rows } = await stack.context.db.query<{ count: number }>(
    'select count(*)::int as count from public.incidents',
  );
  const missing = INCIDENTS - Number(rows[0]?.count ?? 0);
  await stack.context.db.query(
    `insert into public.incidents (
       titulo, descricao, prioridade, status, endereco, bairro, cidade, estado,
       latitude, longitude, origem, created_at, updated_at)
     select
       (array['Alagamento', 'Queda de árvore', 'Resgate aquático', 'Acidente de trânsito',
              'Deslizamento'])[1 + n % 5] || ' ' || n,
       'Registro de carga número ' || n || ', aguardando avaliação da central.',
       (array['alta', 'moderada', 'critica', 'a_definir'])[1 + n % 4],
       (array['em_triagem', 'aberta', 'despachada', 'em_atendimento', 'monitoramento',
              'encerrada'])[1 + n % 6],
       'Rua ' || n, 'Centro', 'Londrina', 'PR',
       case when n % 7 = 0 then null else -23.3 + (n % 50) * 0.002 end,
       case when n % 7 = 0 then null else -51.16 + (n % 40) * 0.002 end,
       'cco', now() - n * interval '1 minute', now() - n * interval '1 minute'
     from generate_series(1, $1::int) as n`,
    [missing],
  );
}

const CARDS = `document.querySelectorAll('[aria-label^="Ocorrência #"]')`;
const SEARCH_BOX = `document.querySelector('input[placeholder="${SEARCH_PLACEHOLDER}"]')`;

interface Run {
  home: number;
  list: number;
  keystroke: number;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(demoUsers.operator.phone);
    await page.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);

    const home = await timedInPage(page, 'click', `${CARDS}.length >= 30`, () =>
      page.getByRole('button', { name: 'ENTRAR', exact: true }).click(),
    );
    const list = await timedInPage(
      page,
      'click',
      `${SEARCH_BOX} !== null && ${CARDS}.length > 0`,
      () => page.getByRole('tab', { name: 'Ocorrências', exact: true }).click(),
    );
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).focus();
    const keystroke = await timedInPage(
      page,
      'keydown',
      `${SEARCH_BOX}.value === '${KEYSTROKE}' && ${CARDS}.length > 0 &&
        Array.from(${CARDS}).every((card) => card.textContent.toLowerCase().includes('${KEYSTROKE}'))`,
      () => page.keyboard.press(KEYSTROKE),
    );
    return { home, list, keystroke };
  } finally {
    await context.close();
  }
}

async function bench(stack: RunningStack) {
  await addIncidents(stack);
  const runs = await runInChromium(stack, RUNS, (browser, url) => oneRun(browser, url));
  console.log(
    `CCO console, ${INCIDENTS} incidents, Chromium ${chromiumName()}, ` +
      `engine ${stack.context.db.engine}; ${RUNS} runs, each in a new context`,
  );
  console.log(`  "ENTRAR" to the home with 30 cards:     ${spread(runs.map((r) => r.home))}`);
  console.log(`  "Ocorrências" tab to its first rows:    ${spread(runs.map((r) => r.list))}`);
  console.log(`  one search keystroke to the new list:   ${spread(runs.map((r) => r.keystroke))}`);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
