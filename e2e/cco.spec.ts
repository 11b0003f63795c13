import type { Page } from '@playwright/test';

import {
  answerConfirm,
  expect,
  freeFieldMember,
  insertStoredRows,
  rpcAs,
  signIn,
  storedRows,
  test,
} from './fixtures';

const OPERATOR = '43990000002';
const ADMIN = '43990000003';
const FIELD_MEMBER = 'João Pedro Lima';
const FIELD_MEMBER_PHONE = '43990000004';
const FIELD_MEMBER_ID = 'd0000000-0000-4000-8000-000000000004';
// A seeded request in triage that no other suite touches.
const TRIAGE_TITLE = 'Árvore caída';
const TRIAGE_ID = 'e0000000-0000-4000-8000-000000000003';

type Incident = { id: string; status: string; titulo: string };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

async function openConsole(page: Page, phone: string, password: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Perfil CCO' })).toBeVisible();
}

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

// By the exact title: other suites' reports may carry the same words in their descriptions.
const cardOf = (page: Page, title: string) =>
  page.getByLabel(/^Ocorrência #(PT|OC)-/).filter({ has: page.getByText(title, { exact: true }) });

const openHead = (page: Page) => page.getByLabel(/^Ocorrência aberta /);

/** Writes an incident of this test's own, as another operator's console would. */
async function storeIncident(fields: Record<string, unknown>): Promise<Incident> {
  const [row] = await insertStoredRows<Incident>('incidents', {
    descricao: 'Registro criado pelo teste do CCO.',
    prioridade: 'moderada',
    cidade: 'Londrina',
    estado: 'PR',
    origem: 'cco',
    ...fields,
  });
  return row;
}

test('the operator converts a triage request, edits it and dispatches the field member', async ({
  page,
  demoPassword,
  holdAccounts,
}) => {
  await holdAccounts(FIELD_MEMBER_PHONE);
  await freeFieldMember(FIELD_MEMBER_ID);
  await openConsole(page, OPERATOR, demoPassword);
  const triageCard = cardOf(page, TRIAGE_TITLE);
  await expect(triageCard).toHaveAccessibleName(/^Ocorrência #PT-\d{4}$/);
  await triageCard.getByRole('button', { name: 'Converter em ocorrência' }).click();

  const head = openHead(page);
  await expect(head.getByText(/^#OC-\d{4}$/)).toBeVisible();
  await expect(head.getByText('ATIVA', { exact: true })).toBeVisible();
  await expect
    .poll(
      async () =>
        (await storedRows<Incident>('incidents', `select=status&id=eq.${TRIAGE_ID}`))[0].status,
    )
    .toBe('aberta');

  const title = unique('Árvore caída sobre a fiação');
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByPlaceholder('Título', { exact: true }).fill(title);
  await page.getByRole('button', { name: 'SALVAR ALTERAÇÕES' }).click();
  await expect(head.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('Editar ocorrência')).toHaveCount(0);
  expect(
    (await storedRows<Incident>('incidents', `select=titulo&id=eq.${TRIAGE_ID}`))[0].titulo,
  ).toBe(title);

  await page.getByRole('button', { name: 'Despachar', exact: true }).click();
  await expect(page.getByText('Despachar recursos')).toBeVisible();
  await page.getByRole('button', { name: `ACIONAR ${FIELD_MEMBER}` }).click();
  await expect(page.getByText('Despachar recursos')).toHaveCount(0);
  await expect(head.getByText('ATIVA', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Recursos' }).click();
  await expect(page.getByText('socorrista', { exact: true })).toBeVisible();
  await expect(page.getByText('acionado', { exact: true })).toBeVisible();
  const [incident] = await storedRows<Incident>('incidents', `select=status&id=eq.${TRIAGE_ID}`);
  expect(incident.status).toBe('despachada');

  // The member answers from another device, so the gate leaves the member's other consoles.
  const [dispatch] = await storedRows<{ id: string }>(
    'operational_dispatches',
    `select=id&incident_id=eq.${TRIAGE_ID}&status=eq.sent`,
  );
  await rpcAs(FIELD_MEMBER_PHONE, demoPassword, 'respond_operational_dispatch', {
    p_dispatch_id: dispatch.id,
    p_response: 'declined',
    p_note: 'Atendido por outra equipe.',
  });
});

test('the operator publishes a general alert and sees it with the state as its place', async ({
  page,
  demoPassword,
}) => {
  await openConsole(page, OPERATOR, demoPassword);
  await navTo(page, 'Alertas');
  await page.getByRole('button', { name: 'Novo Alerta' }).click();
  const title = unique('Vendaval na região');
  await page.getByPlaceholder('Título', { exact: true }).fill(title);
  await page.getByPlaceholder('Mensagem').fill('Recolha objetos soltos e evite áreas arborizadas.');
  await page.getByRole('button', { name: 'PUBLICAR NO APP' }).click();

  const dialog = page.getByRole('alert').filter({ hasText: 'Publicado pelo canal App.' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  const card = page.getByText(title, { exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText(title).locator('xpath=..').getByText('KAV • PR')).toBeVisible();

  const [stored] = await storedRows<{ cidade: string | null; estado: string; alcance: string }>(
    'alerts',
    `select=cidade,estado,alcance&titulo=eq.${encodeURIComponent(title)}`,
  );
  expect(stored).toEqual({ cidade: null, estado: 'PR', alcance: 'global' });
});

test('the operator sees the ten registry counts', async ({ page, demoPassword }) => {
  await openConsole(page, OPERATOR, demoPassword);
  await navTo(page, 'Cadastros');
  await expect(page.getByRole('heading', { name: 'Cadastros' })).toBeVisible();

  // Tables no other test writes to, so their counts are known here.
  const settled: [label: string, table: string][] = [
    ['Viaturas', 'operational_resources'],
    ['Embarcações', 'operational_resources'],
    ['Equipes Operacionais', 'operational_teams'],
    ['Órgãos Oficiais', 'partner_organizations'],
    ['Materiais e Equipamentos', 'inventory_items'],
    ['Tipos de Ocorrência', 'incident_categories'],
    ['Locais e Pontos de Apoio', 'support_sites'],
    ['Cursos e Eventos', 'courses'],
  ];
  for (const [label, table] of settled) {
    const rows = await storedRows(table, 'select=id');
    await expect(page.getByLabel(`${label}: ${rows.length}`, { exact: true })).toBeVisible();
  }
  // Registrations elsewhere in the run add profiles, so only their shape is fixed.
  for (const label of ['Usuários e Acessos', 'Cidadãos']) {
    await expect(page.getByLabel(new RegExp(`^${label}: [1-9]\\d*$`))).toBeVisible();
  }
  await expect(page.getByText('CADASTRADOS', { exact: true })).toHaveCount(10);
});

test('the administrator deletes an incident after confirming', async ({ page, demoPassword }) => {
  const title = unique('Registro duplicado para exclusão');
  const incident = await storeIncident({ titulo: title, status: 'aberta' });
  await openConsole(page, ADMIN, demoPassword);
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(title);
  await cardOf(page, title).getByRole('button', { name: 'Abrir' }).click();
  await expect(openHead(page).getByRole('heading', { name: title })).toBeVisible();

  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Excluir ocorrência' });
  await expect(dialog.getByText('Confirma a exclusão desta ocorrência?')).toBeVisible();
  await answerConfirm(page, 'Excluir ocorrência', 'Excluir');

  await expect(openHead(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ocorrências', exact: true })).toBeVisible();
  await expect(cardOf(page, title)).toHaveCount(0);
  expect(await storedRows('incidents', `select=id&id=eq.${incident.id}`)).toEqual([]);
});

test('an operator has no delete command', async ({ page, demoPassword }) => {
  const title = unique('Ocorrência sem exclusão');
  await storeIncident({ titulo: title, status: 'aberta' });
  await openConsole(page, OPERATOR, demoPassword);
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(title);
  await cardOf(page, title).getByRole('button', { name: 'Abrir' }).click();
  await expect(page.getByRole('button', { name: 'Encerrar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Excluir', exact: true })).toHaveCount(0);
});

test('an incident stored elsewhere reaches the open list without any action', async ({
  page,
  demoPassword,
}) => {
  const title = unique('Chamado recebido por telefone');
  await openConsole(page, OPERATOR, demoPassword);
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(title);
  await expect(page.getByText('Nenhuma ocorrência encontrada.')).toBeVisible();

  await storeIncident({ titulo: title, status: 'em_triagem' });

  await expect(cardOf(page, title)).toHaveAccessibleName(/^Ocorrência #PT-\d{4}$/);
});
