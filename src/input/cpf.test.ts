/*
 * Tables of typed and stored texts pin down which CPF numbers pass the check digits, how a partial
 * number is grouped while typing, and how a stored one is shown.
 */
import { formatCpf, maskCpf, validCpf } from './cpf';

describe('validCpf', () => {
  // For 529.982.247-25 the first nine digits weighted 10 down to 2 add up to 295; 295 % 11 is 9,
  // so the first check digit is 11 - 9 = 2. The ten digits weighted 11 down to 2 give 347,
  // remainder 6, hence 5.
  it.each([
    ['a valid CPF with its punctuation', '529.982.247-25', true],
    ['the same digits bare', '52998224725', true],
    ['another valid one', '111.444.777-35', true],
    ['eleven equal digits, whose sums add up', '111.111.111-11', false],
    ['zeros', '000.000.000-00', false],
    ['a wrong first check digit', '529.982.247-35', false],
    ['a wrong second check digit', '529.982.247-26', false],
    ['ten digits', '529.982.247-2', false],
    ['twelve digits', '529.982.247-251', false],
    ['letters', 'abc', false],
  ])('%s: %j', (_case, text, valid) => {
    expect(validCpf(text)).toBe(valid);
  });
});

describe('the CPF mask and display', () => {
  it.each([
    ['529', '529'],
    ['5299', '529.9'],
    ['5299822', '529.982.2'],
    ['5299822472', '529.982.247-2'],
    ['52998224725', '529.982.247-25'],
    ['  529.982.247-2599', '529.982.247-25'],
  ])('masks %j as %j', (typed, shown) => {
    expect(maskCpf(typed)).toBe(shown);
  });

  // "1234" does not have 11 digits, so it comes back ungrouped; null becomes an empty text.
  it.each([
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['1234', '1234'],
    [null, ''],
  ])('shows stored %j as %j', (stored, shown) => {
    expect(formatCpf(stored)).toBe(shown);
  });
});
