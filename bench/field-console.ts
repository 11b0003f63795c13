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
import type { Browser } from 'playwright-core';

import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import { chromiumName, runInChromium, spread, timedInPage } from './browser-timing';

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

    const home = await timedInPage(page, 'click', `${CARDS}.length >= ${HOME_CARDS}`, () =>
      page.getByRole('button', { name: 'ENTRAR', exact: true }).click(),
    );
    const card = page
      .getByLabel(/^Ocorrência #/)
      .filter({ has: page.getByText(BUSY_TITLE, { exact: true }) });
    const open = await timedInPage(page, 'click', textShown('AÇÃO OPERACIONAL'), () =>
      card.getByRole('button', { name: 'Abrir', exact: true }).click(),
    );

    await page.getByRole('tab', { name: 'Chat', exact: true }).first().click();
    await page.getByText('Atualização operacional 2000', { exact: true }).waitFor();
    const body = `Equipe no ponto de apoio, rodada ${run}`;
    await page.getByPlaceholder(CHAT_PLACEHOLDER).fill(body);
    const send = await timedInPage(page, 'click', textShown(body), () =>
      page.getByRole('button', { name: 'Enviar mensagem', exact: true }).click(),
    );
    return { home, open, send };
  } finally {
    await context.close();
  }
}

async function bench(stack: RunningStack) {
  await addEngagements(stack);
  const runs = await runInChromium(stack, RUNS, oneRun);
  console.log(
    `Field-team console, ${INCIDENTS} engaged incidents, ${MESSAGES} chat messages on one, ` +
      `Chromium ${chromiumName()}, engine ${stack.context.db.engine}; ` +
      `${RUNS} runs, each in a new context`,
  );
  console.log(`  "ENTRAR" to the home with its cards:       ${spread(runs.map((r) => r.home))}`);
  console.log(`  "Abrir" to the summary with its mission:   ${spread(runs.map((r) => r.open))}`);
  console.log(`  "Enviar mensagem" to its echo in the chat: ${spread(runs.map((r) => r.send))}`);
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
