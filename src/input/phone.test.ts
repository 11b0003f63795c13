/*
 * Exercises the phone rule from three sides: the mask while typing or pasting, the reading of the
 * national digits, and the display of stored values. The recurring question is when a leading 55
 * is the country code and when it is an area code. Typing is simulated key by key, because the
 * mask then works on its own earlier output and not on the raw keys.
 */
import { formatPhone, maskPhone, nationalPhoneDigits } from './phone';

/** What the field shows after each keystroke, the mask applied to the field's text each time. */
function typeInto(keys: string): string[] {
  const shown: string[] = [];
  let field = '';
  for (const key of keys) {
    // The masked text is fed back in, so brackets, blanks and hyphens of the previous step must
    // not disturb the next one.
    field = maskPhone(field + key);
    shown.push(field);
  }
  return shown;
}

describe('the phone mask', () => {
  it('follows an 11-digit number typed digit by digit', () => {
    // The hyphen moves at the eleventh digit: ten digits are grouped 4-4 as "9887-7665", eleven
    // are grouped 5-4 as "98877-6655".
    expect(typeInto('43988776655')).toEqual([
      '4',
      '43',
      '(43) 9',
      '(43) 98',
      '(43) 988',
      '(43) 9887',
      '(43) 9887-7',
      '(43) 9887-76',
      '(43) 9887-766',
      '(43) 9887-7665',
      '(43) 98877-6655',
    ]);
  });

  // The mask drops a lone "+" at the first key, so "+55…" typed by hand is later told apart by
  // length alone. At eleven digits 55 still shows as the area code; the twelfth digit makes the
  // number too long and 55 is taken off.
  it.each([
    ['area code 55, 11 digits', '55988776655', '(55) 98877-6655'],
    ['area code 55, 10 digits', '5533241000', '(55) 3324-1000'],
    ['a country code typed without the plus', '5543988776655', '(43) 98877-6655'],
    ['+55 typed first', '+5543988776655', '(43) 98877-6655'],
  ])('keeps %s as it is typed', (_case, keys, shown) => {
    expect(typeInto(keys).at(-1)).toBe(shown);
  });

  // A paste still has its plus sign, so "+55 43 9887" loses the 55 although only eight digits are
  // present.
  it.each([
    ['+55 with the mask', '+55 (43) 98877-6655', '(43) 98877-6655'],
    ['+55 with blanks', '+55 43 98877 6655', '(43) 98877-6655'],
    ['0055', '0055 43 98877-6655', '(43) 98877-6655'],
    ['55 in front of a whole number', '55 43 98877-6655', '(43) 98877-6655'],
    ['+55 in front of area code 55', '+55 (55) 98877-6655', '(55) 98877-6655'],
    ['+55 before a short number', '+55 43 9887', '(43) 9887'],
    ['area code 55 alone', '(55) 98877-6655', '(55) 98877-6655'],
    ['10 digits', '4333241000', '(43) 3324-1000'],
    ['11 digits', '43988776655', '(43) 98877-6655'],
    ['spaces and dots', ' 43 . 98877 . 6655 ', '(43) 98877-6655'],
    ['more than 11 national digits', '439887766551', '(43) 98877-6655'],
    ['letters among the digits', '(43) 98877-665a5', '(43) 98877-6655'],
    ['no digits', 'abc-def', ''],
  ])('pasted %s shows the whole number', (_case, pasted, shown) => {
    expect(maskPhone(pasted)).toBe(shown);
  });
});

describe('nationalPhoneDigits', () => {
  // The last row has twelve digits and starts with 55, so the first 55 goes and the ten digits
  // 5543998765 stay, whose own 55 is the area code.
  it.each([
    ['(43) 98877-6655', '43988776655'],
    ['+55 (43) 98877-6655', '43988776655'],
    ['0055 43 3324-1000', '4333241000'],
    ['5543988776655', '43988776655'],
    ['55988776655', '55988776655'],
    ['(55) 3324-1000', '5533241000'],
    ['555543998765', '5543998765'],
  ])('reads %j as %s', (text, digits) => {
    expect(nationalPhoneDigits(text)).toBe(digits);
  });

  // Unlike the mask, this reading never cuts: twelve digits without a country code give null. "+55
  // 439887766" holds eleven digits, but the plus marks 55 as the country code and only nine
  // remain.
  it.each([
    ['nine digits', '439887766'],
    ['twelve digits that are not a country code', '439887766551'],
    ['the country code alone', '+55'],
    ['+55 and nine digits', '+55 439887766'],
    ['letters', 'abc-def'],
    ['empty', ''],
    ['nothing', null],
  ])('refuses %s', (_case, text) => {
    expect(nationalPhoneDigits(text)).toBeNull();
  });
});

describe('formatPhone', () => {
  it.each([
    ['43990000001', '(43) 99000-0001'],
    ['5543990000001', '(43) 99000-0001'],
    ['(43) 3324-1000', '(43) 3324-1000'],
    // Not a number: shown as stored, so nothing is hidden from whoever reads it.
    [' ramal 22 ', 'ramal 22'],
    [null, ''],
  ])('shows %j as %j', (stored, shown) => {
    expect(formatPhone(stored)).toBe(shown);
  });
});
