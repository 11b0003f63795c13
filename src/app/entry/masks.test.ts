import { maskUf } from './masks';

// The phone, CPF and CEP masks are tested with their rules in src/input.
describe('the UF mask', () => {
  it.each([
    ['pr', 'PR'],
    ['s', 'S'],
    ['spx', 'SP'],
  ])('uf %j shows %j', (typed, shown) => {
    expect(maskUf(typed)).toBe(shown);
  });
});
