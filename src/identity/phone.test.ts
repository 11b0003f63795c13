import { maskPhone } from '../input/phone';
import { normalizeBrazilianPhone, phoneDigits } from './phone';

describe('phoneDigits', () => {
  it.each([
    ['(43) 99876-5432', '43998765432'],
    ['43998765432', '43998765432'],
    ['+55 43 99876-5432', '43998765432'],
    ['55 (43) 99876-5432', '43998765432'],
    ['5543998765432', '43998765432'],
    ['0055 43 99876-5432', '43998765432'],
    ['(43) 3324-1000', '4333241000'],
    [' 43.3324.1000 ', '4333241000'],
    // Area code 55: eleven digits are a whole national number, so the 55 stays.
    ['55998765432', '55998765432'],
    ['+55 55 99876-5432', '55998765432'],
  ])('reads %j as %s', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
    expect(normalizeBrazilianPhone(typed)).toBe(`+55${digits}`);
  });

  it.each([
    ['nine digits', '439987654'],
    ['twelve digits after the country code', '55439987654321'],
    ['twelve digits without a country code', '439987654321'],
    ['country code alone', '+55'],
    ['no digits', 'abc'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(() => phoneDigits(typed)).toThrow(new Error('INVALID_PHONE'));
    expect(() => normalizeBrazilianPhone(typed)).toThrow(new Error('INVALID_PHONE'));
  });

  it('removes the country code only once', () => {
    expect(phoneDigits('555543998765')).toBe('5543998765');
  });

  // What the field shows is what signs in: one rule for both.
  it.each(['+55 (43) 98877-6655', '0055 55 98877-6655', '55988776655', '4333241000'])(
    'signs %j in with the digits its field shows',
    (pasted) => {
      expect(phoneDigits(pasted)).toBe(maskPhone(pasted).replace(/\D/g, ''));
    },
  );
});
