import type { Page } from '@playwright/test';

import {
  answerConfirm,
  channelSubscribed,
  expect,
  insertStoredRows,
  signIn,
  storedRows,
  test,
  updateStoredRows,
} from './fixtures';

const OPERATOR = '43990000002';
const MEMBER = {
  phone: '43990000005',
  id: 'd0000000-0000-4000-8000-000000000005',
  name: 'Rafael Nunes',
};
const OFFICIAL = { phone: '43990000006', id: 'd0000000-0000-4000-8000-000000000006' };
const AGENCY_ID = '0a000000-0000-4000-8000-000000000001';

// Incident positions are published every 30 s, the official's own position every 60 s.
const INCIDENT_PERIOD_MS = 30_000;
const OFFICIAL_PERIOD_MS = 60_000;
// Once a timer has fired, the publication still has to cross the network.
const LANDS_MS = 10_000;

// Apart from the Londrina centre the other suites' devices report, so a stored position here can
// only come from this test's device.
const START = { latitude: -23.3112, longitude: -51.1587 };
const MOVED = { latitude: -23.3251, longitude: -51.1402 };

test.use({ geolocation: START, permissions: ['geolocation', 'notifications'] });

type Incident = { id: string; titulo: string };
type Place = { latitude: number; longitude: number };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

async function storeIncident(
  what: string,
  place: Place = { latitude: -23.3103, longitude: -51.1628 },
): Promise<Incident> {
  const [row] = await insertStoredRows<Incident>('incidents', {
    titulo: unique(what),
    status: 'despachada',
    descricao: 'Registro criado pelo teste das posições.',
    prioridade: 'alta',
    endereco: 'Rua Pará, 1100',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    ...place,
    origem: 'cco',
  });
  return row;
}

const engageMember = (incident: Incident) =>
  insertStoredRows('incident_assignments', {
    incident_id: incident.id,
    user_id: MEMBER.id,
    funcao_operacional: 'socorrista',
    status: 'confirmado',
  });

/** The official's agency linked to the incident, its mission at the scene. */
async function engageAgency(incident: Incident) {
  await insertStoredRows('incident_official_status', {
    incident_id: incident.id,
    user_id: OFFICIAL.id,
    organization_id: AGENCY_ID,
    mission_status: 'no_qth',
  });
  await insertStoredRows('incident_partner_access', {
    incident_id: incident.id,
    organization_id: AGENCY_ID,
    mission_status: 'no_qth',
    ativo: true,
  });
}

/** The incident no longer engages anyone, and the member is unavailable as the seed has them. */
async function releaseMember(incident: Incident) {
  await updateStoredRows('incidents', `id=eq.${incident.id}`, { status: 'encerrada' });
  await updateStoredRows('volunteer_operational_status', `user_id=eq.${MEMBER.id}`, {
    status: 'indisponivel',
    latitude: null,
    longitude: null,
    accuracy_m: null,
  });
}

const firstRow = async <T>(table: string, query: string): Promise<T | null> =>
  (await storedRows<T>(table, query))[0] ?? null;

const memberStatus = () =>
  firstRow<{ status: string } & Place>(
    'volunteer_operational_status',
    `select=status,latitude,longitude&user_id=eq.${MEMBER.id}`,
  );

const incidentPosition = (incident: Incident, userId: string) =>
  firstRow<Record<string, unknown>>(
    'incident_operational_positions',
    'select=role_code,organization_id,status,sharing_enabled,latitude,longitude' +
      `&incident_id=eq.${incident.id}&user_id=eq.${userId}`,
  );

const officialPosition = () =>
  firstRow<Record<string, unknown>>(
    'official_operational_positions',
    `select=organization_id,status,sharing_enabled,latitude,longitude&user_id=eq.${OFFICIAL.id}`,
  );

/** Signs in and waits for the console, known by the badge of its header. */
async function openConsole(page: Page, phone: string, password: string, badge: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(page.getByRole('button', { name: `Perfil ${badge}`, exact: true })).toBeVisible();
}

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

/** A leaflet marker: an element with the role "button" named by its title. */
const markerTitled = (page: Page, title: string | RegExp) =>
  page.getByRole('button', { name: title, exact: typeof title === 'string' });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const incidentMarker = (page: Page, incident: Incident) =>
  markerTitled(page, new RegExp(`^#OC-\\d+ • ${escaped(incident.titulo)}$`));

/** Where the map's projection put a marker: its pane offset, the same for the same place. */
const pointOf = (marker: ReturnType<typeof markerTitled>) =>
  marker.evaluate((element) => (element as HTMLElement).style.transform);

const cardOf = (page: Page, title: string) =>
  page.getByLabel(/^Ocorrência #(PT|OC)-/).filter({ has: page.getByText(title, { exact: true }) });

/**
 * The device's timers jump one period ahead. Installed before the page loads, the clock also
 * keeps running on its own, so nothing else in the app stalls.
 */
const onePeriodLater = (page: Page, ms: number) => page.clock.runFor(ms);

/**
 * Jumps the device's clock until `landed` holds. A tick that finds a run still going (a
 * realtime change of another suite's incident starts one too) is dropped by design, so one
 * jump may publish nothing; the next period's tick does.
 */
async function periodsUntil(
  page: Page,
  firstMs: number,
  everyMs: number,
  landed: () => Promise<unknown>,
): Promise<void> {
  for (let jump = 1; ; jump += 1) {
    await onePeriodLater(page, jump === 1 ? firstMs : everyMs);
    try {
      await landed();
      return;
    } catch (error) {
      if (jump === 3) throw error;
    }
  }
}

test.describe('engaged field-team member', () => {
  test('publishes the status with the device position and follows the device', async ({
    page,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts(MEMBER.phone);
    const incident = await storeIncident('Alagamento com família ilhada');
    await engageMember(incident);
    try {
      await page.clock.install();
      await openConsole(page, MEMBER.phone, demoPassword, 'KAV');

      await expect.poll(memberStatus).toEqual({ status: 'em_ocorrencia', ...START });

      await page.context().setGeolocation(MOVED);
      await periodsUntil(page, INCIDENT_PERIOD_MS, INCIDENT_PERIOD_MS, () =>
        expect
          .poll(memberStatus, { timeout: LANDS_MS })
          .toEqual({ status: 'em_ocorrencia', ...MOVED }),
      );

      // A member's engagement is told by the availability row alone.
      expect(
        await storedRows(
          'incident_operational_positions',
          `select=id&incident_id=eq.${incident.id}`,
        ),
      ).toEqual([]);
    } finally {
      // The page first, so that no late publication follows the reset.
      await page.close();
      await releaseMember(incident);
    }
  });
});

test.describe('agency official', () => {
  test('publishes both positions, follows the device, and stops for the incident the CCO closes', async ({
    page,
    secondPage: cco,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts(OFFICIAL.phone);
    const incident = await storeIncident('Incêndio em depósito');
    await engageAgency(incident);
    await page.clock.install();
    const following = channelSubscribed(page, 'incident-location-sync');
    await openConsole(page, OFFICIAL.phone, demoPassword, 'ÓRGÃO');

    await expect
      .poll(() => incidentPosition(incident, OFFICIAL.id))
      .toEqual({
        role_code: 'oficial_publico',
        organization_id: AGENCY_ID,
        status: 'no_local',
        sharing_enabled: true,
        ...START,
      });
    await expect.poll(officialPosition).toEqual({
      organization_id: AGENCY_ID,
      status: 'disponivel',
      sharing_enabled: true,
      ...START,
    });

    await page.context().setGeolocation(MOVED);
    await periodsUntil(page, INCIDENT_PERIOD_MS, INCIDENT_PERIOD_MS, () =>
      expect
        .poll(() => incidentPosition(incident, OFFICIAL.id), { timeout: LANDS_MS })
        .toMatchObject({ sharing_enabled: true, ...MOVED }),
    );
    await periodsUntil(page, OFFICIAL_PERIOD_MS - INCIDENT_PERIOD_MS, OFFICIAL_PERIOD_MS, () =>
      expect
        .poll(officialPosition, { timeout: LANDS_MS })
        .toMatchObject({ sharing_enabled: true, ...MOVED }),
    );

    await following;
    await openConsole(cco, OPERATOR, demoPassword, 'CCO');
    await navTo(cco, 'Ocorrências');
    await cco.getByPlaceholder('Buscar ocorrências...').fill(incident.titulo);
    await cardOf(cco, incident.titulo).getByRole('button', { name: 'Abrir' }).click();
    await cco.getByRole('button', { name: 'Encerrar', exact: true }).click();
    await answerConfirm(cco, 'Encerrar ocorrência?', 'Encerrar');
    await expect
      .poll(
        async () =>
          (await firstRow<{ status: string }>('incidents', `select=status&id=eq.${incident.id}`))
            ?.status,
      )
      .toBe('encerrada');

    // The close reaches the device by its realtime change, at the latest by the next tick.
    await periodsUntil(page, INCIDENT_PERIOD_MS, INCIDENT_PERIOD_MS, () =>
      expect
        .poll(() => incidentPosition(incident, OFFICIAL.id), { timeout: LANDS_MS })
        .toMatchObject({ sharing_enabled: false }),
    );
    // The official's own position is not tied to any incident.
    expect(await officialPosition()).toMatchObject({ sharing_enabled: true });
  });
});

test.describe('operations-centre map', () => {
  test('draws the engaged member where the device says and moves the marker with it', async ({
    page,
    secondPage: cco,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts(MEMBER.phone);
    // Two incidents stand where the device will be, so the map's own projection tells the places.
    const incident = await storeIncident('Desabamento parcial de casa', START);
    const farther = await storeIncident('Ponto de apoio no ginásio', MOVED);
    await engageMember(incident);
    try {
      await openConsole(cco, OPERATOR, demoPassword, 'CCO');
      await navTo(cco, 'Mapa');
      await expect(incidentMarker(cco, incident)).toBeVisible();
      await expect(incidentMarker(cco, farther)).toBeVisible();
      // The map's stylesheet came with its chunk.
      await expect(cco.locator('.leaflet-container')).toHaveCSS('overflow', 'hidden');
      const atStart = await pointOf(incidentMarker(cco, incident));
      const atMoved = await pointOf(incidentMarker(cco, farther));
      expect(atStart).not.toBe(atMoved);

      await page.clock.install();
      await openConsole(page, MEMBER.phone, demoPassword, 'KAV');
      await expect.poll(memberStatus).toEqual({ status: 'em_ocorrencia', ...START });
      const member = markerTitled(cco, MEMBER.name);
      await expect(member).toBeVisible();
      await expect.poll(() => pointOf(member)).toBe(atStart);

      await page.context().setGeolocation(MOVED);
      await periodsUntil(page, INCIDENT_PERIOD_MS, INCIDENT_PERIOD_MS, () =>
        expect
          .poll(memberStatus, { timeout: LANDS_MS })
          .toEqual({ status: 'em_ocorrencia', ...MOVED }),
      );
      await expect.poll(() => pointOf(member), { timeout: LANDS_MS }).toBe(atMoved);

      // Focus opens the tooltip too, and stays on this marker though an incident's lies under it.
      await member.focus();
      const tooltip = cco.locator('.leaflet-tooltip');
      await expect(tooltip).toContainText(MEMBER.name);
      await expect(tooltip).toContainText('Em ocorrência');
    } finally {
      await page.close();
      await releaseMember(incident);
    }
  });
});
