import type { Locator, Page } from '@playwright/test';

import {
  expect,
  insertStoredRows,
  registerCitizen,
  signIn,
  test,
  updateStoredRows,
} from './fixtures';

const OPERATOR = '43990000002';
// Either side of the desk width (1024 px).
const DESK = { width: 1366, height: 768 };
const PHONE = { width: 412, height: 915 };
const ANSWER = 'Resposta pública exibida no protocolo do cidadão';
const CHAT = 'Digite sua mensagem...';
const SEARCH = 'Buscar ocorrências...';

const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();
const detailTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).first();

/**
 * Takes the window across the desk width and back; after each step every field still holds its
 * text and the one typed last still has the focus, as nothing under it was drawn anew.
 */
async function crossAndBack(
  page: Page,
  start: typeof DESK,
  fields: [Locator, string][],
  also: (wide: boolean) => Promise<void> = async () => {},
) {
  const [last] = fields.at(-1)!;
  for (const size of [start === DESK ? PHONE : DESK, start]) {
    await page.setViewportSize(size);
    await expect(page.getByRole('tab', { name: 'Início', exact: true }).last()).toBeVisible();
    for (const [field, text] of fields) await expect(field).toHaveValue(text);
    await expect(last).toBeFocused();
    await also(size === DESK);
  }
}

for (const start of [DESK, PHONE]) {
  test(`the operator's typing and open incident outlast the window crossing the desk width, from ${start.width} px`, async ({
    page,
    demoPassword,
  }) => {
    const title = unique('Redimensionamento alagamento');
    const [incident] = await insertStoredRows<{ id: string }>('incidents', {
      titulo: title,
      status: 'despachada',
      descricao: 'Registro criado pelo teste da largura da janela.',
      prioridade: 'alta',
      cidade: 'Londrina',
      estado: 'PR',
      origem: 'cco',
    });
    // A citizen of the test's own reported it, so the answer to the citizen is offered.
    const citizen = await registerCitizen(unique('Cidadão Largura'), 'senha-da-largura-1');
    await insertStoredRows('citizen_cases', {
      reporter_user_id: citizen.id,
      incident_id: incident.id,
      titulo: 'Alagamento',
    });
    try {
      await page.setViewportSize(start);
      await page.goto('/');
      await signIn(page, OPERATOR, demoPassword);
      await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();

      // A form of a main view.
      await navTo(page, 'Alertas');
      await page.getByRole('button', { name: 'Novo Alerta' }).click();
      const alertTitle = page.getByPlaceholder('Título', { exact: true });
      const alertMessage = page.getByPlaceholder('Mensagem', { exact: true });
      await alertTitle.fill('Rio acima da cota');
      await alertMessage.fill('Evite a marginal até segunda ordem.');
      await crossAndBack(page, start, [
        [alertTitle, 'Rio acima da cota'],
        [alertMessage, 'Evite a marginal até segunda ordem.'],
      ]);

      // The list's search, the open incident, its tab and what is typed in it.
      await navTo(page, 'Ocorrências');
      await page.getByPlaceholder(SEARCH).fill(title);
      await page
        .getByLabel(/^Ocorrência #(PT|OC)-/)
        .filter({ has: page.getByText(title, { exact: true }) })
        .getByRole('button', { name: 'Abrir' })
        .click();
      const head = page.getByLabel(/^Ocorrência aberta /);
      await expect(head.getByRole('heading', { name: title })).toBeVisible();
      const answer = page.getByPlaceholder(ANSWER);
      await answer.fill('Equipe a caminho, aguarde.');
      const opened = async (wide: boolean) => {
        await expect(head.getByRole('heading', { name: title })).toBeVisible();
        // Beside the incident on a desk; hidden behind it on a phone, with its text kept.
        if (wide) await expect(page.getByPlaceholder(SEARCH)).toBeVisible();
        else await expect(page.getByPlaceholder(SEARCH)).toBeHidden();
        await expect(page.getByPlaceholder(SEARCH)).toHaveValue(title);
      };
      await crossAndBack(page, start, [[answer, 'Equipe a caminho, aguarde.']], opened);

      await detailTab(page, 'Chat').click();
      const chat = page.getByPlaceholder(CHAT);
      await chat.fill('Chegando em cinco minutos.');
      await crossAndBack(page, start, [[chat, 'Chegando em cinco minutos.']], async (wide) => {
        await opened(wide);
        await expect(detailTab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
      });
    } finally {
      await updateStoredRows('incidents', `id=eq.${incident.id}`, { status: 'encerrada' });
    }
  });
}
