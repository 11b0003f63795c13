import { coordinate } from './coordinates';

describe('coordinate', () => {
  it.each([
    [-23.31, -23.31],
    ['-51.16', -51.16],
    [' -23.5 ', -23.5],
    [0, 0],
    ['0', 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['norte', null],
    [Number.NaN, null],
  ])('%p reads %p', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });
});
