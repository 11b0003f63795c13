import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { layoutFaults } from './layout';

const OPERATOR = '43990000002';
const OFFLINE = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
// What the browser and the client libraries say about a request that got no answer.
const RAW = /TypeError|Failed to fetch|fetch failed|NetworkError|FetchError/;

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

test('with the network cut the CCO says so in Portuguese, and its mark is not "Online"', async ({
  page,
  context,
  demoPassword,
}) => {
  await page.goto('/');
  await signIn(page, OPERATOR, demoPassword);
  await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
  // The connection mark beside the role badge, a live status of its own.
  const banner = page.getByRole('banner');
  const role = banner.getByRole('status');
  await expect(role).toContainText('Online');
  // The longer word moves nothing a hand may be reaching for, and cuts no text beside it.
  const places = () =>
    Promise.all(
      [
        banner,
        banner.getByRole('heading'),
        banner.getByRole('button', { name: 'Notificações' }),
        banner.getByRole('button', { name: 'Sair', exact: true }),
      ].map((element) => element.boundingBox()),
    );
  const online = await places();

  await context.setOffline(true);
  await expect(role).toContainText('Sem conexão');
  await expect(role).not.toContainText('Online');
  expect(await places()).toEqual(online);
  expect(await layoutFaults(page)).toEqual([]);

  // A load: the people on the map, read as the tab opens, shown in its error line (a refresh of
  // the lists that fails meanwhile may show the same sentence in theirs).
  await navTo(page, 'Mapa');
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE }).first()).toBeVisible();

  // An action: publishing an alert, answered in the dialog "Alerta".
  await navTo(page, 'Alertas');
  await page.getByRole('button', { name: 'Novo Alerta' }).click();
  await page.getByPlaceholder('Título', { exact: true }).fill('Teste sem rede');
  await page.getByPlaceholder('Mensagem').fill('Este alerta não deve sair sem conexão.');
  await page.getByRole('button', { name: 'PUBLICAR NO APP' }).click();
  const dialog = page.getByRole('alert').filter({ has: page.getByText('Alerta', { exact: true }) });
  await expect(dialog).toContainText(OFFLINE);
  await expect(page.getByText(RAW)).toHaveCount(0);
  expect(await layoutFaults(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await context.setOffline(false);
  await expect(role).toContainText('Online');
  await expect(page.getByText(RAW)).toHaveCount(0);
});
