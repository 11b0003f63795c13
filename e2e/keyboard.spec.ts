import type { Page } from '@playwright/test';

import { consoleTitled, expect, signIn, test } from './fixtures';

const CITIZEN = '43990000001';
const OPERATOR = '43990000002';
const SKIP_LINK = 'Pular para o conteúdo';
const MAIN_ID = 'conteudo-principal';

/** What has the keyboard's focus: its place among the landmarks, and its name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { place: 'none', name: '' };
    const place = element.closest('nav')
      ? 'nav'
      : element.closest('main, [role="main"]')
        ? 'main'
        : element.closest('[role="banner"]')
          ? 'banner'
          : 'page';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return { place, name, id: element.id };
  });
}

/** Presses Tab until the focus is in the bar, and tells where it was on the way. */
async function tabToBar(page: Page, limit: number) {
  const path: { place: string; name: string }[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    path.push(now);
    if (now.place === 'nav') return path;
  }
  throw new Error(`the bar was not reached in ${limit} Tab presses: ${JSON.stringify(path)}`);
}

/** Puts the focus on the last control of the main content, as a keyboard would leave it. */
async function focusEndOfContent(page: Page) {
  const found = await page.evaluate(() => {
    const main = document.querySelector<HTMLElement>('main, [role="main"]');
    if (!main) return false;
    const controls = Array.from(
      main.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input'),
    )
      .filter((element) => element.tabIndex >= 0 && element.offsetParent !== null)
      .filter((element) => !element.hasAttribute('disabled'));
    const last = controls.at(-1);
    last?.focus();
    return Boolean(last);
  });
  expect(found).toBe(true);
}

/** Signs in, then loads the page again: the stored session opens the screen with a fresh focus. */
async function openFresh(page: Page, phone: string, password: string, title: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(consoleTitled(page, title)).toBeVisible();
  await page.reload();
  await expect(consoleTitled(page, title)).toBeVisible();
}

test.describe('the skip link', () => {
  const screens: [who: string, phone: string | null, title: string][] = [
    ['the entry screen', null, 'KAV'],
    ['the citizen home', CITIZEN, 'KAV Cidadão'],
    ['the operations centre', OPERATOR, 'TRIAGEM DE OCORRÊNCIAS'],
  ];
  for (const [who, phone, title] of screens) {
    test(`is the first Tab stop of ${who} and moves the focus into the main content`, async ({
      page,
      demoPassword,
    }) => {
      if (phone) await openFresh(page, phone, demoPassword, title);
      else {
        await page.goto('/');
        await expect(consoleTitled(page, title)).toBeVisible();
      }
      const link = page.getByRole('link', { name: SKIP_LINK, exact: true });
      // Out of sight until it has the focus.
      await expect(link).not.toBeInViewport();

      await page.keyboard.press('Tab');
      await expect(link).toBeFocused();
      await expect(link).toBeInViewport();
      // Drawn over the header, not under it.
      expect(
        await link.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return top !== null && element.contains(top);
        }),
      ).toBe(true);

      await page.keyboard.press('Enter');
      expect(await focused(page)).toMatchObject({ id: MAIN_ID });
      // The next stop is the first control of the content, past the header's.
      await page.keyboard.press('Tab');
      expect((await focused(page)).place).toBe('main');
    });
  }
});

test.describe('the bottom bar', () => {
  test('of the operations centre follows the content at once, one stop per item', async ({
    page,
    demoPassword,
  }) => {
    await openFresh(page, OPERATOR, demoPassword, 'TRIAGEM DE OCORRÊNCIAS');
    await expect(page.getByRole('button', { name: 'Abrir', exact: true }).first()).toBeVisible();
    await focusEndOfContent(page);

    const path = await tabToBar(page, 3);
    expect(path.at(-1)).toMatchObject({ place: 'nav', name: 'Início' });
    for (const item of ['Ocorrências', 'Mapa', 'Alertas', 'Cadastros']) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ place: 'nav', name: item });
    }
  });

  test('of the citizen comes after the whole content', async ({ page, demoPassword }) => {
    await openFresh(page, CITIZEN, demoPassword, 'KAV Cidadão');
    await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);

    const path = await tabToBar(page, 30);
    const places = path.map((stop) => stop.place);
    // Skip link, the bell in the header, then the content: nothing of the bar before it.
    expect(places.slice(0, 2)).toEqual(['page', 'banner']);
    expect(places.slice(2, -1).every((place) => place === 'main')).toBe(true);
    expect(path.map((stop) => stop.name)).toContain('Atualizar informações');
    expect(path.at(-1)).toMatchObject({ place: 'nav', name: 'Início' });
  });
});

test.describe('Escape', () => {
  test('closes an alert of the operations centre, then its open form', async ({
    page,
    context,
    demoPassword,
  }) => {
    await openFresh(page, OPERATOR, demoPassword, 'TRIAGEM DE OCORRÊNCIAS');
    await page.getByRole('tab', { name: 'Alertas', exact: true }).last().click();
    await page.getByRole('button', { name: 'Novo Alerta' }).click();
    await page.getByPlaceholder('Título', { exact: true }).fill('Teste de teclado');
    await page.getByPlaceholder('Mensagem').fill('Este alerta não sai: a rede está cortada.');
    // Cut off, so the attempt ends in an alert and nothing is published.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'PUBLICAR NO APP' }).click();
    const dialog = page
      .getByRole('alert')
      .filter({ has: page.getByText('Alerta', { exact: true }) });
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // That press closed the alert only; the next one closes the form, which keeps its text.
    await expect(page.getByPlaceholder('Título', { exact: true })).toBeVisible();
    await page.getByRole('heading', { name: 'Alertas', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByPlaceholder('Título', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Novo Alerta' }).click();
    await expect(page.getByPlaceholder('Título', { exact: true })).toHaveValue('Teste de teclado');
    await context.setOffline(false);
  });

  test('takes the citizen from the alerts back to the home', async ({ page, demoPassword }) => {
    await openFresh(page, CITIZEN, demoPassword, 'KAV Cidadão');
    await page.getByRole('button', { name: /^Ver alertas/ }).click();
    await expect(consoleTitled(page, 'Alertas')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  });
});
