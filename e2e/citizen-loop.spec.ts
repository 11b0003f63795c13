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
import { protocolLabel } from '../src/citizen/shared/text';

const OPERATOR = '43990000002';
const LONDRINA = { latitude: -23.31, longitude: -51.16, accuracy: 12 };

test.use({ geolocation: LONDRINA, permissions: ['geolocation', 'notifications'] });

type Incident = { id: string; status: string; titulo: string };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

async function openCitizenApp(page: Page, phone: string, password: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
}

/** Reports with the device's position, from the home's SOS card, and goes back home. */
async function report(page: Page, description: string, outcome: RegExp) {
  // The SOS card pulses without end, so it never holds still for the pointer's stability check.
  await page.getByRole('button', { name: 'SOS Emergência' }).click({ force: true });
  await page
    .getByPlaceholder('Descreva o que você está vendo, quantidade de pessoas envolvidas')
    .fill(description);
  await page.getByRole('button', { name: 'USAR GPS', exact: true }).click();
  await expect(page.getByText('-23.31000, -51.16000 • precisão aproximada 12 m')).toBeVisible();
  await page.getByRole('button', { name: 'ENVIAR PARA TRIAGEM' }).click();
  await expect(page.getByText(outcome)).toBeVisible();
  const protocol = await page.getByText(/^KAV-/).innerText();
  await page.getByRole('button', { name: 'VOLTAR AO INÍCIO' }).click();
  return protocol;
}

const protocolCard = (page: Page, protocol: string) =>
  page.getByRole('button', { name: new RegExp(`^${protocol}`) });

async function openOperatorConsole(page: Page, password: string) {
  await page.goto('/');
  await signIn(page, OPERATOR, password);
  await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
}

/** The operator finds a report by its description, which no other test shares, and opens it. */
async function openReport(page: Page, description: string) {
  await page.getByRole('tab', { name: 'Ocorrências', exact: true }).last().click();
  await page.getByPlaceholder('Buscar ocorrências...').fill(description);
  await page
    .getByLabel(/^Ocorrência #(PT|OC)-/)
    .getByRole('button', { name: 'Abrir' })
    .click();
  await expect(page.getByLabel(/^Ocorrência aberta /)).toBeVisible();
}

const reportsOf = (description: string) =>
  storedRows<Incident>(
    'incidents',
    `select=id,status,titulo&descricao=eq.${encodeURIComponent(description)}`,
  );

test('the citizen and the operator talk about a report until it is closed, with no reload', async ({
  page: citizen,
  secondPage: operator,
  demoPassword,
}) => {
  const password = 'senha-da-lucia-1';
  const account = await registerCitizen('Lúcia Ferreira Campos', password);
  await openCitizenApp(citizen, account.phone, password);
  const description = unique('Muro desabou sobre a calçada na Rua Quintino Bocaiúva');
  const protocol = await report(citizen, description, /^ENVIADO PARA TRIAGEM$/);

  // The new case is listed at once, and stays open on the citizen's screen from here on.
  await citizen.getByRole('tab', { name: 'Protocolos' }).click();
  await protocolCard(citizen, protocol).click();
  await expect(consoleTitled(citizen, protocol)).toBeVisible();
  await expect(citizen.getByText('Recebido pela Central', { exact: true })).toBeVisible();

  await openOperatorConsole(operator, demoPassword);
  await openReport(operator, description);
  // A report with a position and no address is placed by its coordinates; its priority is open.
  await expect(operator.getByText('-23.31000, -51.16000').first()).toBeVisible();
  await expect(operator.getByText('A DEFINIR', { exact: true }).first()).toBeVisible();
  await operator.getByRole('button', { name: 'CONVERTER EM OCORRÊNCIA' }).click();
  await expect(citizen.getByText('Ocorrência em atendimento', { exact: true })).toBeVisible();

  // The operator reads what the citizen writes and answers in the same conversation.
  await operator.getByRole('tab', { name: 'Chat', exact: true }).click();
  const question = unique('Tem alguém ferido?');
  await operator.getByPlaceholder('Digite sua mensagem...').fill(question);
  await operator.getByRole('button', { name: 'Enviar mensagem' }).click();
  await expect(citizen.getByText(question)).toBeVisible();
  const answer = unique('Ninguém ferido, só a calçada bloqueada.');
  await citizen.getByPlaceholder('Digite uma mensagem para o CCO...').fill(answer);
  await citizen.getByRole('button', { name: 'Enviar mensagem' }).click();
  await expect(operator.getByText(answer)).toBeVisible();

  const publicAnswer = 'A Defesa Civil vai isolar o local ainda hoje.';
  await operator.getByRole('tab', { name: 'Resumo', exact: true }).click();
  await operator
    .getByPlaceholder('Resposta pública exibida no protocolo do cidadão')
    .fill(publicAnswer);
  await operator.getByRole('button', { name: 'SALVAR RESPOSTA' }).click();
  await expect(citizen.getByText('Resposta disponível', { exact: true })).toBeVisible();
  await expect(citizen.getByText(publicAnswer)).toBeVisible();

  await operator.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await answerConfirm(operator, 'Encerrar ocorrência?', 'Encerrar');
  await expect(citizen.getByText('Atendimento finalizado', { exact: true })).toBeVisible();
  await expect(
    citizen.getByText(
      'Atendimento finalizado. A conversa permanece disponível apenas para consulta.',
    ),
  ).toBeVisible();
  await expect(citizen.getByPlaceholder('Digite uma mensagem para o CCO...')).toHaveCount(0);
  await expect(citizen.getByText(question)).toBeVisible();
});

test('a report made offline is listed as waiting and reaches triage once the connection is back', async ({
  page,
  context,
}) => {
  const password = 'senha-do-caio-12';
  const account = await registerCitizen('Caio Moreira Santos', password);
  await openCitizenApp(page, account.phone, password);

  await context.setOffline(true);
  await expect(page.getByText('Sem conexão', { exact: true })).toBeVisible();
  const description = unique('Enxurrada arrastou um carro na Avenida Duque de Caxias');
  const provisional = await report(page, description, /^AGUARDANDO SINCRONIZAÇÃO$/);
  expect(provisional).toMatch(/^KAV-CID-\d{10}$/);

  await page.getByRole('tab', { name: 'Protocolos' }).click();
  const waiting = page.getByLabel(`Protocolo ${provisional} aguardando sincronização`);
  await expect(waiting).toContainText('Aguardando sincronização');
  expect(await reportsOf(description)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Sem conexão', { exact: true })).toHaveCount(0);
  await expect(waiting).toHaveCount(0);
  await expect.poll(async () => (await reportsOf(description)).length).toBe(1);
  const [stored] = await reportsOf(description);
  expect(stored.status).toBe('em_triagem');
  const [storedCase] = await storedRows<{ protocolo: number }>(
    'citizen_cases',
    `select=protocolo&incident_id=eq.${stored.id}`,
  );
  // The real protocol takes the waiting one's place in the list.
  await expect(protocolCard(page, protocolLabel(storedCase.protocolo))).toBeVisible();
});
