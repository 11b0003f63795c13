import { cepDigits, formatCep, maskCep } from './cep';

describe('CEP', () => {
  it.each([
    ['86020', '86020'],
    ['860200', '86020-0'],
    ['86020000', '86020-000'],
    ['86020-0001', '86020-000'],
    ['cep 86.020-000', '86020-000'],
  ])('masks %j as %j', (typed, shown) => {
    expect(maskCep(typed)).toBe(shown);
  });

  it.each([
    ['86020-000', '86020000'],
    ['86.020-000', '86020000'],
    ['86020-00', null],
    ['', null],
  ])('%j is whole: %j', (text, digits) => {
    expect(cepDigits(text)).toBe(digits);
  });

  it.each([
    ['86010000', '86010-000'],
    ['86010-000', '86010-000'],
    ['8601', '8601'],
    [null, ''],
  ])('shows stored %j as %j', (stored, shown) => {
    expect(formatCep(stored)).toBe(shown);
  });
});
