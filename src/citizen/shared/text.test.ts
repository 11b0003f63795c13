/*
 * Table-driven checks of the text helpers, each row pairing an input with its exact result, blanks
 * and nulls included.
 */
import { applicationStatusLabel, clean, digits, protocolLabel, regionLabel } from './text';

describe('text rules of the citizen forms', () => {
  it.each([
    ['  Maria  ', 'Maria'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('clean(%j) is %j', (text, expected) => expect(clean(text)).toBe(expected));

  it.each([
    ['(43) 99000-0001', '43990000001'],
    ['abc', ''],
    [null, ''],
  ])('digits(%j) is %j', (text, expected) => expect(digits(text)).toBe(expected));

  // Each part is trimmed and blank ones are dropped before joining, so the slash needs both.
  it.each([
    ['Londrina', 'PR', 'Londrina/PR'],
    ['Londrina', '', 'Londrina'],
    [null, ' PR ', 'PR'],
    ['  ', null, 'Sua região'],
  ])('regionLabel(%j, %j) is %j', (cidade, estado, expected) =>
    expect(regionLabel(cidade, estado)).toBe(expected),
  );

  // Six digits is a minimum width: 12345678 stays whole, while null and text without digits pad an
  // empty string to six zeros.
  it.each([
    [7, 'KAV-000007'],
    [123, 'KAV-000123'],
    [12345678, 'KAV-12345678'],
    ['42', 'KAV-000042'],
    ['sem número', 'KAV-000000'],
    [null, 'KAV-000000'],
  ])('protocolLabel(%j) is %j', (protocolo, expected) =>
    expect(protocolLabel(protocolo)).toBe(expected),
  );

  // A plain index lookup of 'constructor' would find the function inherited from Object, not a
  // label.
  it.each([
    ['enviado', 'Enviado para análise'],
    ['reprovado', 'Não aprovado'],
    ['em_revisao_final', 'em revisao final'],
    // A status named like an object member is still an unknown code.
    ['constructor', 'constructor'],
  ])('the application status %j reads %j', (status, expected) =>
    expect(applicationStatusLabel(status)).toBe(expected),
  );
});
