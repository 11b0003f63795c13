/*
 * Drives the entry screen in a real browser: which console a demo account lands on, what a refused
 * sign-in shows, whether a stored session survives a reload, and how a new citizen registers. A
 * second group watches network requests to see when the code behind the consoles is fetched, and
 * cuts one of them off. Tests that expect a demo account's console hold that account first, then
 * open the page and go through the shared sign-in helper. Listeners, init scripts and blocked
 * routes have to be in place before the step that triggers what they observe.
 */
import { answerConfirm, consoleTitled, expect, PHONE, signIn, test } from './fixtures';

const ENTRY_TITLE = 'Entre no KAV';

test.describe('sign-in', () => {
  const routes: [phone: string, title: string][] = [
    ['43990000001', 'KAV Cidadão'],
    ['43990000008', 'KAV Cidadão'],
    ['43990000002', 'TRIAGEM DE OCORRÊNCIAS'],
    ['43990000003', 'TRIAGEM DE OCORRÊNCIAS'],
    ['43990000004', 'Ocorrências Próximas'],
    ['43990000005', 'Ocorrências Próximas'],
    ['43990000006', 'Minhas Ocorrências'],
  ];

  // Each row becomes a test of its own. Several rows share a title, so the phone in the test name
  // keeps the names distinct, which Playwright requires within a file.
  for (const [phone, title] of routes) {
    // Held, so that no other test's dispatch puts the gate in front of the console.
    test(`${phone} lands on ${title}`, async ({ page, demoPassword, holdAccounts }) => {
      await holdAccounts(phone);
      await page.goto('/');
      await signIn(page, phone, demoPassword);

      await expect(consoleTitled(page, title)).toBeVisible();
      await expect(page.getByText(ENTRY_TITLE)).toHaveCount(0);
    });
  }

  test('a wrong password keeps the form with the sentence for it', async ({ page }) => {
    await page.goto('/');
    // No account is held here, since a refused password never reaches a console.
    await signIn(page, '43990000002', 'not-the-password');

    await expect(page.getByRole('alert')).toHaveText('Telefone ou senha inválidos.');
    // The form keeps what was typed, in its masked shape: 43990000002 reads (43) 99000-0002.
    await expect(page.getByPlaceholder(PHONE)).toHaveValue('(43) 99000-0002');
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeEnabled();
  });

  test('an official without a verified membership is told so', async ({ page, demoPassword }) => {
    await page.goto('/');
    await signIn(page, '43990000007', demoPassword);

    await expect(page.getByRole('alert')).toHaveText(
      'Seu vínculo com o órgão parceiro ainda não foi verificado. Procure a coordenação do KAV.',
    );
    // A count of zero passes at once on a page that is still loading, so this check means
    // something only after the wait for the alert.
    await expect(consoleTitled(page, 'Minhas Ocorrências')).toHaveCount(0);
  });

  test('a reload with a stored session opens the console without the form', async ({
    page,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts('43990000004');
    // Notes whether the form is ever drawn while a page loads, however briefly.
    await page.addInitScript((title) => {
      // An init script runs again in every new document before the page's own scripts, so the flag
      // starts at false on the reload too.
      const w = window as unknown as { entryFormSeen?: boolean };
      w.entryFormSeen = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes(title)) w.entryFormSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, ENTRY_TITLE);
    const entryFormSeen = () =>
      page.evaluate(() => (window as { entryFormSeen?: boolean }).entryFormSeen);
    await page.goto('/');
    await expect(page.getByText(ENTRY_TITLE)).toBeVisible();
    // Proves the observer does catch the form; without this, the false expected after the reload
    // could come from a broken observer.
    expect(await entryFormSeen()).toBe(true);
    await signIn(page, '43990000004', demoPassword);
    await expect(consoleTitled(page, 'Ocorrências Próximas')).toBeVisible();

    await page.reload();

    await expect(consoleTitled(page, 'Ocorrências Próximas')).toBeVisible();
    // Read once the console is up, so the flag covers the whole load.
    expect(await entryFormSeen()).toBe(false);
  });
});

test('a new citizen registers, signs out and signs in again after a reload', async ({ page }) => {
  const phone = '43987654321';
  const password = 'senha-forte-123';
  await page.goto('/');
  await page.getByRole('link', { name: /Cadastre-se como cidadão/ }).click();
  await expect(page.getByText('Crie seu acesso')).toBeVisible();

  await page.getByPlaceholder('Nome e sobrenome').fill('Joana Teste Pereira');
  // The check digits must hold. For 271828182 the weighted sum is 231, a multiple of 11, giving 0;
  // with that digit added it is 270, remainder 6, giving 5.
  await page.getByPlaceholder('000.000.000-00').fill('27182818205');
  await page.getByPlaceholder(PHONE).fill(phone);
  await page.getByPlaceholder('Mínimo de 8 caracteres').fill(password);
  await page.getByPlaceholder('Digite a mesma senha').fill(password);
  await page.getByPlaceholder('00000-000').fill('86020000');
  // The lookup fills the address from the postal code.
  await expect(page.getByPlaceholder('Rua / Avenida')).toHaveValue('Avenida Higienópolis');
  await expect(page.getByPlaceholder('Bairro')).toHaveValue('Centro');
  await expect(page.getByPlaceholder('Cidade')).toHaveValue('Londrina');
  await expect(page.getByPlaceholder('PR')).toHaveValue('PR');
  await expect(page.getByPlaceholder('00000-000')).toHaveValue('86020-000');
  // The lookup knows the street but not the house number, which is typed by hand.
  await page.getByPlaceholder('Número ou S/N').fill('850');
  await page.getByRole('button', { name: 'CRIAR ACESSO E ENTRAR' }).click();

  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();

  // A citizen signs out from the profile page.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await answerConfirm(page, 'Sair da conta?', 'Sair');
  // The form comes back in the mode it was left in.
  await expect(page.getByText('Crie seu acesso')).toBeVisible();
  await expect(page.getByPlaceholder(PHONE)).toHaveValue('');
  await page.reload();
  // Signed out means signed out: the reload does not bring the session back.
  await expect(page.getByText(ENTRY_TITLE)).toBeVisible();
  await signIn(page, phone, password);

  await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
});

test.describe('code fetched on demand', () => {
  const LATER_CHUNKS = /\/(RoleConsole|mapLeaflet|cameraPreview)-[0-9a-f]+\.js$/;
  const CONSOLES_CHUNK = /\/RoleConsole-[0-9a-f]+\.js$/;

  test('the entry form fetches no console, map or camera code; a citizen then gets the camera', async ({
    page,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts('43990000001');
    // Names are kept in request order with repeats, so the exact comparison at the end also fails
    // on a map chunk or a second fetch.
    const later: string[] = [];
    page.on('request', (request) => {
      const chunk = LATER_CHUNKS.exec(new URL(request.url()).pathname);
      if (chunk) later.push(chunk[1]);
    });
    await page.goto('/');
    await expect(page.getByPlaceholder(PHONE)).toBeEditable();
    expect(later).toEqual([]);

    await signIn(page, '43990000001', demoPassword);
    await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
    // Fetched while online, since a report's photos are also taken offline.
    await expect.poll(() => later).toEqual(['RoleConsole', 'cameraPreview']);
  });

  test('a console that cannot be fetched says so and comes on "Tentar novamente"', async ({
    page,
    demoPassword,
    holdAccounts,
  }) => {
    await holdAccounts('43990000001');
    await page.goto('/');
    // Only this chunk is aborted, so the sign-in itself still gets its answer.
    await page.route(CONSOLES_CHUNK, (route) => route.abort('internetdisconnected'));
    await signIn(page, '43990000001', demoPassword);

    await expect(
      page.getByText(
        'Não foi possível carregar esta tela. Verifique sua conexão com a internet e tente novamente.',
      ),
    ).toBeVisible();
    // Lifted before the press, or the retry would be aborted as well.
    await page.unroute(CONSOLES_CHUNK);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();

    await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
  });
});
