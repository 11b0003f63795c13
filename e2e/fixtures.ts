/* eslint-disable no-empty-pattern -- Playwright reads a fixture's needs from its first parameter */
import { mkdir, rmdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

// KAV_E2E_WEB_URL and KAV_E2E_DEMO_PASSWORD are set by the global setup, before the workers start.
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is unset: run the suite with npm run test:e2e`);
  return value;
}

/** Takes demo accounts for the rest of the test; call it once, with every account the test needs. */
export type HoldAccounts = (...phones: string[]) => Promise<void>;

/** Another person's device: a context of its own, with the settings of the test's own page. */
async function anotherDevice(
  browser: Browser,
  options: BrowserContextOptions,
  provide: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext(options);
  try {
    await provide(await context.newPage());
  } finally {
    await context.close();
  }
}

export const test = base.extend<{
  demoPassword: string;
  secondPage: Page;
  thirdPage: Page;
  holdAccounts: HoldAccounts;
}>({
  baseURL: async ({}, provide) => {
    await provide(required('KAV_E2E_WEB_URL', process.env.KAV_E2E_WEB_URL));
  },
  demoPassword: async ({}, provide) => {
    await provide(required('KAV_E2E_DEMO_PASSWORD', process.env.KAV_E2E_DEMO_PASSWORD));
  },
  secondPage: async ({ browser, baseURL, locale, geolocation, permissions }, provide) => {
    await anotherDevice(browser, { baseURL, locale, geolocation, permissions }, provide);
  },
  thirdPage: async ({ browser, baseURL, locale, geolocation, permissions }, provide) => {
    await anotherDevice(browser, { baseURL, locale, geolocation, permissions }, provide);
  },
  // A dispatch puts the gate in front of every console its target has open, so tests that
  // dispatch a person, or need that person's console, take turns with that account.
  holdAccounts: async ({ demoPassword }, provide, testInfo) => {
    const held: string[] = [];
    try {
      await provide(async (...phones) => {
        for (const phone of [...new Set(phones)].sort()) {
          if (held.includes(phone)) continue;
          await acquireAccount(phone, testInfo);
          held.push(phone);
        }
      });
    } finally {
      for (const phone of held.reverse()) {
        try {
          // A test that failed half-way leaves no pending dispatch for the next one.
          await declinePendingDispatches(phone, demoPassword);
        } finally {
          await releaseAccount(phone);
        }
      }
    }
  },
});

export { expect };

export const PHONE = '(43) 99999-9999';

/** Signs in through the entry form, as a person would. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder(PHONE).fill(phone);
  await page.getByPlaceholder('Sua senha').fill(password);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
}

/** Answers the open confirmation of that title with one of its buttons, and waits for it to go. */
export async function answerConfirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The console of a role, known by its title. */
export const consoleTitled = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

// The backend as the tests see it. KAV_E2E_API_URL, KAV_E2E_PUBLISHABLE_KEY and
// KAV_E2E_SECRET_KEY come from the global setup as well.
const apiUrl = () => required('KAV_E2E_API_URL', process.env.KAV_E2E_API_URL);
const secretKey = () => required('KAV_E2E_SECRET_KEY', process.env.KAV_E2E_SECRET_KEY);

async function readJson<T>(response: Response, what: string): Promise<T> {
  // The body may name the failure; the request's headers, with their key, are never shown.
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function restRows<T>(table: string, query: string, apikey: string, bearer: string) {
  const response = await fetch(`${apiUrl()}/rest/v1/${table}?${query}`, {
    headers: { apikey, authorization: `Bearer ${bearer}` },
  });
  return readJson<T[]>(response, `reading ${table}`);
}

/** Rows of a table past every access rule, for checking what a flow stored. */
export const storedRows = <T>(table: string, query: string) =>
  restRows<T>(table, query, secretKey(), secretKey());

const publishableKey = () =>
  required('KAV_E2E_PUBLISHABLE_KEY', process.env.KAV_E2E_PUBLISHABLE_KEY);

async function accessTokenOf(phone: string, password: string): Promise<string> {
  const response = await fetch(`${apiUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'content-type': 'application/json' },
    body: JSON.stringify({ phone: `+55${phone}`, password }),
  });
  const { access_token: token } = await readJson<{ access_token: string }>(response, 'sign-in');
  return token;
}

/** Rows of a table as a demo account sees them, signed in through the auth service. */
export async function rowsSeenBy<T>(
  phone: string,
  password: string,
  table: string,
  query: string,
): Promise<T[]> {
  const token = await accessTokenOf(phone, password);
  return restRows<T>(table, query, publishableKey(), token);
}

/** A backend procedure called as a demo account, as another device of that person would. */
export async function rpcAs<T>(
  phone: string,
  password: string,
  procedure: string,
  params: Record<string, unknown>,
): Promise<T> {
  const token = await accessTokenOf(phone, password);
  const response = await fetch(`${apiUrl()}/rest/v1/rpc/${procedure}`, {
    method: 'POST',
    headers: {
      apikey: publishableKey(),
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(params),
  });
  return readJson<T>(response, `calling ${procedure}`);
}

/** An edge function called before anyone is signed in, as the entry screen calls it. */
export async function callEdgeFunction<T>(name: string, body: unknown): Promise<T> {
  const response = await fetch(`${apiUrl()}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: publishableKey(), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return readJson<T>(response, `calling ${name}`);
}

/** Names of the objects directly in one folder of a storage bucket. */
export async function storedObjects(bucket: string, folder: string): Promise<string[]> {
  const response = await fetch(`${apiUrl()}/storage/v1/object/list/${bucket}`, {
    method: 'POST',
    headers: {
      apikey: secretKey(),
      authorization: `Bearer ${secretKey()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ prefix: folder }),
  });
  const entries = await readJson<{ name: string; id: string | null }[]>(response, 'listing');
  // Sub-folders come back as entries without an id.
  return entries.filter((entry) => entry.id !== null).map((entry) => entry.name);
}

/** Rows written past every access rule, as another device or the backend itself would write them. */
export async function insertStoredRows<T>(table: string, rows: object | object[]): Promise<T[]> {
  const response = await fetch(`${apiUrl()}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: secretKey(),
      authorization: `Bearer ${secretKey()}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  return readJson<T[]>(response, `writing ${table}`);
}

/** Rows changed past every access rule, as the backend itself would change them. */
export async function updateStoredRows<T>(
  table: string,
  query: string,
  values: Record<string, unknown>,
): Promise<T[]> {
  const response = await fetch(`${apiUrl()}/rest/v1/${table}?${query}`, {
    method: 'PATCH',
    headers: {
      apikey: secretKey(),
      authorization: `Bearer ${secretKey()}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(values),
  });
  return readJson<T[]>(response, `changing ${table}`);
}

/** The demo official and their agency. */
export const DEMO_OFFICIAL_ID = 'd0000000-0000-4000-8000-000000000006';
export const DEMO_AGENCY_ID = '0a000000-0000-4000-8000-000000000001';

/** The demo official's agency linked to the incident, with the official's accepted mission. */
export async function engageAgency(incidentId: string): Promise<void> {
  await insertStoredRows('incident_official_status', {
    incident_id: incidentId,
    user_id: DEMO_OFFICIAL_ID,
    organization_id: DEMO_AGENCY_ID,
    mission_status: 'aceito',
  });
  await insertStoredRows('incident_partner_access', {
    incident_id: incidentId,
    organization_id: DEMO_AGENCY_ID,
    mission_status: 'aceito',
    ativo: true,
  });
}

/** One message as the push-provider stand-in received it. */
export interface SentPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  status: 'ok' | 'DeviceNotRegistered';
}

/** What the push-provider stand-in was sent for one device token, oldest first. */
export async function pushesTo(token: string): Promise<SentPush[]> {
  const pushUrl = required('KAV_E2E_PUSH_URL', process.env.KAV_E2E_PUSH_URL);
  const response = await fetch(`${pushUrl}/__sent?to=${encodeURIComponent(token)}`);
  return (await readJson<{ messages: SentPush[] }>(response, 'reading the pushes')).messages;
}

/** A valid CPF that no other account of the run holds. */
function freshCpf(): string {
  const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  for (const weightStart of [10, 11]) {
    const sum = digits.reduce((total, digit, index) => total + digit * (weightStart - index), 0);
    const rest = 11 - (sum % 11);
    digits.push(rest >= 10 ? 0 : rest);
  }
  return digits.join('');
}

/**
 * A citizen of one test alone, registered as the entry screen registers one (in Londrina), so a
 * test that edits or submits disturbs no demo account.
 */
export async function registerCitizen(
  name: string,
  password: string,
): Promise<{ id: string; phone: string }> {
  const phone = `4398${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const { user_id: id } = await callEdgeFunction<{ user_id: string }>('citizen-register', {
    nome: name,
    cpf: freshCpf(),
    telefone: phone,
    senha: password,
    cep: '86020000',
    endereco: 'Avenida Higienópolis',
    numero: '850',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    pais: 'Brasil',
  });
  return { id, phone };
}

// Account holds are directories, made atomically, shared by the workers of one run (one stack).
const HOLD_POLL_MS = 100;
const HOLD_PATIENCE_MS = 240_000;
const holdsDir = () => path.join(os.tmpdir(), `kav-e2e-holds-${apiUrl().replace(/\W+/g, '_')}`);

async function acquireAccount(phone: string, testInfo: TestInfo): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await mkdir(path.join(holdsDir(), phone));
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') await mkdir(holdsDir(), { recursive: true });
      else if (code !== 'EEXIST') throw error;
    }
    if (Date.now() - started > HOLD_PATIENCE_MS) {
      throw new Error(`account ${phone} stayed held by another test`);
    }
    await new Promise((resolve) => setTimeout(resolve, HOLD_POLL_MS));
  }
  // Time spent waiting for another test is not this test's own.
  testInfo.setTimeout(testInfo.timeout + (Date.now() - started));
}

async function releaseAccount(phone: string): Promise<void> {
  await rmdir(path.join(holdsDir(), phone));
  await rmdir(holdsDir()).catch(() => {});
}

const LEFTOVER_NOTE = 'Encerrado ao fim do teste.';

/** Declines what is still pending for the account itself (an operator reads everyone's). */
async function declinePendingDispatches(phone: string, password: string): Promise<void> {
  const token = await accessTokenOf(phone, password);
  const { sub } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string;
  };
  const pending = await restRows<{ id: string }>(
    'operational_dispatches',
    `select=id&status=eq.sent&target_user_id=eq.${sub}`,
    publishableKey(),
    token,
  );
  for (const { id } of pending) {
    await rpcAs(phone, password, 'respond_operational_dispatch', {
      p_dispatch_id: id,
      p_response: 'declined',
      p_note: LEFTOVER_NOTE,
    });
  }
}

/**
 * Resolves once the page's realtime channel of that name is subscribed; changes before that
 * reach nobody. Call it before the page opens its socket.
 */
export function channelSubscribed(page: Page, channel: string): Promise<void> {
  const topic = `realtime:${channel}`;
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        let frame: unknown;
        try {
          frame = JSON.parse(payload);
        } catch {
          return;
        }
        const [frameTopic, event, body] = Array.isArray(frame)
          ? [frame[2], frame[3], frame[4]]
          : [
              (frame as { topic?: unknown }).topic,
              (frame as { event?: unknown }).event,
              (frame as { payload?: unknown }).payload,
            ];
        if (
          frameTopic === topic &&
          event === 'system' &&
          (body as { status?: unknown })?.status === 'ok'
        ) {
          resolve();
        }
      });
    });
  });
}

const ENGAGED_STEPS = 'acionado,confirmado,a_caminho,no_local';

/**
 * Puts a field member back to available and engaged nowhere, as the seed has them, past every
 * access rule. A member engaged by an earlier test of the run is never offered for dispatch, and
 * only the holder of the member's account may call this.
 */
export async function freeFieldMember(userId: string): Promise<void> {
  await updateStoredRows(
    'incident_assignments',
    `user_id=eq.${userId}&status=in.(${ENGAGED_STEPS})`,
    {
      status: 'cancelado',
    },
  );
  await updateStoredRows('volunteer_operational_status', `user_id=eq.${userId}`, {
    status: 'disponivel',
  });
}
