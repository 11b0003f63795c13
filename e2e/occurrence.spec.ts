/*
 * Fills in the citizen's report form in a real browser and checks what each report leaves behind:
 * the confirmation on screen, the incident with its citizen case, and the photos in storage. Each
 * case signs in, opens the form, describes and locates the scene, sends, and then finds its own
 * rows by a description unique to it. From the incident's id it goes on to the citizen case and,
 * for photos, to the attachment rows and their folder. The offline case also reads the device's
 * queue, which must be empty before the stored rows are counted.
 */
import type { Page } from '@playwright/test';

import {
  answerConfirm,
  consoleTitled,
  expect,
  rowsSeenBy,
  signIn,
  storedObjects,
  storedRows,
  test,
} from './fixtures';
import { takePhoto } from './road';
import { OFFLINE_QUEUE_KEY } from '../src/offline/queue';

const CITIZEN = '43990000001';
const OPERATIONS_CENTRE = '43990000002';
/**
 * These numbers come back as text in describeAndLocate, with five decimals and a rounded-looking
 * accuracy (-23.31000, -51.16000, 12 m), so the two must be changed together.
 */
const LONDRINA = { latitude: -23.31, longitude: -51.16, accuracy: 12 };

type Incident = { id: string; status: string; client_submission_id: string };
type CitizenCase = { id: string; protocolo: number; reporter_user_id: string };

// The list replaces the one in the Playwright configuration instead of adding to it, which is why
// notifications appear here again.
test.use({ geolocation: LONDRINA, permissions: ['geolocation', 'camera', 'notifications'] });

// A sign-out ends every session of the account, so the cases of this citizen take turns.
test.describe.configure({ mode: 'default' });

/** A description no other report of the run shares, to find this report's rows by. */
const uniqueDescription = (what: string) => `${what} (${Date.now()}-${Math.random()})`;

/**
 * The description holds spaces, commas and accents, so it is encoded before it goes into the
 * query. The selected columns are the fields of Incident; a field added to the type has to be
 * added here too, or it will be undefined at run time.
 */
const byDescription = (description: string) =>
  `select=id,status,client_submission_id&descricao=eq.${encodeURIComponent(description)}`;

/**
 * Leaves the page on an open, empty form. The console's title is awaited before the loading text
 * is counted, because a count of zero would also hold on a page that has drawn nothing yet.
 */
async function openReportForm(page: Page, password: string) {
  await page.goto('/');
  await signIn(page, CITIZEN, password);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
  // The SOS card pulses without end, so it never holds still for the pointer's stability check.
  await page.getByRole('button', { name: 'SOS Emergência' }).click({ force: true });
  await expect(page.getByRole('heading', { name: 'Registrar ocorrência' })).toBeVisible();
}

/**
 * Needs the form already open. Waiting for the coordinates keeps send from being pressed before
 * the position has arrived. The browser supplies the position itself, so this also works while the
 * context is offline.
 */
async function describeAndLocate(page: Page, description: string) {
  await page
    .getByPlaceholder('Descreva o que você está vendo, quantidade de pessoas envolvidas')
    .fill(description);
  await page.getByRole('button', { name: 'USAR GPS', exact: true }).click();
  await expect(page.getByText('-23.31000, -51.16000 • precisão aproximada 12 m')).toBeVisible();
}

/**
 * Returns after the click without waiting for an outcome, as that differs by case: online the
 * screen says the report was sent, offline that it awaits synchronisation.
 */
async function send(page: Page) {
  await page.getByRole('button', { name: 'ENVIAR PARA TRIAGEM' }).click();
}

/** How many operations wait in the device's offline queue. */
const queuedOnDevice = (page: Page) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
    OFFLINE_QUEUE_KEY,
  );

/**
 * The prefix fits both the final protocol (KAV-000123) and the provisional one given offline
 * (KAV-CID- and ten digits); each case checks the exact form itself.
 */
const protocolShown = (page: Page) => page.getByText(/^KAV-/);

test('a report sent online reaches triage and the operations centre sees it', async ({
  page,
  demoPassword,
}) => {
  const description = uniqueDescription('Carro capotado na PR-445, motorista preso');
  await openReportForm(page, demoPassword);
  await describeAndLocate(page, description);
  await send(page);

  await expect(page.getByText('ENVIADO PARA TRIAGEM')).toBeVisible();
  await expect(page.getByText('Registro recebido pelo KAV')).toBeVisible();
  await expect(protocolShown(page)).toHaveText(/^KAV-\d{6}$/);
  const protocol = await protocolShown(page).innerText();

  // Read with the operations centre's own account rather than through storedRows, so the case
  // proves that this account gets to see the report.
  const seen = await rowsSeenBy<Incident>(
    OPERATIONS_CENTRE,
    demoPassword,
    'incidents',
    byDescription(description),
  );
  expect(seen).toHaveLength(1);
  expect(seen[0].status).toBe('em_triagem');
  const [citizenCase] = await storedRows<CitizenCase>(
    'citizen_cases',
    `select=id,protocolo,reporter_user_id&incident_id=eq.${seen[0].id}`,
  );
  // The case stores a bare number and the screen shows it padded to six digits: 123 becomes
  // KAV-000123.
  expect(`KAV-${String(citizenCase.protocolo).padStart(6, '0')}`).toBe(protocol);
});

test('a report made offline waits on the device and reaches the backend once on the next sign-in', async ({
  page,
  context,
  demoPassword,
}) => {
  const description = uniqueDescription('Alagamento na Avenida Leste-Oeste, carros ilhados');
  await openReportForm(page, demoPassword);
  // The connection is cut only now because loading the page and signing in need it.
  await context.setOffline(true);
  await describeAndLocate(page, description);
  await send(page);

  await expect(page.getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeVisible();
  await expect(page.getByText('Registro salvo no aparelho')).toBeVisible();
  await expect(protocolShown(page)).toHaveText(/^KAV-CID-\d{10}$/);
  const protocol = await protocolShown(page).innerText();

  expect(await queuedOnDevice(page)).toBe(1);
  expect(await storedRows<Incident>('incidents', byDescription(description))).toEqual([]);

  // Signing out must not lose the queued report. The replay may start as soon as the connection is
  // back or only after the new sign-in; the checks below hold either way.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'VOLTAR AO INÍCIO' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await answerConfirm(page, 'Sair da conta?', 'Sair');
  await signIn(page, CITIZEN, demoPassword);
  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();

  // Once the replay has emptied the queue nothing more is on its way, so the count is final.
  await expect.poll(() => queuedOnDevice(page)).toBe(0);
  const incidents = await storedRows<Incident>('incidents', byDescription(description));
  expect(incidents).toHaveLength(1);
  // The provisional protocol opens the submission id, which ties the stored row to the very report
  // the device showed.
  expect(incidents[0].client_submission_id.startsWith(`${protocol}-`)).toBe(true);
  expect(incidents[0].status).toBe('em_triagem');
});

test('two photos taken with the camera reach the case and its storage folder', async ({
  page,
  demoPassword,
}) => {
  const description = uniqueDescription('Árvore caída sobre a fiação na Rua Sergipe');
  await openReportForm(page, demoPassword);
  await describeAndLocate(page, description);
  for (const count of [1, 2]) await takePhoto(page, count);
  await send(page);

  await expect(page.getByText('ENVIADO PARA TRIAGEM')).toBeVisible();
  await expect(
    page.getByText('As fotos permanecem protegidas no dispositivo até a sincronização completa'),
  ).toBeVisible();

  const [incident] = await storedRows<Incident>('incidents', byDescription(description));
  const [citizenCase] = await storedRows<CitizenCase>(
    'citizen_cases',
    `select=id,protocolo,reporter_user_id&incident_id=eq.${incident.id}`,
  );
  // A function rather than a value, so that each poll reads the table again.
  const attachments = () =>
    storedRows<{ arquivo_path: string }>(
      'citizen_case_attachments',
      `select=arquivo_path&case_id=eq.${citizenCase.id}`,
    );
  // The attachment rows may follow the confirmation, so they are awaited before the folder is
  // listed.
  await expect.poll(async () => (await attachments()).length).toBe(2);
  const folder = `${citizenCase.reporter_user_id}/${citizenCase.id}`;
  const objects = await storedObjects('case-attachments', folder);
  expect(objects).toHaveLength(2);
  // Storage gives names relative to the folder while the rows hold full paths, hence the prefix.
  // Both sides are sorted because neither promises an order.
  expect((await attachments()).map((row) => row.arquivo_path).sort()).toEqual(
    objects.map((name) => `${folder}/${name}`).sort(),
  );
});
