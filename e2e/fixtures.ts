/* eslint-disable no-empty-pattern -- Playwright reads a fixture's needs from its first parameter */
import { test as base, expect, type Page } from '@playwright/test';

// KAV_E2E_WEB_URL and KAV_E2E_DEMO_PASSWORD are set by the global setup, before the workers start.
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is unset: run the suite with npm run test:e2e`);
  return value;
}

export const test = base.extend<{ demoPassword: string }>({
  baseURL: async ({}, provide) => {
    await provide(required('KAV_E2E_WEB_URL', process.env.KAV_E2E_WEB_URL));
  },
  demoPassword: async ({}, provide) => {
    await provide(required('KAV_E2E_DEMO_PASSWORD', process.env.KAV_E2E_DEMO_PASSWORD));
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

/** The console of a role, known by its title. */
export const consoleTitled = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
