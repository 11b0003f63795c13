import { normalizeBrazilianPhone, phoneDigits } from './phone';

describe('phoneDigits', () => {
  it.each([
    ['(43) 99876-5432', '43998765432'],
    ['43998765432', '43998765432'],
    ['+55 43 99876-5432', '43998765432'],
    ['55 (43) 99876-5432', '43998765432'],
    ['5543998765432', '43998765432'],
    ['(43) 3324-1000', '4333241000'],
    [' 43.3324.1000 ', '4333241000'],
  ])('reads %j as %s', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
    expect(normalizeBrazilianPhone(typed)).toBe(`+55${digits}`);
  });

  it.each([
    ['nine digits', '439987654'],
    ['an eleven-digit number whose area code 55 is taken for the country', '55998765432'],
    ['twelve digits after the country code', '55439987654321'],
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
});
