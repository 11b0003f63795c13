import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';

import { answerConfirm, consoleTitled, expect, signIn, storedRows } from './fixtures';
import { layoutFaults } from './layout';
import { OFFLINE_QUEUE_KEY } from '../src/offline/queue';

// The demo accounts a report meets on its road through the organisation.
export const OPERATOR = '43990000002';
export const MEMBER = {
  phone: '43990000004',
  id: 'd0000000-0000-4000-8000-000000000004',
  name: 'João Pedro Lima',
};
export const OFFICIAL = {
  phone: '43990000006',
  id: 'd0000000-0000-4000-8000-000000000006',
  name: 'Paulo Ribeiro',
  agency: 'Corpo de Bombeiros - 3º GB Londrina',
};

/** A text no other test of the run shares, to find this test's rows by. */
export const unique = (what: string) =>
  `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Detail tabs come before the bottom bar, which has a tab of the same name in some consoles.
export const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();
export const detailTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).first().click();

/** The head of the open incident, on a phone in place of the list and on a desk beside it. */
export const openHead = (page: Page) => page.getByLabel(/^Ocorrência aberta /);

/** An incident's card, known by its protocol ("#OC-0042"). */
export const cardOf = (page: Page, protocol: string) =>
  page.getByLabel(`Ocorrência ${protocol}`, { exact: true });

/** Signs in and waits for the console, known by the badge of its header. */
export async function openConsole(page: Page, phone: string, password: string, badge: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(page.getByRole('button', { name: `Perfil ${badge}`, exact: true })).toBeVisible();
}

/** Finds the incident through the occurrences search by its protocol and opens it. */
export async function searchAndOpen(page: Page, protocol: string) {
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(protocol);
  await cardOf(page, protocol).getByRole('button', { name: 'Abrir' }).click();
  await expect(openHead(page)).toHaveAccessibleName(`Ocorrência aberta ${protocol}`);
}

// Scoped: the web build's notification banner repeats the dispatch's title and message.
export const gate = (page: Page) => page.getByTestId('dispatch-gate');

// The steps that end one's part in an incident ask first.
const FINAL_STEPS: Record<string, string> = {
  'FINALIZAR / LIBERAR': 'Finalizar e liberar?',
  'FINALIZAR PARTICIPAÇÃO': 'Finalizar participação?',
};

/**
 * Presses once the console is idle, then waits for `done`. While its last action still refreshes
 * the lists a console drops a press and marks its buttons busy, as it would a person's hasty tap.
 */
export async function pressWhenIdle(page: Page, name: string, done: Locator) {
  const target = button(page, name);
  await expect(target).toBeVisible();
  await expect(target).not.toHaveAttribute('aria-busy', 'true');
  await target.click();
  if (FINAL_STEPS[name]) await answerConfirm(page, FINAL_STEPS[name], 'Finalizar');
  await expect(done).toBeVisible();
}

/** Signs a citizen in and waits for the home to be loaded. */
export async function openCitizenApp(page: Page, phone: string, password: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
}

/** One picture from the browser's synthetic camera. */
export async function takePhoto(page: Page, count: number) {
  await page.getByRole('button', { name: 'FOTO', exact: true }).click();
  // The shutter waits for frames; a press before them takes no picture.
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
    .toBe(4);
  await page.getByRole('button', { name: 'Registrar foto' }).click();
  await expect(page.getByText(`${count} foto(s) adicionada(s)`)).toBeVisible();
}

/**
 * Fills the occurrence screen from the home's SOS card with the device's fix (shown as `fix`)
 * and sends it; resolves once the screen shows the outcome, still on that screen.
 */
export async function sendReport(
  page: Page,
  report: { category: string; description: string; fix: string; photos?: number },
) {
  // The SOS card pulses without end, so it never holds still for the pointer's stability check.
  await page.getByRole('button', { name: 'SOS Emergência' }).click({ force: true });
  await expect(page.getByRole('heading', { name: 'Registrar ocorrência' })).toBeVisible();
  await button(page, report.category).click();
  await page
    .getByPlaceholder('Descreva o que você está vendo, quantidade de pessoas envolvidas')
    .fill(report.description);
  await button(page, 'USAR GPS').click();
  await expect(page.getByText(report.fix)).toBeVisible();
  for (let count = 1; count <= (report.photos ?? 0); count += 1) await takePhoto(page, count);
  await page.getByRole('button', { name: 'ENVIAR PARA TRIAGEM' }).click();
}

/** How many operations wait in the device's offline queue. */
export const queuedOnDevice = (page: Page) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
    OFFLINE_QUEUE_KEY,
  );

export type Incident = { id: string; protocolo: number; status: string; titulo: string };

/** The incidents a report became, by its description, which no other test shares. */
export const reportsOf = (description: string) =>
  storedRows<Incident>(
    'incidents',
    `select=id,protocolo,status,titulo&descricao=eq.${encodeURIComponent(description)}`,
  );

/** The operational protocol an incident shows once it is an occurrence. */
export const occurrenceProtocol = (incident: Pick<Incident, 'protocolo'>) =>
  `#OC-${String(incident.protocolo).padStart(4, '0')}`;
/** The same incident while it is still a request in triage. */
export const triageProtocol = (incident: Pick<Incident, 'protocolo'>) =>
  `#PT-${String(incident.protocolo).padStart(4, '0')}`;

/** A leaflet marker: an element with the role "button" named by its title. */
export const markerTitled = (page: Page, title: string | RegExp) =>
  page.getByRole('button', { name: title, exact: typeof title === 'string' });

/** Where the map's projection put a marker: its pane offset, the same for the same place. */
export const pointOf = (marker: Locator) =>
  marker.evaluate((element) => (element as HTMLElement).style.transform);

/**
 * Jumps the device's clock (installed before the page loaded) one period at a time until
 * `landed` holds. A tick that finds a run still going is dropped by design, so one jump may
 * publish nothing; the next one does.
 */
export async function periodsUntil(page: Page, periodMs: number, landed: () => Promise<unknown>) {
  for (let jump = 1; ; jump += 1) {
    await page.clock.runFor(periodMs);
    try {
      await landed();
      return;
    } catch (error) {
      if (jump === 3) throw error;
    }
  }
}

/** A phone held upright and a laptop's screen. */
export const SCREENS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'desk', viewport: { width: 1280, height: 800 } },
] as const;
export type Screen = (typeof SCREENS)[number];

export type Role = 'citizen' | 'operator' | 'member' | 'official';

export interface Device {
  context: BrowserContext;
  page: Page;
}

/** One person's device: a browser context of its own, so its session is its own. */
export async function openDevice(
  browser: Browser,
  screen: Screen,
  options: {
    baseURL: string;
    geolocation?: { latitude: number; longitude: number; accuracy?: number };
    permissions: string[];
  },
): Promise<Device> {
  const context = await browser.newContext({
    baseURL: options.baseURL,
    locale: 'pt-BR',
    viewport: screen.viewport,
    geolocation: options.geolocation,
    permissions: options.permissions,
  });
  return { context, page: await context.newPage() };
}

/**
 * Shoots every person's screen at each moment of the road, into
 * `test-results/e2e/road/<screen>/`, and checks that each can be read: no text cut off, nothing
 * left under the bottom bar. The faults are gathered, so one run names every screen that has one.
 */
export class RoadCamera {
  private moment = 0;
  readonly faults: string[] = [];

  constructor(
    private readonly testInfo: TestInfo,
    private readonly screen: Screen,
    private readonly pages: Readonly<Record<Role, Page>>,
  ) {}

  get folder(): string {
    return path.join(this.testInfo.project.outputDir, 'road', this.screen.name);
  }

  async shoot(stage: string): Promise<void> {
    this.moment += 1;
    const prefix = `${String(this.moment).padStart(2, '0')}-${stage}`;
    await mkdir(this.folder, { recursive: true });
    for (const [role, page] of Object.entries(this.pages)) {
      // The fonts settle first, so the shot and the measures are of the final layout.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.screenshot({ path: path.join(this.folder, `${prefix}-${role}.png`) });
      for (const fault of await layoutFaults(page)) {
        this.faults.push(`${this.screen.name} ${prefix} ${role}: ${fault}`);
      }
    }
  }
}
