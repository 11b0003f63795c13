import type { Page } from '@playwright/test';

import { consoleTitled, expect, signIn, test } from './fixtures';

const CITIZEN = '43990000001';

const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).click();

test('the demo citizen lands on the home, reads alerts, news and courses and opens the report', async ({
  page,
  demoPassword,
}) => {
  await page.goto('/');
  await signIn(page, CITIZEN, demoPassword);

  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Olá, Maria', { exact: true })).toBeVisible();
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
  // Public alerts are in force (other cases may publish more), so the bell counts and the
  // region card warns.
  await expect(page.getByRole('button', { name: /^Ver alertas: \d+$/ })).toBeVisible();
  await expect(page.getByText('Status da sua região')).toBeVisible();

  await page.getByRole('button', { name: 'Alertas', exact: true }).click();
  await expect(consoleTitled(page, 'Alertas')).toBeVisible();
  await expect(page.getByText('Chuva forte em Londrina')).toBeVisible();
  await expect(page.getByText('Risco de transbordamento do Ribeirão Cambé')).toBeVisible();
  await expect(page.getByText('ALERTA • Londrina/PR').first()).toBeVisible();
  // Past its end, or not yet started: neither is shown.
  await expect(page.getByText('Onda de calor')).toHaveCount(0);
  await expect(page.getByText('Simulado de evacuação')).toHaveCount(0);
  await back(page);

  await page.getByRole('link', { name: 'Ver tudo', exact: true }).click();
  await expect(consoleTitled(page, 'Notícias do KAV')).toBeVisible();
  await expect(page.getByText('KAV forma nova turma de resgate aquático')).toBeVisible();
  await expect(page.getByText('Campanha de arrecadação para famílias desalojadas')).toBeVisible();
  await expect(page.getByText('Como se preparar para a temporada de chuvas')).toBeVisible();
  await expect(page.getByText('Rascunho: relatório anual')).toHaveCount(0);
  await back(page);

  await page.getByRole('button', { name: 'Cursos', exact: true }).click();
  await expect(consoleTitled(page, 'Cursos')).toBeVisible();
  await expect(page.getByText('Primeiros socorros para a comunidade')).toBeVisible();
  await expect(page.getByText('Noções de salvamento aquático')).toBeVisible();
  await expect(page.getByText('Data a confirmar • Cambé/PR')).toBeVisible();
  await expect(page.getByText('Planejamento interno')).toHaveCount(0);
  await back(page);

  await expect(page.getByText('Olá, Maria', { exact: true })).toBeVisible();
  // The card pulses without end, so it never holds still for the pointer's stability check.
  await page.getByRole('button', { name: 'SOS Emergência' }).click({ force: true });
  await expect(page.getByRole('heading', { name: 'Registrar ocorrência' })).toBeVisible();
  await back(page);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Olá, Maria', { exact: true })).toBeVisible();
});
