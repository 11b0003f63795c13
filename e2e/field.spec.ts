import type { Page } from '@playwright/test';

import {
  DEMO_OFFICIAL_ID,
  engageAgency,
  expect,
  insertStoredRows,
  registerCitizen,
  signIn,
  storedRows,
  test,
} from './fixtures';
import { button, pressWhenIdle } from './road';

const OPERATOR = '43990000002';
const MEMBER = '43990000005';
const MEMBER_ID = 'd0000000-0000-4000-8000-000000000005';
const MEMBER_NAME = 'Rafael Nunes';
const OFFICIAL = '43990000006';
const OFFICIAL_ID = DEMO_OFFICIAL_ID;
const OFFICIAL_NAME = 'Paulo Ribeiro';
const AGENCY_NAME = 'Corpo de Bombeiros - 3º GB Londrina';

// Becoming available asks for the device's position.
test.use({
  geolocation: { latitude: -23.3045, longitude: -51.1696 },
  permissions: ['geolocation', 'notifications'],
});

type Row = { id: string };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

/** An incident of this test's own; the demo accounts are shared by suites running in parallel. */
async function storeIncident(titulo: string, status: string): Promise<Row> {
  const [row] = await insertStoredRows<Row>('incidents', {
    titulo,
    status,
    descricao: 'Registro criado pelo teste das equipes de campo.',
    prioridade: 'alta',
    endereco: 'Rua Pará, 1100',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    origem: 'cco',
  });
  return row;
}

/** The member engaged as the dispatch gate leaves them once they accept. */
async function engageMember(incidentId: string): Promise<Row> {
  const [row] = await insertStoredRows<Row>('incident_assignments', {
    incident_id: incidentId,
    user_id: MEMBER_ID,
    funcao_operacional: 'socorrista',
    status: 'confirmado',
  });
  return row;
}

const storedValue = async (table: string, column: string, query: string) =>
  (await storedRows<Record<string, unknown>>(table, `select=${column}&${query}`)).map(
    (row) => row[column],
  );

/** Signs in and waits for the console, known by the badge of its header. */
async function openConsole(page: Page, phone: string, password: string, badge: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(page.getByRole('button', { name: `Perfil ${badge}`, exact: true })).toBeVisible();
}

// Detail tabs come before the bottom bar, which has a tab of the same name in some consoles.
const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

const detailTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).first().click();

const cardOf = (page: Page, title: string) =>
  page.getByLabel(/^Ocorrência #(PT|OC)-/).filter({ has: page.getByText(title, { exact: true }) });

const openHead = (page: Page) => page.getByLabel(/^Ocorrência aberta /);

/** Finds the incident through the occurrences search and opens it. */
async function searchAndOpen(page: Page, title: string) {
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(title);
  await cardOf(page, title).getByRole('button', { name: 'Abrir' }).click();
  await expect(openHead(page).getByRole('heading', { name: title })).toBeVisible();
}

test.describe('field-team member', () => {
  test('advances the mission step by step while the operator follows it', async ({
    page,
    secondPage: cco,
    demoPassword,
    holdAccounts,
  }) => {
    // The member's open console publishes its position, which the position suite checks.
    await holdAccounts(MEMBER);
    await openConsole(page, MEMBER, demoPassword, 'KAV');
    await expect(page.getByText('STATUS OPERACIONAL', { exact: true })).toBeVisible();
    const title = unique('Muro desabado sobre calçada');
    const incident = await storeIncident(title, 'despachada');
    const assignment = await engageMember(incident.id);

    // Engaged while the console is shown: the card comes in without any action.
    await cardOf(page, title).getByRole('button', { name: 'Abrir' }).click();
    await expect(openHead(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('AÇÃO OPERACIONAL', { exact: true })).toBeVisible();
    await expect(page.getByText('Status: confirmado', { exact: true })).toBeVisible();

    await openConsole(cco, OPERATOR, demoPassword, 'CCO');
    await searchAndOpen(cco, title);
    await detailTab(cco, 'Recursos');
    await expect(cco.getByText('socorrista', { exact: true })).toBeVisible();
    await expect(cco.getByText('confirmado', { exact: true })).toBeVisible();

    const steps: [press: string, shown: string, stored: string, next: string][] = [
      ['INICIAR DESLOCAMENTO', 'a caminho', 'a_caminho', 'INFORMAR NO QTH'],
      ['INFORMAR NO QTH', 'no local', 'no_local', 'FINALIZAR / LIBERAR'],
      ['FINALIZAR / LIBERAR', 'liberado', 'liberado', 'MISSÃO ATUALIZADA'],
    ];
    for (const [press, shown, stored, next] of steps) {
      await pressWhenIdle(page, press, page.getByText(`Status: ${shown}`, { exact: true }));
      await expect(button(page, next)).toBeVisible();
      expect(await storedValue('incident_assignments', 'status', `id=eq.${assignment.id}`)).toEqual(
        [stored],
      );

      // The operator's "Recursos" tab, left open, follows each step by itself.
      await expect(cco.getByText(shown, { exact: true })).toBeVisible();
    }

    // Past "liberado" there is no step left, and the button says so when pressed.
    const dialog = page.getByRole('alert').filter({ hasText: 'Não há próxima etapa disponível.' });
    await pressWhenIdle(page, 'MISSÃO ATUALIZADA', dialog);
    await expect(dialog.getByRole('heading', { name: 'KAV Operacional' })).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedValue('incident_assignments', 'status', `id=eq.${assignment.id}`)).toEqual([
      'liberado',
    ]);

    await detailTab(page, 'Equipe');
    await expect(page.getByText('socorrista', { exact: true })).toBeVisible();
    await expect(page.getByText('liberado', { exact: true })).toBeVisible();
  });

  test('becomes available and is offered in the dispatch panel, then goes back', async ({
    page,
    secondPage: cco,
    demoPassword,
  }) => {
    // A member of this test alone: the demo members are engaged or dispatched by other suites,
    // and an engaged member is never offered.
    const name = unique('Marina Prado');
    const password = 'senha-do-teste-123';
    const member = await registerCitizen(name, password);
    const [role] = await storedRows<Row>('roles', 'select=id&codigo=eq.voluntario_kav');
    await insertStoredRows('user_roles', { user_id: member.id, role_id: role.id });

    const title = unique('Apoio a desalojados');
    await storeIncident(title, 'aberta');
    await openConsole(cco, OPERATOR, demoPassword, 'CCO');
    await searchAndOpen(cco, title);
    const offer = cco.getByRole('button', { name: `ACIONAR ${name}`, exact: true });
    // Every press on "Despachar" reads the targets again.
    const offered = async () => {
      await button(cco, 'Despachar').click();
      await expect(cco.getByText('Despachar recursos')).toBeVisible();
      return offer;
    };

    await openConsole(page, member.phone, password, 'KAV');
    await expect(page.getByText('Você está INDISPONIVEL', { exact: true })).toBeVisible();
    await expect(await offered()).toHaveCount(0);

    await pressWhenIdle(
      page,
      'FICAR DISPONÍVEL',
      page.getByText('Você está DISPONÍVEL', { exact: true }),
    );
    await expect(
      page.getByText('O CCO pode convocar você para novas ocorrências.', { exact: true }),
    ).toBeVisible();
    expect(
      await storedValue('volunteer_operational_status', 'status', `user_id=eq.${member.id}`),
    ).toEqual(['disponivel']);
    // Offered, not pressed: answering a dispatch is the gate's own suite.
    await expect(await offered()).toBeEnabled();

    await pressWhenIdle(
      page,
      'FICAR INDISPONÍVEL',
      page.getByText('Você está INDISPONIVEL', { exact: true }),
    );
    await expect(
      page.getByText('Ative sua disponibilidade quando estiver pronto para acionamento.', {
        exact: true,
      }),
    ).toBeVisible();
    expect(
      await storedValue('volunteer_operational_status', 'status', `user_id=eq.${member.id}`),
    ).toEqual(['indisponivel']);
    await expect(await offered()).toBeDisabled();
  });
});

test.describe('agency official', () => {
  test('takes the mission to its end while the operator follows it, and talks with the member in the chat', async ({
    page,
    secondPage: member,
    thirdPage: cco,
    demoPassword,
    holdAccounts,
  }) => {
    // Other suites dispatch this official, which would put the gate over the console.
    await holdAccounts(OFFICIAL, MEMBER);
    const title = unique('Resgate em área alagada');
    const incident = await storeIncident(title, 'despachada');
    await engageMember(incident.id);
    await openConsole(page, OFFICIAL, demoPassword, 'ÓRGÃO');
    await expect(page.getByText('Minhas Ocorrências', { exact: true })).toBeVisible();
    await navTo(page, 'Ocorrências');
    await page.getByPlaceholder('Buscar ocorrências...').fill(title);
    await expect(cardOf(page, title)).toHaveCount(0);

    // Linked while the console is shown: the card comes in without any action.
    await engageAgency(incident.id);
    await cardOf(page, title).getByRole('button', { name: 'Abrir' }).click();
    await expect(openHead(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('SITUAÇÃO DO ÓRGÃO', { exact: true })).toBeVisible();
    await expect(page.getByText('aceito', { exact: true })).toBeVisible();

    await openConsole(cco, OPERATOR, demoPassword, 'CCO');
    await searchAndOpen(cco, title);
    await detailTab(cco, 'Órgãos');
    await expect(cco.getByText(AGENCY_NAME, { exact: true })).toBeVisible();
    await expect(cco.getByText('aceito', { exact: true })).toBeVisible();

    const steps: [press: string, shown: string][] = [
      ['INICIAR DESLOCAMENTO', 'em deslocamento'],
      ['INFORMAR NO QTH', 'no qth'],
      ['ASSUMIR APOIO', 'apoio assumido'],
      ['FINALIZAR PARTICIPAÇÃO', 'finalizado'],
    ];
    for (const [press, shown] of steps) {
      await pressWhenIdle(page, press, page.getByText(shown, { exact: true }));
      // The operator's "Órgãos" tab, left open, follows each step by itself.
      await expect(cco.getByText(shown, { exact: true })).toBeVisible();
    }
    for (const [press] of steps) await expect(button(page, press)).toHaveCount(0);
    expect(
      await storedValue(
        'incident_official_status',
        'mission_status',
        `incident_id=eq.${incident.id}&user_id=eq.${OFFICIAL_ID}`,
      ),
    ).toEqual(['finalizado']);
    expect(
      await storedValue(
        'incident_partner_access',
        'mission_status',
        `incident_id=eq.${incident.id}`,
      ),
    ).toEqual(['finalizado']);

    // Newest first.
    await detailTab(page, 'Timeline');
    await expect(page.getByText(new RegExp(`^${AGENCY_NAME}: `))).toHaveText(
      steps.map(([, shown]) => `${AGENCY_NAME}: ${shown}`).reverse(),
    );

    await openConsole(member, MEMBER, demoPassword, 'KAV');
    await searchAndOpen(member, title);
    await detailTab(member, 'Chat');
    await expect(member.getByText('Nenhuma mensagem operacional.')).toBeVisible();

    await detailTab(page, 'Chat');
    const input = page.getByPlaceholder('Digite sua mensagem...');
    // Blank text is neither sent nor cleared.
    await input.fill('   ');
    await button(page, 'Enviar mensagem').click();
    await expect(input).toHaveValue('   ');
    const fromOfficial = unique('Viatura do 3º GB chegando pela Av. Dez de Dezembro');
    await input.fill(fromOfficial);
    await button(page, 'Enviar mensagem').click();
    await expect(input).toHaveValue('');
    await expect(page.getByText(fromOfficial, { exact: true })).toBeVisible();
    await expect(page.getByText(`${OFFICIAL_NAME} • Órgão`, { exact: true })).toBeVisible();

    // Both chats, left open, show what the other side sends.
    await expect(member.getByText(fromOfficial, { exact: true })).toBeVisible();
    await expect(member.getByText(`${OFFICIAL_NAME} • Órgão`, { exact: true })).toBeVisible();
    const fromMember = unique('Equipe KAV no local, aguardando o apoio');
    await member.getByPlaceholder('Digite sua mensagem...').fill(fromMember);
    await button(member, 'Enviar mensagem').click();
    await expect(member.getByText(fromMember, { exact: true })).toBeVisible();

    await expect(page.getByText(fromMember, { exact: true })).toBeVisible();
    await expect(page.getByText(`${MEMBER_NAME} • Equipe KAV`, { exact: true })).toBeVisible();

    const stored = await storedRows<{ sender_user_id: string; body: string }>(
      'incident_chat_messages',
      `select=sender_user_id,body&incident_id=eq.${incident.id}&order=created_at`,
    );
    expect(stored).toEqual([
      { sender_user_id: OFFICIAL_ID, body: fromOfficial },
      { sender_user_id: MEMBER_ID, body: fromMember },
    ]);
  });
});
