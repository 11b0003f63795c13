import { C } from '../src/ui/palette';
import { expect, PHONE, test } from './fixtures';

const BUNDLES = '**/_expo/static/js/web/*.js';
const LOADING = 'Carregando…';

/** "#01070E" as the browser reports a computed colour. */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

test.describe('the web page', () => {
  test('is in Portuguese, with its title, colour, favicon and a compressed bundle', async ({
    page,
    request,
  }) => {
    const bundle = page.waitForResponse((response) =>
      /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname),
    );
    await page.goto('/');

    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page).toHaveTitle('KAV — Busca e Salvamento');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', C.bg);
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await request.get(favicon ?? '(no favicon link)');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');

    const headers = await (await bundle).allHeaders();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');

    await expect(page.getByPlaceholder(PHONE)).toBeVisible();
    await expect(page.locator('#kav-boot')).toHaveCount(0);
  });

  test('shows the loading view in the app colour until the bundle runs', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(BUNDLES, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });

    const boot = page.locator('#kav-boot');
    await expect(boot.getByText(LOADING)).toBeVisible();
    await expect(boot).toHaveCSS('background-color', rgb(C.bg));
    await expect(page.locator('body')).toHaveCSS('background-color', rgb(C.bg));
    // The logo is inline: drawn with the page, before any other request is answered.
    expect(
      await boot
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(96);
    await expect(page.getByPlaceholder(PHONE)).toHaveCount(0);

    release();
    await expect(page.getByPlaceholder(PHONE)).toBeVisible();
    await expect(boot).toHaveCount(0);
    await expect(page.getByText(LOADING)).toHaveCount(0);
  });

  test('waits for no stylesheet before its first paint', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder(PHONE)).toBeVisible();
    // A stylesheet comes with the code that uses it: the map's with the map.
    await expect(page.locator('link[rel="stylesheet"], link[as="style"]')).toHaveCount(0);
  });

  test('says so when the bundle cannot be fetched', async ({ page }) => {
    await page.route(BUNDLES, (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });

    await expect(
      page.getByText(
        'Não foi possível carregar o KAV. Verifique sua conexão e recarregue a página.',
      ),
    ).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden();
  });

  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false });

    test('asks for it instead of loading', async ({ page }) => {
      await page.goto('/');

      // Text matching skips <noscript>; the rendered text is what a person reads.
      const shown = await page.locator('#kav-boot').innerText();
      expect(shown).toContain('Ative o JavaScript para usar o KAV.');
      expect(shown).not.toContain(LOADING);
      await expect(page.locator('#kav-boot')).toHaveCSS('background-color', rgb(C.bg));
    });
  });
});
