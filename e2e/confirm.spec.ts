/*
 * Exercises the places where a hurried click or key could do harm: the entry form after a refused
 * password, closing an incident, and signing out. The entry cases compare positions and field
 * values before and after the error appears. The incident cases insert their own rows, reach them
 * through `openIncident`, and check that the commands stay within view and that the stored status
 * changes on the confirming answer alone. In the confirmation cases the question is dismissed
 * first and accepted last, because accepting ends the state being tested.
 */
import type { Locator, Page } from '@playwright/test';

import {
  answerConfirm,
  expect,
  insertStoredRows,
  PHONE,
  registerCitizen,
  signIn,
  storedRows,
  test,
} from './fixtures';
import { layoutFaults } from './layout';

const OPERATOR = '43990000002';
const WRONG_PASSWORD = 'not-the-password';
const REFUSED = 'Telefone ou senha inválidos.';

/**
 * A locator is looked up again at each use, so one helper serves before, during and after an
 * attempt. `exact` also makes the match case-sensitive.
 */
const enter = (page: Page) => page.getByRole('button', { name: 'ENTRAR', exact: true });

async function boxOf(page: Page) {
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of letting a comparison fail later on null.
  const box = await enter(page).boundingBox();
  if (!box) throw new Error('"ENTRAR" is not laid out');
  return box;
}

test.describe('the entry form under a failed sign-in', () => {
  // Wrong passwords lock a number after five, so each test spends them on a number of its own,
  // not on an account the rest of the run signs in with.
  const account = async () => (await registerCitizen('Rita Senha Errada', 'senha-certa-123')).phone;

  // Two refused attempts are spent here, under the five that lock a number.
  test('keeps "ENTRAR" where it was as the error line comes and goes', async ({ page }) => {
    const phone = await account();
    await page.goto('/');
    await page.getByPlaceholder(PHONE).fill(phone);
    await page.getByPlaceholder('Sua senha').fill(WRONG_PASSWORD);
    // Taken after both fields are filled and before any error exists. The later comparisons cover
    // x, y, width and height, so a button that grows fails as well as one that moves.
    const before = await boxOf(page);

    await enter(page).click();
    await expect(page.getByRole('alert')).toHaveText(REFUSED);
    expect(await boxOf(page)).toEqual(before);

    // The next attempt clears the line while it runs and shows it again when it fails.
    await enter(page).click();
    await expect(page.getByRole('alert')).toHaveText(REFUSED);
    expect(await boxOf(page)).toEqual(before);
  });

  test('a double click with a wrong password stays on "Entrar" and keeps the password', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, await account(), WRONG_PASSWORD);
    await expect(page.getByRole('alert')).toHaveText(REFUSED);
    // Read back from the field, since it may show the number in another form than the one
    // registered; the last check then compares like with like.
    const phone = await page.getByPlaceholder(PHONE).inputValue();

    // With the error shown, as in the user test, near the button's lower edge: anything that
    // slides up under the pointer takes the second click.
    const { height, width } = await boxOf(page);
    // The position counts from the button's top left corner: on a button 48 high the pointer lands
    // at 45, three pixels above the lower edge. The two clicks add at most two tries to the first
    // one, so the number stays under the limit of five.
    await enter(page).dblclick({ position: { x: width / 2, y: height - 3 } });
    // Waits for the button to accept clicks again, so that the checks below see the form after the
    // attempts and not during them.
    await expect(enter(page)).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveText(REFUSED);

    await expect(page.getByText('Entre no KAV', { exact: true })).toBeVisible();
    await expect(page.getByText('Crie seu acesso', { exact: true })).toHaveCount(0);
    await expect(page.getByPlaceholder('Sua senha')).toHaveValue(WRONG_PASSWORD);
    await expect(page.getByPlaceholder(PHONE)).toHaveValue(phone);
  });
});

type Incident = { id: string; status: string; titulo: string };

/** Whether the whole element is in the window above the bottom bar, seen without scrolling. */
const inSight = (element: Locator) =>
  element.evaluate((target) => {
    // This callback runs inside the browser, so it can use `document` and `innerHeight` but none
    // of this module's constants.
    const box = target.getBoundingClientRect();
    // Takes as the bar a tab list that has height and ends within 2 pixels of the window's bottom,
    // which leaves out hidden ones and those higher up. In a window 915 high, a list ending at 914
    // counts and one ending at 600 does not.
    const bar = Array.from(document.querySelectorAll('[role="tablist"]'))
      .map((tabs) => tabs.getBoundingClientRect())
      .find((tabs) => tabs.height > 0 && Math.abs(tabs.bottom - innerHeight) <= 2);
    // With a bar starting at 850, an element ending at 860 is out of sight even though the window
    // reaches 915. Without a bar the window's own bottom is the limit.
    return box.top >= 0 && box.bottom <= (bar ? bar.top : innerHeight);
  });

async function openIncident(page: Page, password: string, titulo: string) {
  await page.goto('/');
  await signIn(page, OPERATOR, password);
  await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
  // Several tabs may carry this name at once; `last` settles on one, as a click on more than one
  // match would fail.
  await page.getByRole('tab', { name: 'Ocorrências', exact: true }).last().click();
  await page.getByPlaceholder('Buscar ocorrências...').fill(titulo);
  await page
    .getByLabel(/^Ocorrência #(PT|OC)-/)
    .filter({ has: page.getByText(titulo, { exact: true }) })
    .getByRole('button', { name: 'Abrir' })
    .click();
  // Returns once the detail is shown, so callers can use its commands straight away.
  await expect(page.getByLabel(/^Ocorrência aberta /)).toBeVisible();
}

/**
 * Fetches the status column alone, whatever the row type says. It is a single read that does not
 * retry, so callers first wait for the page to show the outcome.
 */
const statusOf = async (incident: Incident) =>
  (await storedRows<Incident>('incidents', `select=status&id=eq.${incident.id}`))[0].status;

test('"Encerrar" asks first: Escape and "Cancelar" leave the incident open, "Encerrar" closes it', async ({
  page,
  demoPassword,
}) => {
  // The time and random part keep the search down to this row. It holds just letters, digits and a
  // hyphen, so the title can go unescaped into the regular expression below.
  const titulo = `Poste inclinado ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const [incident] = await insertStoredRows<Incident>('incidents', {
    titulo,
    descricao: 'Poste inclinado sobre a calçada.',
    prioridade: 'moderada',
    status: 'aberta',
    cidade: 'Londrina',
    estado: 'PR',
    origem: 'cco',
  });
  await openIncident(page, demoPassword, titulo);
  const dialog = page.getByRole('alertdialog', { name: 'Encerrar ocorrência?' });
  const close = page.getByRole('button', { name: 'Encerrar', exact: true });

  await close.click();
  await expect(dialog.getByText(new RegExp(`^#OC-\\d{4} • ${titulo}$`))).toBeVisible();
  // The question, its subject and both answers are whole on the window, the phone's too.
  expect(await layoutFaults(page)).toEqual([]);
  // The safe answer holds the focus, so a hasty Enter does nothing.
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  // The dialog has to be gone before "Encerrar" is pressed again, otherwise the second round would
  // start on top of the first.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await close.click();
  await answerConfirm(page, 'Encerrar ocorrência?', 'Cancelar');
  // One read covers both ways of backing out, since Escape and "Cancelar" have each been used by
  // now.
  expect(await statusOf(incident)).toBe('aberta');
  await expect(page.getByLabel(/^Ocorrência aberta /).getByText('ATIVA')).toBeVisible();

  await close.click();
  await answerConfirm(page, 'Encerrar ocorrência?', 'Encerrar');
  await expect(page.getByLabel(/^Ocorrência aberta /).getByText('FINALIZADA')).toBeVisible();
  expect(await statusOf(incident)).toBe('encerrada');
});

test('a 3,000-character description is cut in the head, the commands stay in view', async ({
  page,
  demoPassword,
}) => {
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  // Eight characters of opening plus 64 × 47 make 3,016, just over the length the test is named
  // for.
  const long = `Relato: ${'a água subiu rápido na rua e entrou nas casas. '.repeat(64)}`;
  // Three lines on a phone, fewer on a desk: it fits the four it is given, so it has no toggle.
  const medium = 'Galho grande caído sobre a calçada em frente à escola, sem feridos. '.repeat(2);
  // The names follow the order of insertion, so this relies on the rows coming back as they were
  // sent: the long text first, the medium one second.
  const [cut, fits] = await insertStoredRows<Incident>(
    'incidents',
    [
      [`Relato longo ${stamp}`, long],
      [`Relato médio ${stamp}`, medium],
    ].map(([titulo, descricao]) => ({
      titulo,
      descricao,
      prioridade: 'moderada',
      status: 'aberta',
      cidade: 'Londrina',
      estado: 'PR',
      origem: 'cco',
    })),
  );
  await openIncident(page, demoPassword, cut.titulo);
  const head = page.getByLabel(/^Ocorrência aberta /);

  const close = page.getByRole('button', { name: 'Encerrar', exact: true });
  await expect(close).toBeVisible();
  // `toBeVisible` also holds for an element that needs scrolling to, hence the separate
  // measurement against the window and the bar.
  expect(await inSight(close)).toBe(true);
  await head.getByRole('button', { name: 'Ver mais' }).click();
  await expect(head.getByRole('button', { name: 'Ver menos' })).toBeVisible();
  // Shows that the unfolded text is long enough to push the command away, so the earlier check
  // proves the cut and not merely a roomy page.
  await expect(close).not.toBeInViewport();
  // The whole text is read by scrolling: nothing of it stays under the bottom bar.
  expect(await layoutFaults(page)).toEqual([]);
  await head.getByRole('button', { name: 'Ver menos' }).click();
  await expect(head.getByRole('button', { name: 'Ver mais' })).toBeVisible();

  await page.getByRole('link', { name: '‹ Ocorrências' }).click();
  await page.getByPlaceholder('Buscar ocorrências...').fill(fits.titulo);
  await page
    .getByLabel(/^Ocorrência #(PT|OC)-/)
    .filter({ has: page.getByText(fits.titulo, { exact: true }) })
    .getByRole('button', { name: 'Abrir' })
    .click();
  // The description is awaited before looking for "Ver mais", because the toggle would also be
  // missing while the detail was still loading.
  await expect(head.getByText(medium.trim())).toBeVisible();
  await expect(head.getByRole('button', { name: 'Ver mais' })).toHaveCount(0);
});

test('the console\'s visible "Sair" is reached by keyboard and asks before signing out', async ({
  page,
  demoPassword,
}) => {
  await page.goto('/');
  await signIn(page, OPERATOR, demoPassword);
  await expect(page.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
  const question = page.getByRole('alertdialog', { name: 'Sair da conta?' });

  // Focus is set directly and the button is then pressed with Enter, so this proves that it takes
  // focus and reacts to the key, not its place in the tab order.
  await page.getByRole('button', { name: 'Sair', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  // The profile button shows that Escape left the session open; the same question is then opened
  // by mouse and accepted.
  await expect(page.getByRole('button', { name: 'Perfil CCO' })).toBeVisible();

  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(question).toBeVisible();
  expect(await layoutFaults(page)).toEqual([]);
  await answerConfirm(page, 'Sair da conta?', 'Sair');
  await expect(page.getByText('Entre no KAV', { exact: true })).toBeVisible();
});
