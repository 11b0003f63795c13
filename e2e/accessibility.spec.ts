/*
 * Walks through the app's screens as each kind of account and audits them for accessibility, at a
 * phone's and a laptop's size. A test signs in, moves from screen to screen, waits for something
 * that belongs to the new screen and then audits it. The audits add to a list of findings held by
 * the test, and the test compares the printed list with an empty string at its end. One run thus
 * reports all failing screens it reached, although a wait that times out still ends the test
 * early.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  consoleTitled,
  expect,
  insertStoredRows,
  registerCitizen,
  rpcAs,
  signIn,
  storedRows,
  test,
} from './fixtures';

/**
 * These accounts sign in with the `demoPassword` fixture and must already exist in the stack. The
 * dispatch test registers its own member instead.
 */
const CITIZEN = '43990000001';
const OPERATOR = '43990000002';
// Engaged on one open incident, so home and detail have something to show.
const MEMBER = '43990000005';
const OFFICIAL = '43990000006';
/**
 * Given to the browser as its position. With the permission granted beforehand, no prompt gets in
 * the way of a screen that asks for it.
 */
const LONDRINA = { latitude: -23.3045, longitude: -51.1696, accuracy: 15 };

// A phone held upright, and a laptop's screen.
const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desk', width: 1366, height: 768 },
] as const;

/**
 * Violations of lower impact are dropped and do not fail a test.
 */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Exists only for a screen that failed, so `lines` is never empty.
 */
type Finding = { screen: string; lines: string[] };

/**
 * The checks of one screen: no critical or serious axe violation, one first-level heading and one
 * main landmark. Findings are gathered so one run names every screen that fails.
 */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Fonts, pictures and the first frame of a fade settle before the colours are read.
  await page.evaluate(() => document.fonts.ready);
  // Analyses the page as it stands at this moment. Callers must first wait for the screen they
  // name, or the findings are booked under the wrong one.
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    // An impact may be null; it then becomes an empty string, which is not in the set, and the
    // violation is skipped.
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    // One line per element: a contrast violation on three elements gives three lines, each with
    // its own selector.
    for (const node of violation.nodes) {
      lines.push(
        `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${violation.help}` +
          (node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''),
      );
    }
  }
  // As assistive technology finds them: a view kept hidden behind an open incident has none.
  const headings = await page.getByRole('heading', { level: 1 }).count();
  if (headings !== 1) lines.push(`expected one first-level heading, found ${headings}`);
  // `count()` answers at once and does not retry like `expect`, so a landmark drawn late would be
  // counted as absent.
  const mains = await page.getByRole('main').count();
  if (mains !== 1) lines.push(`expected one main landmark, found ${mains}`);
  if (lines.length > 0) findings.push({ screen, lines });
}

/**
 * No findings give an empty string, which is what the tests expect. Comparing text instead of a
 * length puts the screens and their violations into the failure message itself.
 */
function report(findings: Finding[]): string {
  return findings
    .map(({ screen, lines }) => [`${screen}:`, ...lines.map((line) => `  ${line}`)].join('\n'))
    .join('\n');
}

/**
 * Labels such as "Mapa" name both a navigation tab and a tab of the incident detail. The last
 * match is taken for the navigation and the first for the detail, so these two helpers depend on
 * the order of the bars in the page.
 */
const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();
const detailTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).first().click();
const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).click();
const openHead = (page: Page) => page.getByLabel(/^Ocorrência aberta /);
/**
 * Passes at once when no spinner has appeared yet, so it does not prove by itself that a screen
 * has loaded. It mostly follows a wait for some text or heading of the screen.
 */
const noSpinner = (page: Page) =>
  expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });

/**
 * The title is awaited before the spinners, since the entry screen may show none while the sign-in
 * is still running.
 */
async function signInTo(page: Page, phone: string, password: string, title: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(consoleTitled(page, title)).toBeVisible();
  await noSpinner(page);
}

/** Every detail tab of the open incident, each audited once it shows. */
async function auditDetailTabs(
  page: Page,
  who: string,
  tabs: readonly string[],
  findings: Finding[],
) {
  for (const tab of tabs) {
    await detailTab(page, tab);
    // Without this wait the audit could still read the previous tab and report it under the new
    // tab's name.
    await expect(page.getByRole('tab', { name: tab, exact: true }).first()).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await noSpinner(page);
    await audit(page, `${who} incident detail, ${tab}`, findings);
  }
}

// The tests are declared once per viewport, under a title with its size, so the six below run as
// twelve. Each starts from a page of its own and signs in again.
for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      geolocation: LONDRINA,
      permissions: ['geolocation', 'notifications'],
    });

    test('the entry screen, in both modes', async ({ page }) => {
      const findings: Finding[] = [];
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'KAV', exact: true })).toBeVisible();
      await audit(page, 'entry, sign-in', findings);
      await page.getByRole('tab', { name: 'Criar acesso' }).click();
      // This text belongs to the registration mode, so the second audit does not run on the
      // sign-in form.
      await expect(page.getByText('Crie seu acesso', { exact: true })).toBeVisible();
      await audit(page, 'entry, registration', findings);
      expect(report(findings)).toBe('');
    });

    test('the citizen app', async ({ page, demoPassword }) => {
      const findings: Finding[] = [];
      await signInTo(page, CITIZEN, demoPassword, 'KAV Cidadão');
      // The console's title can show while its content is still loading, so the loading text must
      // be gone as well before the audit.
      await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
      await audit(page, 'citizen home', findings);

      await page.getByRole('button', { name: /^Ver alertas/ }).click();
      await expect(consoleTitled(page, 'Alertas')).toBeVisible();
      await audit(page, 'citizen alerts', findings);
      // Returns to the home screen, where the next link or button to press is found. The same step
      // follows the screens below that are opened from it.
      await back(page);
      await page.getByRole('link', { name: 'Ver tudo', exact: true }).click();
      await expect(consoleTitled(page, 'Notícias do KAV')).toBeVisible();
      await audit(page, 'citizen news', findings);
      await back(page);
      await page.getByRole('button', { name: 'Cursos', exact: true }).click();
      await expect(consoleTitled(page, 'Cursos')).toBeVisible();
      await audit(page, 'citizen courses', findings);
      await back(page);

      await navTo(page, 'Protocolos');
      await expect(page.getByText('Novo protocolo / SOS')).toBeVisible();
      await audit(page, 'citizen protocols', findings);
      // Matches a protocol by its number's form and opens the first one listed, so the account
      // needs at least one protocol.
      await page
        .getByRole('button', { name: /^KAV-\d{6}/ })
        .first()
        .click();
      await expect(page.getByPlaceholder('Digite uma mensagem para o CCO...')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'citizen protocol detail', findings);
      await back(page);

      await page.getByRole('button', { name: /^Novo protocolo/ }).click();
      await expect(page.getByRole('heading', { name: 'Registrar ocorrência' })).toBeVisible();
      await audit(page, 'citizen occurrence form', findings);
      await back(page);

      await navTo(page, 'Quero ajudar');
      await expect(
        page.getByRole('heading', { name: 'Sua ajuda pode fazer diferença' }),
      ).toBeVisible();
      await noSpinner(page);
      await audit(page, 'citizen help', findings);

      // The volunteer button is pressed on the home screen, so the test goes back there from the
      // help tab first.
      await navTo(page, 'Início');
      await page.getByRole('button', { name: 'Voluntariado', exact: true }).click();
      await expect(consoleTitled(page, 'Voluntariado')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'citizen volunteer', findings);

      await navTo(page, 'Perfil');
      await expect(consoleTitled(page, 'Meu perfil')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'citizen profile', findings);
      expect(report(findings)).toBe('');
    });

    test('the operations centre', async ({ page, demoPassword }) => {
      const findings: Finding[] = [];
      await signInTo(page, OPERATOR, demoPassword, 'TRIAGEM DE OCORRÊNCIAS');
      await audit(page, 'CCO home', findings);

      await navTo(page, 'Ocorrências');
      await expect(page.getByPlaceholder('Buscar ocorrências...')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'CCO occurrences', findings);
      // Opens whichever incident is listed first; an empty list would time out here.
      await page.getByRole('button', { name: 'Abrir', exact: true }).first().click();
      await expect(openHead(page)).toBeVisible();
      await auditDetailTabs(
        page,
        'CCO',
        ['Resumo', 'Mapa', 'Recursos', 'Órgãos', 'Timeline', 'Relatório', 'Chat', 'Anexos'],
        findings,
      );
      // The panels and the question drawn over the detail.
      await page.getByRole('button', { name: 'Editar', exact: true }).click();
      await expect(page.getByText('Editar ocorrência')).toBeVisible();
      await audit(page, 'CCO incident edit panel', findings);
      // The same button that opened the panel is pressed again to leave it before the dispatch
      // panel is opened.
      await page.getByRole('button', { name: 'Editar', exact: true }).click();
      await page.getByRole('button', { name: 'Despachar', exact: true }).click();
      await expect(page.getByText('Despachar recursos')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'CCO dispatch panel', findings);
      await page.getByRole('button', { name: 'Fechar', exact: true }).click();
      await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
      // Later steps search inside this dialog, so "Cancelar" cannot match a button of the detail
      // behind it.
      const question = page.getByRole('alertdialog', { name: 'Encerrar ocorrência?' });
      await expect(question).toBeVisible();
      await audit(page, 'CCO close question', findings);
      // Cancelling keeps the incident open, so the audit of the question does not alter data that
      // other tests list. The check that follows makes sure the dialog no longer covers the link
      // to the list.
      await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(question).toHaveCount(0);
      await page.getByRole('link', { name: '‹ Ocorrências' }).click();

      await navTo(page, 'Mapa');
      await noSpinner(page);
      await audit(page, 'CCO map', findings);

      await navTo(page, 'Alertas');
      await page.getByRole('button', { name: 'Novo Alerta' }).click();
      await expect(page.getByRole('button', { name: 'PUBLICAR NO APP' })).toBeVisible();
      await audit(page, 'CCO alerts', findings);

      await navTo(page, 'Cadastros');
      // Retries until exactly ten are drawn, so the audit sees the whole registry. A category
      // added or removed changes this number.
      await expect(page.getByText('CADASTRADOS', { exact: true })).toHaveCount(10);
      await audit(page, 'CCO registry', findings);
      expect(report(findings)).toBe('');
    });

    test('the field team', async ({ page, demoPassword, holdAccounts }) => {
      // The member's open console publishes its position, which the position suite checks.
      await holdAccounts(MEMBER);
      const findings: Finding[] = [];
      await signInTo(page, MEMBER, demoPassword, 'Ocorrências Próximas');
      await audit(page, 'field home', findings);

      await navTo(page, 'Ocorrências');
      await expect(page.getByPlaceholder('Buscar ocorrências...')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'field occurrences', findings);
      await page.getByRole('button', { name: 'Abrir', exact: true }).first().click();
      await expect(openHead(page)).toBeVisible();
      // The tabs differ by profile: this one has "Equipe" but neither "Timeline" nor "Relatório",
      // which the agency's list below includes.
      await auditDetailTabs(
        page,
        'field',
        ['Resumo', 'Mapa', 'Chat', 'Equipe', 'Anexos'],
        findings,
      );
      await page.getByRole('link', { name: '‹ Ocorrências' }).click();

      await navTo(page, 'Mapa');
      await noSpinner(page);
      await audit(page, 'field map', findings);
      await navTo(page, 'Alertas');
      await audit(page, 'field alerts', findings);
      await navTo(page, 'Perfil');
      await noSpinner(page);
      await audit(page, 'field profile', findings);
      expect(report(findings)).toBe('');
    });

    test('the partner agency', async ({ page, demoPassword, holdAccounts }) => {
      // Comes before the sign-in, so the account is already held when its console opens.
      await holdAccounts(OFFICIAL);
      const findings: Finding[] = [];
      await signInTo(page, OFFICIAL, demoPassword, 'Minhas Ocorrências');
      await audit(page, 'agency home', findings);

      await navTo(page, 'Ocorrências');
      await expect(page.getByPlaceholder('Buscar ocorrências...')).toBeVisible();
      await noSpinner(page);
      await audit(page, 'agency occurrences', findings);
      await page.getByRole('button', { name: 'Abrir', exact: true }).first().click();
      await expect(openHead(page)).toBeVisible();
      await auditDetailTabs(
        page,
        'agency',
        ['Resumo', 'Mapa', 'Chat', 'Timeline', 'Relatório'],
        findings,
      );
      await page.getByRole('link', { name: '‹ Ocorrências' }).click();

      await navTo(page, 'Mapa');
      await noSpinner(page);
      await audit(page, 'agency map', findings);
      await navTo(page, 'Mensagens');
      await noSpinner(page);
      await audit(page, 'agency messages', findings);
      await navTo(page, 'Perfil');
      await noSpinner(page);
      await audit(page, 'agency profile', findings);
      expect(report(findings)).toBe('');
    });

    // Builds its own data in order: a new account, its volunteer role, an open incident, then the
    // dispatch that ties the two together. Only after that does the member sign in, so the gate is
    // due as soon as the app opens.
    test('the dispatch gate', async ({ page, demoPassword }) => {
      // A member of this test alone, so no other suite's console meets this dispatch.
      const password = 'senha-do-acesso-123';
      // The time in the name sets apart the members registered by the two viewports and by
      // repeated runs.
      const member = await registerCitizen(`Acesso Gate ${Date.now()}`, password);
      // Looks the role up by its code because the link row below needs its id. The role must exist
      // already, or `role` is undefined and the next step throws.
      const [role] = await storedRows<{ id: string }>(
        'roles',
        'select=id&codigo=eq.voluntario_kav',
      );
      await insertStoredRows('user_roles', { user_id: member.id, role_id: role.id });
      const [incident] = await insertStoredRows<{ id: string }>('incidents', {
        titulo: `Alagamento para o acionamento ${Date.now()}`,
        status: 'aberta',
        descricao: 'Registro criado pelo teste de acessibilidade.',
        prioridade: 'alta',
        cidade: 'Londrina',
        estado: 'PR',
        origem: 'cco',
      });
      // Sent through the remote procedure as the operator, not inserted as a row like the data
      // above, so it takes the path of a dispatch made by an operator.
      await rpcAs(OPERATOR, demoPassword, 'create_kav_volunteer_dispatch', {
        p_target_user_id: member.id,
        p_incident_id: incident.id,
        p_role: 'socorrista',
        p_title: 'KAV • convocação operacional',
        p_message: 'Acionamento do teste de acessibilidade.',
      });

      const findings: Finding[] = [];
      await page.goto('/');
      // `signInTo` would not do here: it waits for a console's title, whereas this member is
      // expected to meet the gate.
      await signIn(page, member.phone, password);
      await expect(
        page.getByTestId('dispatch-gate').getByText('ACIONAMENTO OPERACIONAL', { exact: true }),
      ).toBeVisible();
      await audit(page, 'dispatch gate', findings);
      expect(report(findings)).toBe('');
    });
  });
}
