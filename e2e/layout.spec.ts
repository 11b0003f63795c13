/*
 * Tests layoutFaults itself on small hand-written pages, with no sign-in and no app screen loaded.
 * A case pairs a piece of HTML with the patterns its report must hold, and the loop at the end
 * turns each case into one test. Cases that must be reported stand beside near twins that must
 * not, so a change to the rules shows up in either direction.
 */
import { expect, test } from './fixtures';
import { layoutFaults } from './layout';

/**
 * At 76 characters it needs more than two lines in 140 px, and it passes the 70 at which a report
 * shortens the name, so the pattern for it matches only the opening words.
 */
const LONG = 'Rio transbordou na Rua Guaporé e a água chegou às janelas das casas vizinhas';
const CLAMP =
  'width:140px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden';
/**
 * Ends at the window's lower edge, which is how layoutFaults recognises the bar. In a 600 px
 * window its top is at 536.
 */
const BAR =
  '<div role="tablist" style="position:fixed;left:0;right:0;bottom:0;height:64px;' +
  'background:#0b1b2b;z-index:1"><div role="tab">Início</div></div>';
/**
 * Forty rows make 1600 px, so a 600 px pane has 1000 left to scroll and the last row stops at 600,
 * under the bar. With 88 px of padding 1088 are left, and it stops at 512, clear of 536.
 */
const rows = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      `<p style="height:40px;margin:0">${index === count - 1 ? 'Último item' : `Item ${index + 1}`}</p>`,
  ).join('');

// Each page is a small piece of what the app draws; `faults` are patterns the report must hold.
const CASES: { name: string; html: string; faults: RegExp[] }[] = [
  {
    name: 'a label cut by an ellipsis, inside a button named in full',
    html:
      '<div role="button" aria-label="ACIONAR João Pedro Lima" style="width:90px">' +
      '<div style="overflow:hidden;text-overflow:ellipsis;white-space:nowrap">ACIONAR João Pedro Lima</div></div>',
    faults: [/^cut off: "ACIONAR João Pedro Lima" \(\d+ px wide in 90\)$/],
  },
  {
    name: 'a text clamped to two lines with no way to the rest',
    html: `<div style="${CLAMP}">${LONG}</div>`,
    faults: [/^cut off: "Rio transbordou.*px high in \d+\)$/],
  },
  {
    name: 'a clamped text with "Ver mais" beside it',
    html: `<div><div><div style="${CLAMP}">${LONG}</div></div><div role="button" aria-label="Ver mais">Ver mais</div></div>`,
    faults: [],
  },
  {
    name: 'a teaser in a card that opens it and is named by its whole text',
    html: `<div role="button" aria-label="Notícias do KAV. ${LONG}"><div>Notícias do KAV</div><div style="${CLAMP}">${LONG}</div></div>`,
    faults: [],
  },
  {
    name: 'a text that fits its box',
    html: '<div style="width:300px;overflow:hidden;white-space:nowrap">Status: a caminho</div>',
    faults: [],
  },
  {
    name: 'a skip link waiting off the page for the focus',
    html:
      '<a href="#main" style="position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden">' +
      'Pular para o conteúdo</a>',
    faults: [],
  },
  {
    name: 'a list padded so scrolling lifts its end above the bar',
    html: `<div style="height:100vh;overflow-y:auto;padding-bottom:88px;box-sizing:border-box">${rows(40)}</div>${BAR}`,
    faults: [],
  },
  {
    name: 'a list whose end stays under the bar',
    html: `<div style="height:100vh;overflow-y:auto">${rows(40)}</div>${BAR}`,
    faults: [
      /^under the bottom bar: "Último item" \(ends at \d+ px, \d+ px left to scroll, bar from \d+ px\)$/,
    ],
  },
  {
    name: 'a button that does not scroll, behind the bar',
    html: `<button style="position:fixed;bottom:20px;left:20px">ENVIAR</button>${BAR}`,
    faults: [/^under the bottom bar: "ENVIAR" \(ends at \d+ px, 0 px left to scroll/],
  },
  {
    name: 'a dialog drawn over the bar',
    html: `<div role="alertdialog" style="position:fixed;bottom:0;left:0;right:0;height:200px;z-index:5;background:#fff"><button style="position:absolute;bottom:12px;left:12px">Encerrar</button></div>${BAR}`,
    faults: [],
  },
  {
    name: 'panes that end where the bar begins',
    html: `<div style="height:calc(100vh - 64px);overflow-y:auto">${rows(40)}</div>${BAR}`,
    faults: [],
  },
];

test.describe('layout faults', () => {
  for (const { name, html, faults } of CASES) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 600 });
      // The default body margin would make a 100vh pane overflow the window, and that extra page
      // scroll would count as lift.
      await page.setContent(`<body style="margin:0;font:16px sans-serif">${html}</body>`);
      const found = await layoutFaults(page);
      // An empty arrayContaining matches whatever is found, so clean cases need strict equality.
      // The others allow extra faults: in the uncovered list the row before the last also stops
      // too low, at 560.
      if (faults.length === 0) expect(found).toEqual([]);
      else
        expect(found).toEqual(expect.arrayContaining(faults.map((f) => expect.stringMatching(f))));
    });
  }
});
