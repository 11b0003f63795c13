/**
 * The long lists in Chromium, against a fresh local stack and the web build, each figure timed
 * inside the page, in a new browser context per run:
 *
 * - the operations centre's console with 250 incidents: from pressing "ENTRAR" to the home with
 *   its 30 cards, from pressing the "Ocorrências" tab to its first rows, and from one keystroke in
 *   the search box to the list that answers it;
 * - the same with 5,000 incidents stored, of which the console reads the 250 newest, and once
 *   more with the page's list holding all 5,000 (see `holding`): the script time of each of ten
 *   keystrokes typed one after another ("queda", then five deletions), pulling the list to its
 *   end until its last card shows, and then a steady fling from the top;
 * - the citizen's protocols with 500 cases, of which the app reads the 50 newest, and once more
 *   with the list holding all 500: from pressing "Protocolos" to the first cards, the pull to the
 *   last card and the fling.
 *
 *   npm run bench:cco                                      embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:cco      a scratch database on that server
 */
import type { APIResponse, Browser, Page } from 'playwright-core';

import { protocolLabel } from '../src/citizen/shared/text';
import { protocol } from '../src/operational/vocabulary/protocol';
import type { RunningStack } from '../stack/server';
import { demoUsers } from '../stack/testing/demo';
import { TEST_DEMO_PASSWORD } from '../stack/testing/test-stack';
import { withBenchStack } from './bench-stack';
import {
  chromiumName,
  END_LIMIT_MS,
  fling,
  longestTaskSince,
  pageNow,
  recordLongTasks,
  repeatRuns,
  scriptClock,
  scrollToEnd,
  settled,
  spread,
  timedInPage,
  withWebApp,
  type ScrollFigures,
} from './browser-timing';

const FIRST_INCIDENTS = 250;
const STORED_INCIDENTS = 5_000;
// What the console reads (loadIncidents) and the citizen app reads (loadCitizenData).
const CONSOLE_READS = 250;
const CASES = 500;
const CITIZEN_READS = 50;
const RUNS = 7;
const PHONE_PLACEHOLDER = '(43) 99999-9999';
const SEARCH_PLACEHOLDER = 'Buscar ocorrências...';
// Present in two of every five titles, so the keystroke changes what the list shows.
const KEYSTROKE = 'q';
// Typed one after another, then taken back: the last deletion brings the whole list again.
const TYPED = 'queda';
const KEYS = [...TYPED, ...Array.from(TYPED, () => 'Backspace')];
// About a screen a frame, for two seconds.
const FLING = { step: 900, frames: 120 };
const VIEWPORT = { width: 412, height: 915 };

let filled = 0;

/** Tops the incidents up to `total`, across every status group, most with a position. */
async function addIncidents(stack: RunningStack, total: number) {
  const { rows } = await stack.context.db.query<{ count: number }>(
    'select count(*)::int as count from public.incidents',
  );
  const missing = total - Number(rows[0]?.count ?? 0);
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
     from generate_series($1::int + 1, $1::int + $2::int) as n`,
    [filled, missing],
  );
  filled += missing;
}

/** Gives the demo citizen `total` cases, older than the seed's own. */
async function addCases(stack: RunningStack, total: number) {
  await stack.context.db.query(
    `insert into public.citizen_cases (reporter_user_id, titulo, status, created_at, updated_at)
     select $1::uuid,
            (array['Alagamento na rua', 'Árvore caída', 'Fio solto', 'Buraco na via'])[1 + n % 4]
              || ' ' || n,
            (array['recebido', 'em_analise', 'respondido', 'arquivado'])[1 + n % 4],
            now() - interval '3 days' - n * interval '1 minute',
            now() - interval '3 days' - n * interval '1 minute'
     from generate_series(1, $2::int - (select count(*)::int from public.citizen_cases
                                        where reporter_user_id = $1::uuid)) as n`,
    [demoUsers.citizen.id, total],
  );
}

/** The `nth` row (from 1) of a table in the order the app reads it. */
async function nthRow<T>(stack: RunningStack, from: string, nth: number): Promise<T> {
  const { rows } = await stack.context.db.query<T & Record<string, unknown>>(
    `${from} order by created_at desc offset $1 limit 1`,
    [nth - 1],
  );
  if (!rows[0]) throw new Error(`no row ${nth} in: ${from}`);
  return rows[0];
}

const lastIncidentLabel = async (stack: RunningStack, nth: number) =>
  `Ocorrência ${protocol(
    await nthRow<{ status: string; protocolo: number }>(
      stack,
      'select status, protocolo from public.incidents',
      nth,
    ),
  )}`;

const lastCaseLabel = async (stack: RunningStack, nth: number) =>
  protocolLabel(
    (
      await nthRow<{ protocolo: number }>(
        stack,
        `select protocolo from public.citizen_cases where reporter_user_id = '${demoUsers.citizen.id}'`,
        nth,
      )
    ).protocolo,
  );

// The most rows one read brings, on the stand-in as on a hosted project.
const PAGE_ROWS = 1_000;

/**
 * The bench's one knob, on the page and not in the app: wherever the app reads `reads` rows of
 * `table`, the browser reads `rows` instead, page by page as the API serves them, and hands the
 * app all of them in one answer, so the list the app builds holds them all.
 */
async function holding(page: Page, table: string, reads: number, rows: number) {
  let served = 0;
  await page.route(`**/rest/v1/${table}?*`, async (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() !== 'GET' || url.searchParams.get('limit') !== String(reads)) {
      return route.continue();
    }
    const all: unknown[] = [];
    let answer: APIResponse | undefined;
    for (let offset = 0; offset < rows; offset += PAGE_ROWS) {
      url.searchParams.set('offset', String(offset));
      url.searchParams.set('limit', String(Math.min(PAGE_ROWS, rows - offset)));
      answer = await route.fetch({ url: url.toString() });
      if (!answer.ok()) return route.fulfill({ response: answer });
      const part = (await answer.json()) as unknown[];
      all.push(...part);
      if (part.length < PAGE_ROWS) break;
    }
    served = all.length;
    return route.fulfill({ response: answer, json: all });
  });
  return {
    /** Throws unless the app was handed all the rows. */
    check() {
      if (served !== rows) throw new Error(`the app got ${served} rows of ${table}, not ${rows}`);
    },
  };
}

const CARDS = `document.querySelectorAll('[aria-label^="Ocorrência #"]')`;
const FIRST_CARD = `document.querySelector('[aria-label^="Ocorrência #"]')`;
const SEARCH_BOX = `document.querySelector('input[placeholder="${SEARCH_PLACEHOLDER}"]')`;
const PROTOCOL_LINK = 'Abrir protocolo e conversar com a Central';
const PROTOCOL_CARDS = `Array.from(document.querySelectorAll('[role="button"]'))
  .filter((node) => node.textContent.includes('${PROTOCOL_LINK}'))`;
const FIRST_PROTOCOL = `${PROTOCOL_CARDS}[0]`;
const inView = (element: string) =>
  `((node) => { if (!node) return false; const box = node.getBoundingClientRect();
     return box.bottom > 0 && box.top < innerHeight; })(${element})`;

interface Keystroke {
  script: number;
  longestTask: number;
}

/** Types the keys one after another, each one left to settle before the next. */
async function typeKeys(page: Page, keys: readonly string[]): Promise<Keystroke[]> {
  const scriptSoFar = await scriptClock(page);
  const figures: Keystroke[] = [];
  for (const key of keys) {
    const before = await scriptSoFar();
    const since = await pageNow(page);
    await page.keyboard.press(key);
    await settled(page);
    figures.push({
      script: (await scriptSoFar()) - before,
      longestTask: await longestTaskSince(page, since),
    });
  }
  return figures;
}

async function signedIn(browser: Browser, url: string, phone: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await recordLongTasks(page);
  return { context, page, goIn: () => signIn(page, url, phone) };
}

async function signIn(page: Page, url: string, phone: string) {
  await page.goto(url);
  await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
  await page.getByPlaceholder('Sua senha').fill(TEST_DEMO_PASSWORD);
}

const pressEntrar = (page: Page) =>
  page.getByRole('button', { name: 'ENTRAR', exact: true }).click();

interface FirstRun {
  home: number;
  list: number;
  keystroke: number;
}

/** The figures kept from the start: home, list and one keystroke with 250 incidents. */
async function firstRun(browser: Browser, url: string): Promise<FirstRun> {
  const { context, page, goIn } = await signedIn(browser, url, demoUsers.operator.phone);
  try {
    await goIn();
    const home = await timedInPage(page, 'click', `${CARDS}.length >= 30`, () => pressEntrar(page));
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

interface LongListRun {
  /** Pressing the tab to its first rows. */
  list: number;
  /** The longest task from pressing the tab until the list settles. */
  listTask: number;
  /** Rows in the document once the list has settled. */
  built: number;
  keys: Keystroke[];
  fling: ScrollFigures;
  end: ScrollFigures;
}

/** The occurrences list, with `rows` in it when the bench's knob is on, to its last card. */
async function occurrencesRun(
  browser: Browser,
  url: string,
  { rows, lastCard }: { rows?: number; lastCard: string },
): Promise<LongListRun> {
  const { context, page, goIn } = await signedIn(browser, url, demoUsers.operator.phone);
  try {
    const knob = rows ? await holding(page, 'incidents', CONSOLE_READS, rows) : null;
    await goIn();
    await timedInPage(page, 'click', `${CARDS}.length >= 30`, () => pressEntrar(page));
    knob?.check();
    await settled(page);
    const since = await pageNow(page);
    const list = await timedInPage(
      page,
      'click',
      `${SEARCH_BOX} !== null && ${CARDS}.length > 0`,
      () => page.getByRole('tab', { name: 'Ocorrências', exact: true }).click(),
    );
    await settled(page);
    const listTask = await longestTaskSince(page, since);
    const built = await page.evaluate(`${CARDS}.length`);
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).focus();
    const keys = await typeKeys(page, KEYS);
    await settled(page);
    const end = await scrollToEnd(
      page,
      FIRST_CARD,
      inView(`document.querySelector('[aria-label="${lastCard}"]')`),
    );
    await settled(page);
    const flung = await fling(page, FIRST_CARD, FLING);
    return { list, listTask, built: Number(built), keys, fling: flung, end };
  } finally {
    await context.close();
  }
}

/** The citizen's protocols, with `rows` cases in the list when the bench's knob is on. */
async function protocolsRun(
  browser: Browser,
  url: string,
  { rows, lastCase }: { rows?: number; lastCase: string },
): Promise<Omit<LongListRun, 'keys'>> {
  const { context, page, goIn } = await signedIn(browser, url, demoUsers.citizen.phone);
  try {
    const knob = rows ? await holding(page, 'citizen_cases', CITIZEN_READS, rows) : null;
    await goIn();
    await pressEntrar(page);
    await page.getByRole('heading', { name: 'KAV Cidadão', exact: true }).waitFor();
    await page.getByText('Carregando KAV Cidadão…').waitFor({ state: 'detached' });
    await settled(page);
    knob?.check();
    const since = await pageNow(page);
    const list = await timedInPage(page, 'click', `${PROTOCOL_CARDS}.length > 0`, () =>
      page.getByRole('tab', { name: 'Protocolos' }).click(),
    );
    await settled(page);
    const listTask = await longestTaskSince(page, since);
    const built = await page.evaluate(`${PROTOCOL_CARDS}.length`);
    const end = await scrollToEnd(
      page,
      FIRST_PROTOCOL,
      inView(`${PROTOCOL_CARDS}.find((node) => node.textContent.startsWith('${lastCase}'))`),
    );
    await settled(page);
    const flung = await fling(page, FIRST_PROTOCOL, FLING);
    return { list, listTask, built: Number(built), fling: flung, end };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const line = (label: string, figure: string) => console.log(`    ${label.padEnd(44)}${figure}`);

const longestTask = (tasks: number[]) => `${ms(Math.max(...tasks))} (0: none over 50 ms)`;

function printOpening(tab: string, runs: readonly Omit<LongListRun, 'keys'>[]) {
  line(`"${tab}" tab to its first rows:`, spread(runs.map((r) => r.list)));
  line('  longest task until the list settles:', longestTask(runs.map((r) => r.listTask)));
}

function printScrolling(runs: readonly Omit<LongListRun, 'keys'>[]) {
  line(
    'rows in the page once it settles:',
    spread(
      runs.map((r) => r.built),
      '',
    ),
  );
  const ends = runs.map((r) => r.end.ms).filter(Number.isFinite);
  const missed = runs.length - ends.length;
  line(
    'pull to the end until its last card shows:',
    missed === 0
      ? spread(ends)
      : `not within ${END_LIMIT_MS / 1000} s in ${missed} of ${runs.length} runs` +
          (ends.length > 0 ? `; the others ${spread(ends)}` : ''),
  );
  line('  longest frame meanwhile:', spread(runs.map((r) => r.end.longestFrame)));
  line(
    `then a fling from the top, ${FLING.step} px a frame:`,
    `longest frame ${spread(runs.map((r) => r.fling.longestFrame))}`,
  );
}

function printLongList(title: string, runs: readonly LongListRun[]) {
  console.log(`  ${title}`);
  printOpening('Ocorrências', runs);
  const keys = runs.flatMap((r) => r.keys);
  line(
    `script per keystroke (${KEYS.length} a run):`,
    `${spread(keys.map((k) => k.script))}, ${keys.filter((k) => k.script > 50).length} over 50 ms`,
  );
  line('  longest task of a keystroke:', longestTask(keys.map((k) => k.longestTask)));
  printScrolling(runs);
}

async function bench(stack: RunningStack) {
  const engine = stack.context.db.engine;
  await withWebApp(stack, async (browser, url) => {
    console.log(
      `Long lists, Chromium ${chromiumName()}, engine ${engine}; ${RUNS} runs, each in a new context`,
    );

    await addIncidents(stack, FIRST_INCIDENTS);
    const first = await repeatRuns(browser, url, RUNS, firstRun);
    console.log(`  CCO console, ${FIRST_INCIDENTS} incidents`);
    line('"ENTRAR" to the home with 30 cards:', spread(first.map((r) => r.home)));
    line('"Ocorrências" tab to its first rows:', spread(first.map((r) => r.list)));
    line('one search keystroke to the new list:', spread(first.map((r) => r.keystroke)));

    await addIncidents(stack, STORED_INCIDENTS);
    const read = await lastIncidentLabel(stack, CONSOLE_READS);
    printLongList(
      `CCO occurrences, ${STORED_INCIDENTS} stored, the console's ${CONSOLE_READS} in the list`,
      await repeatRuns(browser, url, RUNS, (b, u) => occurrencesRun(b, u, { lastCard: read })),
    );
    const all = await lastIncidentLabel(stack, STORED_INCIDENTS);
    printLongList(
      `CCO occurrences, all ${STORED_INCIDENTS} in the list`,
      await repeatRuns(browser, url, RUNS, (b, u) =>
        occurrencesRun(b, u, { rows: STORED_INCIDENTS, lastCard: all }),
      ),
    );

    await addCases(stack, CASES);
    const readCases = await lastCaseLabel(stack, CITIZEN_READS);
    const protocols = (title: string, runs: readonly Omit<LongListRun, 'keys'>[]) => {
      console.log(`  ${title}`);
      printOpening('Protocolos', runs);
      printScrolling(runs);
    };
    protocols(
      `Citizen protocols, ${CASES} cases, the app's ${CITIZEN_READS} in the list`,
      await repeatRuns(browser, url, RUNS, (b, u) => protocolsRun(b, u, { lastCase: readCases })),
    );
    const allCases = await lastCaseLabel(stack, CASES);
    protocols(
      `Citizen protocols, all ${CASES} in the list`,
      await repeatRuns(browser, url, RUNS, (b, u) =>
        protocolsRun(b, u, { rows: CASES, lastCase: allCases }),
      ),
    );
  });
}

withBenchStack(bench).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
