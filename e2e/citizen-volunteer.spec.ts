/*
 * Takes a citizen's "Quero ajudar" tab through two flows, checking the page and then the stored
 * rows behind it. The first case registers a citizen of its own and moves one registration from
 * draft to submitted; the second signs in the demo supporter, who answers a call-up and then
 * withdraws. Both enter through `openHelp`, and `acknowledge` has to dismiss the message after a
 * save or an answer before the next step. The row ids tie the steps together: the id seen after
 * the first write must still be there after the second.
 */
import type { Page } from '@playwright/test';

import {
  answerConfirm,
  consoleTitled,
  expect,
  registerCitizen,
  signIn,
  storedRows,
  test,
} from './fixtures';
import { formatPhone } from '../src/input/phone';

/** The demo supporter approved for call-ups; no other case signs her in. */
const SUPPORTER = { id: 'd0000000-0000-4000-8000-000000000009', phone: '43990000009' };

/** Answers the page's dialog that carries this message. */
async function acknowledge(page: Page, message: string) {
  // Filtering by the message, not by role alone, makes a wrong message fail here instead of being
  // dismissed unnoticed.
  const dialog = page.getByRole('alert').filter({ hasText: message });
  await expect(dialog.getByRole('heading', { name: 'Quero ajudar' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps it from taking the clicks that follow.
  await expect(dialog).toHaveCount(0);
}

async function openHelp(page: Page) {
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  // The title is awaited first because a count of zero also holds on a page that has drawn nothing
  // yet; after the title, it means the loading text has really gone.
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Quero ajudar' }).click();
  await expect(page.getByRole('heading', { name: 'Sua ajuda pode fazer diferença' })).toBeVisible();
}

/**
 * These are the columns named in the `select` below, so a column added here has to be added there
 * too. `enviado_em` stays null until the registration is submitted.
 */
type StoredApplication = {
  id: string;
  tipo_voluntariado: string;
  status: string;
  enviado_em: string | null;
  profissao: string | null;
  telefone: string | null;
  cidade: string | null;
  estado: string | null;
  observacoes_disponibilidade: string | null;
};

test('a citizen drafts a supporter registration, submits it and finds it read-only', async ({
  page,
}) => {
  const password = 'senha-apoio-123';
  const citizen = await registerCitizen('Otávio Apoio Teste', password);
  // A function rather than a value, so that calling it again after the submission reads the table
  // afresh. The filter on the new citizen's id keeps other people's registrations out.
  const applications = () =>
    storedRows<StoredApplication>(
      'volunteer_applications',
      `user_id=eq.${citizen.id}&select=id,tipo_voluntariado,status,enviado_em,profissao,telefone,cidade,estado,observacoes_disponibilidade`,
    );
  await page.goto('/');
  await signIn(page, citizen.phone, password);
  await openHelp(page);

  // The form starts from the profile, the phone shown as people write it and stored as it was.
  await expect(page.getByLabel('Telefone', { exact: true })).toHaveValue(
    formatPhone(citizen.phone),
  );
  await expect(page.getByLabel('Cidade', { exact: true })).toHaveValue('Londrina');
  await expect(page.getByLabel('UF', { exact: true })).toHaveValue('PR');
  await page.getByLabel('Profissão / área de atuação').fill('Eletricista');
  await page
    .getByLabel('Como você pode ajudar / disponibilidade')
    .fill('  Noites e fins de semana ');
  await page.getByRole('button', { name: 'Salvar rascunho' }).click();
  await acknowledge(page, 'Rascunho salvo.');
  await expect(page.getByText('Situação do cadastro')).toBeVisible();
  await expect(page.getByText('Rascunho', { exact: true })).toBeVisible();

  const [draft] = await applications();
  // The availability text was typed with blanks around it and is expected without them, while the
  // phone must equal the registered number and not the formatted one on the screen.
  expect(draft).toEqual({
    id: expect.any(String),
    tipo_voluntariado: 'voluntario_externo',
    status: 'rascunho',
    enviado_em: null,
    profissao: 'Eletricista',
    telefone: citizen.phone,
    cidade: 'Londrina',
    estado: 'PR',
    observacoes_disponibilidade: 'Noites e fins de semana',
  });

  await page.getByRole('button', { name: 'Enviar cadastro' }).click();
  await acknowledge(page, 'Cadastro enviado para análise da Central.');
  await expect(page.getByText('Cadastro enviado', { exact: true })).toBeVisible();
  await expect(page.getByText('Enviado para análise')).toBeVisible();
  // Once submitted, the form is locked in two ways: there is no button to send it again and the
  // fields no longer take typing.
  await expect(page.getByRole('button', { name: 'Enviar cadastro' })).toHaveCount(0);
  await expect(page.getByLabel('Cidade', { exact: true })).not.toBeEditable();

  const stored = await applications();
  // Spreading `draft` carries its id over, so submitting must update that same row. The
  // one-element array also fails if a second row was added.
  expect(stored).toEqual([{ ...draft, status: 'enviado', enviado_em: expect.any(String) }]);

  // Entering the page again reads the same registration back, still locked.
  await page.getByRole('tab', { name: 'Início' }).click();
  await openHelp(page);
  await expect(page.getByText('Enviado para análise')).toBeVisible();
  await expect(page.getByText('Cadastro enviado', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Profissão / área de atuação')).toHaveValue('Eletricista');
});

test('the approved supporter declares availability for a call-up and withdraws it', async ({
  page,
  demoPassword,
}) => {
  // The title has blanks and an accented letter, so it is encoded before it goes into the query
  // filter.
  const [shelter] = await storedRows<{ id: string }>(
    'support_callups',
    `titulo=eq.${encodeURIComponent('Apoio ao abrigo do Moringão')}&select=id`,
  );
  const answers = () =>
    storedRows<{ id: string; status: string }>(
      'support_callup_responses',
      `callup_id=eq.${shelter.id}&user_id=eq.${SUPPORTER.id}&select=id,status`,
    );
  await page.goto('/');
  await signIn(page, SUPPORTER.phone, demoPassword);
  await openHelp(page);

  await expect(page.getByText('Aprovado para apoio')).toBeVisible();
  await expect(page.getByText('Oportunidades de apoio')).toBeVisible();
  await expect(
    page.getByText('Requisitos: Maiores de 18 anos; disponibilidade noturna.'),
  ).toBeVisible();
  // Her earlier answer to the triage was withdrawn, and the call-up past its end is not offered.
  await expect(page.getByText('Disponibilidade cancelada', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Limpeza pós-enchente')).toHaveCount(0);
  // For an approved supporter the registration form is absent altogether, not merely locked as it
  // is after a submission.
  await expect(page.getByLabel('Cidade', { exact: true })).toHaveCount(0);

  // Playwright refuses to click when several elements match, so this step also requires exactly
  // one call-up still open to an answer.
  await page.getByRole('button', { name: 'Tenho disponibilidade' }).click();
  await acknowledge(page, 'Disponibilidade enviada ao CCO.');
  await expect(page.getByText('Disponibilidade enviada', { exact: true })).toBeVisible();
  const [given] = await answers();
  expect(given.status).toBe('disponivel');

  // Without `exact` the name would also match longer ones, such as the "Cancelar disponibilidade"
  // button of the question that follows.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await answerConfirm(page, 'Cancelar disponibilidade?', 'Cancelar disponibilidade');
  await acknowledge(page, 'Disponibilidade cancelada.');
  await expect(page.getByText('Disponibilidade cancelada', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Tenho disponibilidade' })).toHaveCount(0);
  // Withdrawing changes the status on the answer already given: the id is the same and no second
  // row appears. On the page, the count of cancelled answers went from one to two.
  expect(await answers()).toEqual([{ id: given.id, status: 'cancelado' }]);
});
