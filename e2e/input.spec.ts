/*
 * Drives the entry screen's phone field and the occurrence form in a browser, checking what a
 * person sees after typing, pasting or pressing a button. The phone tests work before sign-in. The
 * form test starts from openReportForm, which registers and signs in a citizen, then works down
 * one form in order, so the closing layoutFaults call judges the state left by the earlier steps.
 */
import type { Page } from '@playwright/test';

import { consoleTitled, expect, PHONE, registerCitizen, signIn, test } from './fixtures';
import { layoutFaults } from './layout';

const PASTED = '+55 (43) 98877-6655';
const SHOWN = '(43) 98877-6655';

test.describe('the entry phone field', () => {
  // The paste step writes to the clipboard from inside the page, which the browser can refuse
  // without this grant.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('keeps the whole number when it is filled or pasted with +55', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByPlaceholder(PHONE);

    await phone.fill(PASTED);
    await expect(phone).toHaveValue(SHOWN);

    // Emptied so the paste is judged alone: SHOWN left over from the fill would already satisfy
    // the last check.
    await phone.fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), PASTED);
    await phone.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(phone).toHaveValue(SHOWN);
  });

  // A leading 55 goes only when a full number follows it: 13 digits lose it, while in the 11
  // digits of 55988776655 it is the area code and stays. Ten digits split 4 and 4 after the area
  // code, not 5 and 4.
  for (const [typed, shown] of [
    ['5543988776655', SHOWN],
    ['55988776655', '(55) 98877-6655'],
    ['4333241000', '(43) 3324-1000'],
  ]) {
    test(`shows ${typed} typed key by key as ${shown}`, async ({ page }) => {
      await page.goto('/');
      const phone = page.getByPlaceholder(PHONE);
      await phone.pressSequentially(typed);
      await expect(phone).toHaveValue(shown);
    });
  }
});

test.describe('the occurrence form', () => {
  // With nothing granted the browser refuses its position, which is the failure the GPS step waits
  // for.
  test.use({ permissions: [] });

  async function openReportForm(page: Page) {
    const password = 'senha-forte-123';
    const citizen = await registerCitizen('Rosa Entrada Teste', password);
    await page.goto('/');
    await signIn(page, citizen.phone, password);
    await expect(consoleTitled(page, 'KAV Cidadão')).toBeVisible();
    await expect(page.getByText('Carregando KAV Cidadão…')).toHaveCount(0);
    // The SOS card pulses without end, so it never holds still for the pointer's stability check.
    await page.getByRole('button', { name: 'SOS Emergência' }).click({ force: true });
    await expect(page.getByRole('heading', { name: 'Registrar ocorrência' })).toBeVisible();
  }

  test('shows the whole hint in the description box and each message by its control', async ({
    page,
  }) => {
    await openReportForm(page);
    const box = page.getByLabel('Descrição', { exact: true });
    const hint = await box.getAttribute('placeholder');
    // A missing hint would leave the box empty, and an empty box passes the overflow check without
    // proving anything.
    expect(hint).toBeTruthy();

    // The hint as text takes the room the hint does: the box shows it without scrolling.
    await box.fill(hint ?? '');
    const room = await box.evaluate((element) => {
      const style = getComputedStyle(element);
      // "normal" is about 1.2 times the font size.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      return {
        lines: element.clientHeight / lineHeight,
        overflow: element.scrollHeight - element.clientHeight,
      };
    });
    // With a 16 px font and a "normal" line height a line counts as 19.2 px, so the box needs at
    // least 76.8 px inside its border.
    expect(room.lines).toBeGreaterThanOrEqual(4);
    expect(room.overflow).toBeLessThanOrEqual(1);

    // No position for the browser: the sentence comes under the button, without Android in it.
    const gps = page.getByRole('button', { name: /USAR GPS/ });
    await gps.click();
    const failure = page.getByText(/^Não foi possível obter a localização/);
    await expect(failure).toBeVisible();
    await expect(failure).not.toContainText('Android');
    // Gap in pixels from the control's lower edge to the message's top: a button at y 300, 48
    // high, with its message at 356 gives 8. A negative gap means the message starts higher than
    // that edge. If either has no box the result is NaN, which fails both comparisons.
    const below = async (control: typeof gps, message: typeof failure) => {
      const [a, b] = [await control.boundingBox(), await message.boundingBox()];
      return a && b ? b.y - (a.y + a.height) : Number.NaN;
    };
    expect(await below(gps, failure)).toBeGreaterThanOrEqual(0);
    expect(await below(gps, failure)).toBeLessThan(120);

    await page.getByRole('button', { name: 'PREENCHER ENDEREÇO MANUALMENTE' }).click();
    await page.getByLabel('CEP', { exact: true }).fill('8602');
    const lookup = page.getByRole('button', { name: 'BUSCAR CEP' });
    await lookup.click();
    const digitsNeeded = page.getByText('Informe um CEP com 8 dígitos.');
    await expect(digitsNeeded).toBeVisible();
    expect(await below(lookup, digitsNeeded)).toBeGreaterThanOrEqual(0);
    expect(await below(lookup, digitsNeeded)).toBeLessThan(80);

    // Only the number missing: that field's sentence, not the whole rule.
    await page.getByLabel('CEP', { exact: true }).fill('86020000');
    await page.getByLabel('Endereço', { exact: true }).fill('Avenida Higienópolis');
    await page.getByLabel('Bairro', { exact: true }).fill('Centro');
    await page.getByLabel('Cidade', { exact: true }).fill('Londrina');
    await page.getByLabel('UF', { exact: true }).fill('pr');
    await page.getByRole('button', { name: 'ENVIAR PARA TRIAGEM' }).click();
    await expect(page.getByText('Informe o número (ou S/N).').first()).toBeVisible();
    // Checked after the number's sentence is visible, since a count of zero would also hold before
    // the form had answered.
    await expect(page.getByText(/e use o GPS ou preencha o endereço completo/)).toHaveCount(0);
    // Every sentence shown is whole, and the form's end comes out from under the bottom bar.
    expect(await layoutFaults(page)).toEqual([]);
  });
});
