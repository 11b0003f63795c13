/*
 * Checks how the signed-in screens use a wide and a narrow window: list and detail side by side on
 * the desk size, one in place of the other on the phone size. The console cases come from one
 * table looped over in both groups; each stores two incidents, engages the user in them, walks the
 * screens and closes the rows again in `finally`. The citizen cases need no rows of their own and
 * measure the column instead. Throughout, `expectNothingUnderTheBar` scrolls the page to its end
 * and compares what is left showing with the top of the bottom bar.
 */
import type { Locator, Page } from '@playwright/test';

import { engageAgency, expect, insertStoredRows, signIn, test, updateStoredRows } from './fixtures';

const CITIZEN = '43990000001';
const OPERATOR = '43990000002';
const MEMBER = '43990000005';
const MEMBER_ID = 'd0000000-0000-4000-8000-000000000005';
const OFFICIAL = '43990000006';

const DESK = { width: 1366, height: 768 };
const PHONE = { width: 412, height: 915 };
/**
 * The widest the citizen's column may be, in CSS pixels; the desk cases check it as an upper
 * limit, not as an exact width.
 */
const CITIZEN_COLUMN = 720;

type Row = { id: string };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The row comes back with the id that engaging and tidying need. It starts as already dispatched,
 * not as newly opened.
 */
async function storeIncident(titulo: string): Promise<Row> {
  const [row] = await insertStoredRows<Row>('incidents', {
    titulo,
    status: 'despachada',
    descricao: 'Registro criado pelo teste do leiaute de mesa.',
    prioridade: 'alta',
    endereco: 'Rua Sergipe, 500',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    origem: 'cco',
  });
  return row;
}

/** What puts two incidents of the test's own in front of each console's user. */
const ENGAGE: Record<'cco' | 'kav' | 'orgao', (incidentId: string) => Promise<unknown>> = {
  // The operator needs no link to an incident, so this step does nothing; it exists so that the
  // three consoles can share one test body.
  cco: async () => {},
  // The member is put on the incident with an assignment that is already confirmed, so no dispatch
  // has to be answered first.
  kav: (incidentId) =>
    insertStoredRows('incident_assignments', {
      incident_id: incidentId,
      user_id: MEMBER_ID,
      funcao_operacional: 'socorrista',
      status: 'confirmado',
    }),
  orgao: engageAgency,
};

/**
 * Each entry yields one test per window size, six in all. `badge` must match the wording of the
 * console's profile button, because `openConsole` waits for it.
 */
const CONSOLES = [
  { who: 'the operator', phone: OPERATOR, badge: 'CCO', engage: ENGAGE.cco },
  { who: 'a field-team member', phone: MEMBER, badge: 'KAV', engage: ENGAGE.kav },
  { who: 'an agency official', phone: OFFICIAL, badge: 'ÓRGÃO', engage: ENGAGE.orgao },
] as const;

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

/**
 * The label pattern starts with "Ocorrência #", while the open detail starts with "Ocorrência
 * aberta", so the same title in both places is never mistaken for the other.
 */
const cardOf = (page: Page, title: string) =>
  page.getByLabel(/^Ocorrência #(PT|OC)-/).filter({ has: page.getByText(title, { exact: true }) });

const openHead = (page: Page) => page.getByLabel(/^Ocorrência aberta /);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box on the page');
  return found;
}

/**
 * Scrolls every scrolling area to its end (a virtualised list grows as it goes), then gives the
 * lowest visible bottom of the content of every scrolling area, and the bottom bar's top.
 * Content: what a scrolling area holds, its own padded container aside. Visible: what no
 * scrolling or clipping ancestor cuts away.
 */
async function contentAgainstBar(page: Page): Promise<{ lowest: number; barTop: number }> {
  // The whole function is sent to the browser, so its helpers have to be declared inside it and
  // just the two numbers come back.
  return page.evaluate(async () => {
    const scrolls = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowY);
    // A function, because the set of scrolling areas can change while lists load more; it is
    // evaluated anew in each round and again before measuring.
    const areas = () =>
      Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(scrolls);
    // Eight rounds with 150 ms between them take about 1.2 seconds. `scrollHeight` is read again
    // each time, so a list that grew is followed to its new end.
    for (let round = 0; round < 8; round += 1) {
      for (const area of areas()) area.scrollTop = area.scrollHeight;
      await new Promise((done) => setTimeout(done, 150));
    }
    // The bar is found through its "Início" tab, by label or by text, taking the last match and
    // then its parent element. A page without such a tab throws instead of passing unmeasured.
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
      (tab) => tab.getAttribute('aria-label') === 'Início' || tab.textContent === 'Início',
    );
    const bar = tabs[tabs.length - 1]?.parentElement;
    if (!bar) throw new Error('no bottom bar');
    const barTop = bar.getBoundingClientRect().top;

    let lowest = 0;
    for (const area of areas()) {
      for (const container of Array.from(area.children)) {
        // The query returns descendants and not the container itself, so bottom padding meant to
        // clear the bar is not counted as content.
        for (const element of Array.from(container.querySelectorAll('*'))) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (getComputedStyle(element).visibility === 'hidden') continue;
          let { top, bottom } = box;
          // Narrows the element to what its ancestors let through. One spanning 700 to 900 in an
          // area cut at 840 counts as ending at 840; one spanning 850 to 900 in the same area has
          // nothing left, and the loop stops.
          for (let up = element.parentElement; up && bottom > top; up = up.parentElement) {
            // An ancestor whose overflow is visible cuts nothing, so its edges must not narrow the
            // result.
            if (getComputedStyle(up).overflowY === 'visible') continue;
            const clip = up.getBoundingClientRect();
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
          if (bottom > top) lowest = Math.max(lowest, bottom);
        }
      }
    }
    return { lowest, barTop };
  });
}

async function expectNothingUnderTheBar(page: Page) {
  const { lowest, barTop } = await contentAgainstBar(page);
  // Zero means that no visible content was found; without this check an empty page would satisfy
  // the comparison below.
  expect(lowest).toBeGreaterThan(0);
  // Half a pixel is allowed for fractional layout: with the bar at 850, content ending at 850.4
  // passes and at 851 fails.
  expect(lowest).toBeLessThanOrEqual(barTop + 0.5);
}

/** Signs in and waits for the console with its cards loaded. */
async function openConsole(page: Page, phone: string, password: string, badge: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  // The profile button comes first because a page that has not been drawn has no progress bars
  // either, and the count of zero would then pass too early.
  await expect(page.getByRole('button', { name: `Perfil ${badge}`, exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Two incidents of the test's own, found through the occurrences search. */
async function twoIncidents(engage: (id: string) => Promise<unknown>) {
  // Both titles begin with the same tag, so one search for it lists the pair and nothing from
  // other tests.
  const tag = unique('Leiaute');
  const titles = [`${tag} alagamento`, `${tag} queda de árvore`];
  const rows: Row[] = [];
  for (const title of titles) {
    const row = await storeIncident(title);
    // Engaging needs the stored id, so it follows the insert and is awaited before the next
    // incident is made.
    await engage(row.id);
    rows.push(row);
  }
  return { tag, titles, rows };
}

/** Takes the incidents out of the open lists again, and the member off them. */
async function tidy(rows: readonly Row[]) {
  // The ids are joined into a single list filter, so one request covers both incidents, in the
  // form `in.(a,b)`.
  const ids = rows.map((row) => row.id).join(',');
  await updateStoredRows('incident_assignments', `incident_id=in.(${ids})`, {
    status: 'cancelado',
  });
  await updateStoredRows('incidents', `id=in.(${ids})`, { status: 'encerrada' });
}

test.describe('at 1366 × 768', () => {
  test.use({ viewport: DESK });

  for (const { who, phone, badge, engage } of CONSOLES) {
    test(`${who} sees the list and the open incident side by side, the map full width`, async ({
      page,
      demoPassword,
      holdAccounts,
    }) => {
      await holdAccounts(phone);
      const { tag, titles, rows } = await twoIncidents(engage);
      // What follows sits in `try` so that the incidents leave the open lists even when an
      // expectation fails halfway.
      try {
        await openConsole(page, phone, demoPassword, badge);
        await navTo(page, 'Ocorrências');
        await page.getByPlaceholder('Buscar ocorrências...').fill(tag);
        await expect(
          page.getByText('Selecione uma ocorrência na lista para ver os detalhes.'),
        ).toBeVisible();

        const [first, second] = titles;
        await cardOf(page, first).getByRole('button', { name: 'Abrir' }).click();
        await expect(openHead(page).getByRole('heading', { name: first })).toBeVisible();
        const card = cardOf(page, second);
        await expect(card).toBeVisible();
        // The second incident's card is measured while the first is open, which proves that the
        // list is still laid out beside the detail.
        const list = await box(card);
        const detail = await box(openHead(page));
        // The card's right edge may touch the detail's left edge but not pass it, so any overlap
        // fails.
        expect(list.x + list.width).toBeLessThanOrEqual(detail.x);
        // Both start under the header, in the same band of the window.
        expect(Math.abs(list.y - detail.y)).toBeLessThan(DESK.height / 2);
        await expect(
          page.getByRole('tab', { name: 'Ocorrências', exact: true }).last(),
        ).toHaveAttribute('aria-selected', 'true');

        // Another row puts its incident in the same pane.
        await card.getByRole('button', { name: 'Abrir' }).click();
        await expect(openHead(page).getByRole('heading', { name: second })).toBeVisible();
        await expect(openHead(page)).toHaveCount(1);
        // With zero decimals the two values must differ by less than half a pixel, so the pane has
        // stayed where it was.
        expect((await box(openHead(page))).x).toBeCloseTo(detail.x, 0);
        await expect(cardOf(page, first)).toBeVisible();
        await expectNothingUnderTheBar(page);

        // Back closes the incident; the list stays where it was.
        await page.getByRole('link', { name: '‹ Ocorrências' }).click();
        await expect(openHead(page)).toHaveCount(0);
        await expect(cardOf(page, first)).toBeVisible();

        await navTo(page, 'Mapa');
        const map = page.locator('.leaflet-container');
        await expect(map).toBeVisible();
        // Allows 80 pixels in total for margins: the map must be wider than 1,286 of the 1,366.
        expect((await box(map)).width).toBeGreaterThan(DESK.width - 80);
        await expectNothingUnderTheBar(page);

        await navTo(page, 'Início');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expectNothingUnderTheBar(page);
      } finally {
        await tidy(rows);
      }
    });
  }

  test('the citizen reads a column of bounded width in the middle of the window', async ({
    page,
    demoPassword,
  }) => {
    await page.goto('/');
    await signIn(page, CITIZEN, demoPassword);
    await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
    const column = page.getByTestId('citizen-column');
    await expect(column).toBeVisible();
    const frame = await box(column);
    expect(frame.width).toBeLessThanOrEqual(CITIZEN_COLUMN);
    // Compares the left margin with the right one. A column 720 wide at x 323 leaves 1366 − 323 −
    // 720 = 323 on the other side, a difference of zero.
    expect(Math.abs(frame.x - (DESK.width - frame.x - frame.width))).toBeLessThanOrEqual(1);
    // The bar is the column's own.
    const home = await box(page.getByRole('tab', { name: 'Início', exact: true }).last());
    expect(home.x).toBeGreaterThanOrEqual(frame.x);
    await expectNothingUnderTheBar(page);

    await navTo(page, 'Protocolos');
    await expect(page.getByRole('heading', { name: 'Protocolos' })).toBeVisible();
    // Measured again on another tab, since the limit has to hold for the column whatever it
    // contains.
    expect((await box(column)).width).toBeLessThanOrEqual(CITIZEN_COLUMN);
    await expectNothingUnderTheBar(page);
  });
});

test.describe('at 412 × 915', () => {
  test.use({ viewport: PHONE });

  for (const { who, phone, badge, engage } of CONSOLES) {
    test(`${who} sees the open incident in place of the list`, async ({
      page,
      demoPassword,
      holdAccounts,
    }) => {
      await holdAccounts(phone);
      const { tag, titles, rows } = await twoIncidents(engage);
      try {
        await openConsole(page, phone, demoPassword, badge);
        await expectNothingUnderTheBar(page);
        await navTo(page, 'Ocorrências');
        await page.getByPlaceholder('Buscar ocorrências...').fill(tag);
        // On the desk size this hint fills the empty pane; here there is no second pane, so it
        // must be absent.
        await expect(
          page.getByText('Selecione uma ocorrência na lista para ver os detalhes.'),
        ).toHaveCount(0);
        await expectNothingUnderTheBar(page);

        const [first, second] = titles;
        await cardOf(page, first).getByRole('button', { name: 'Abrir' }).click();
        await expect(openHead(page).getByRole('heading', { name: first })).toBeVisible();
        // The list waits hidden behind the incident, as it was left.
        await expect(cardOf(page, second)).toBeHidden();
        await expect(page.getByPlaceholder('Buscar ocorrências...')).toBeHidden();
        // At least 352 of the 412 pixels go to the detail, leaving no room for a list beside it.
        expect((await box(openHead(page))).width).toBeGreaterThan(PHONE.width - 60);
        await expectNothingUnderTheBar(page);

        await page.getByRole('link', { name: '‹ Ocorrências' }).click();
        await expect(cardOf(page, second)).toBeVisible();
        // The search text is still there after going back, so the list was kept and not built
        // again from nothing.
        await expect(page.getByPlaceholder('Buscar ocorrências...')).toHaveValue(tag);
        await expect(openHead(page)).toHaveCount(0);
      } finally {
        await tidy(rows);
      }
    });
  }

  test('the citizen app fills the phone', async ({ page, demoPassword }) => {
    await page.goto('/');
    await signIn(page, CITIZEN, demoPassword);
    await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
    // Exact equality, unlike the desk case: on a phone the column has no side margins.
    expect((await box(page.getByTestId('citizen-column'))).width).toBe(PHONE.width);
    await expectNothingUnderTheBar(page);
  });
});
