import type { Page } from '@playwright/test';

import {
  consoleTitled,
  expect,
  registerCitizen,
  rpcAs,
  signIn,
  storedRows,
  test,
} from './fixtures';
import { protocolLabel } from '../src/citizen/shared/text';

const CITIZEN = '43990000001';
const OPERATIONS_CENTRE = '43990000002';
// The seed links the demo citizen's flood report to this incident, with two messages of the CCO.
const LINKED_INCIDENT = 'e0000000-0000-4000-8000-000000000001';
const LONDRINA = { latitude: -23.3045, longitude: -51.1696, accuracy: 15 };

const unique = (what: string) => `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

async function openCitizenApp(page: Page, phone: string, password: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
}

async function dismissAlert(page: Page, message: string) {
  await expect(page.getByRole('alert')).toContainText(message);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('the citizen talks with the operations centre in a linked protocol', async ({
  page,
  demoPassword,
}) => {
  const [linked] = await storedRows<{ protocolo: number }>(
    'citizen_cases',
    `select=protocolo&incident_id=eq.${LINKED_INCIDENT}`,
  );
  const label = protocolLabel(linked.protocolo);
  await openCitizenApp(page, CITIZEN, demoPassword);

  await page.getByRole('tab', { name: 'Protocolos' }).click();
  await expect(consoleTitled(page, 'Protocolos')).toBeVisible();
  await expect(page.getByText('Novo protocolo / SOS')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();

  await expect(consoleTitled(page, label)).toBeVisible();
  await expect(
    page.getByText('Recebemos sua solicitação. Uma equipe está sendo avaliada para o atendimento.'),
  ).toBeVisible();
  const mine = unique('A água subiu mais um palmo.');
  await page.getByPlaceholder('Digite uma mensagem para o CCO...').fill(mine);
  await page.getByRole('button', { name: 'Enviar mensagem' }).click();
  await expect(page.getByText(mine)).toBeVisible();
  await expect(page.getByPlaceholder('Digite uma mensagem para o CCO...')).toHaveValue('');

  // Posted from the operations centre meanwhile: it shows up with no action of the citizen.
  const theirs = unique('Equipe de resgate saindo agora.');
  await rpcAs(OPERATIONS_CENTRE, demoPassword, 'post_incident_chat_message', {
    p_incident_id: LINKED_INCIDENT,
    p_body: theirs,
  });
  await expect(page.getByText(theirs)).toBeVisible();

  // Back from the detail shows the list, not the home.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(consoleTitled(page, 'Protocolos')).toBeVisible();
  await expect(page.getByText('Novo protocolo / SOS')).toBeVisible();
});

test.describe('a citizen of its own', () => {
  test.use({ geolocation: LONDRINA, permissions: ['geolocation', 'notifications'] });

  test('edits the profile, sees it after a reload and shares the position', async ({ page }) => {
    const password = 'senha-da-helena-1';
    const citizen = await registerCitizen('Helena Duarte Teixeira', password);
    await openCitizenApp(page, citizen.phone, password);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(consoleTitled(page, 'Meu perfil')).toBeVisible();
    await expect(page.getByText(citizen.id)).toBeVisible();
    await expect(page.getByLabel('Nome completo')).toHaveValue('Helena Duarte Teixeira');
    await page.getByLabel('Profissão').fill('Enfermeira');
    await page.getByLabel('Estado civil').fill('  casada  ');
    await page.getByLabel('UF').fill('pr');
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await dismissAlert(page, 'Dados atualizados com sucesso.');

    const [stored] = await storedRows<{ profissao: string; estado_civil: string; estado: string }>(
      'profiles',
      `select=profissao,estado_civil,estado&id=eq.${citizen.id}`,
    );
    expect(stored).toEqual({ profissao: 'Enfermeira', estado_civil: 'casada', estado: 'PR' });

    await page.reload();
    await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByLabel('Profissão')).toHaveValue('Enfermeira');
    await expect(page.getByLabel('Estado civil')).toHaveValue('casada');

    const sharing = page.getByRole('switch', { name: 'Compartilhar localização com o CCO' });
    await expect(sharing).not.toBeChecked();
    await sharing.click();
    await dismissAlert(
      page,
      'Posição compartilhada com a Central. Você pode desligar quando quiser.',
    );
    await expect(sharing).toBeChecked();

    type Share = {
      latitude: number;
      longitude: number;
      accuracy_meters: number;
      sharing_enabled: boolean;
      source: string;
    };
    const [share] = await storedRows<Share>(
      'citizen_location_shares',
      `select=latitude,longitude,accuracy_meters,sharing_enabled,source&user_id=eq.${citizen.id}`,
    );
    // The page writes the row; the sync may have refreshed it since, under its own name.
    expect(share).toMatchObject({
      latitude: LONDRINA.latitude,
      longitude: LONDRINA.longitude,
      accuracy_meters: LONDRINA.accuracy,
      sharing_enabled: true,
    });
    expect(['app_cidadao', 'kav_android_app']).toContain(share.source);

    await sharing.click();
    await dismissAlert(page, 'Compartilhamento com o CCO desativado.');
    const [off] = await storedRows<Share>(
      'citizen_location_shares',
      `select=latitude,longitude,accuracy_meters,sharing_enabled,source&user_id=eq.${citizen.id}`,
    );
    expect(off).toEqual({
      latitude: 0,
      longitude: 0,
      accuracy_meters: LONDRINA.accuracy,
      sharing_enabled: false,
      source: 'app_cidadao',
    });
  });
});
