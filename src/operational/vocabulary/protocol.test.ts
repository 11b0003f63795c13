import { protocol } from './protocol';

describe('protocol', () => {
  it.each([
    [{ status: 'em_triagem', protocolo: 7 }, '#PT-0007'],
    [{ status: 'aberta', protocolo: 7 }, '#OC-0007'],
    [{ status: 'aguardando_dados', protocolo: 42 }, '#PT-0042'],
    [{ status: 'encerrada', protocolo: 123 }, '#OC-0123'],
    [{ status: 'despachada', protocolo: 4567 }, '#OC-4567'],
    [{ status: 'triagem', protocolo: 12345 }, '#PT-12345'],
    [{ status: 'monitoramento', protocolo: 1234567 }, '#OC-1234567'],
    [{ status: 'em_triagem', protocolo: 0 }, '#PT-0000'],
    [{ status: 'aberta', protocolo: '89' }, '#OC-0089'],
    [{ status: 'status_novo', protocolo: 5 }, '#OC-0005'],
    [{ protocolo: 5 }, '#OC-0005'],
  ])('%j reads %s', (incident, expected) => {
    expect(protocol(incident)).toBe(expected);
  });

  it.each([
    [{ status: 'em_triagem', protocolo: null }, '#PT-----'],
    [{ status: 'aberta' }, '#OC-----'],
    [{ status: 'aberta', protocolo: Number.NaN }, '#OC-----'],
    [{ status: 'aberta', protocolo: 7.5 }, '#OC-----'],
    [{ status: 'aberta', protocolo: -3 }, '#OC-----'],
    [{ status: 'aberta', protocolo: 'sete' }, '#OC-----'],
    [null, '#OC-----'],
    [undefined, '#OC-----'],
  ])('%j without a usable number reads %s', (incident, expected) => {
    expect(protocol(incident)).toBe(expected);
  });
});
