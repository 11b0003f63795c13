/*
 * Short numbers are padded to six digits, longer ones stay whole, and text without digits passes
 * through unchanged.
 */
import { publicProtocol } from './publicProtocol';

describe('publicProtocol', () => {
  it.each<[unknown, string]>([
    [123, 'KAV-000123'],
    ['000042', 'KAV-000042'],
    [1234567, 'KAV-1234567'],
    ['PT-77', 'KAV-000077'],
    ['sem número', 'sem número'],
  ])('shows %p as %s', (protocolo, expected) => {
    expect(publicProtocol(protocolo)).toBe(expected);
  });
});
