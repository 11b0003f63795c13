import type { OperationalAlert } from '../dispatch/alerts';
import { ALERT_FILTERS, alertSourceLine, passesAlertFilter } from './alertRules';

const alert = (fields: Partial<OperationalAlert>): OperationalAlert => ({
  id: 'a',
  titulo: 'Chuva forte',
  mensagem: 'Evite fundos de vale.',
  tipo: 'institucional',
  severidade: 'alerta',
  fonte: 'KAV',
  cidade: null,
  estado: null,
  inicio_em: '2026-12-23T12:00:00Z',
  lido: false,
  ...fields,
});

describe('passesAlertFilter', () => {
  it.each<[string, Partial<OperationalAlert>, string[]]>([
    ['source "KAV"', { fonte: 'KAV' }, ['Todos', 'KAV']],
    ['source "kav" in lower case', { fonte: 'kav' }, ['Todos', 'KAV']],
    ['a public body', { fonte: 'Defesa Civil do Paraná' }, ['Todos', 'Oficiais']],
    ['no source', { fonte: null }, ['Todos', 'Oficiais']],
    ['an empty source', { fonte: '' }, ['Todos', 'Oficiais']],
    ['a read KAV alert', { fonte: 'KAV', lido: true }, ['Todos', 'KAV', 'Lidos']],
    ['a read official alert', { fonte: 'SAMU', lido: true }, ['Todos', 'Oficiais', 'Lidos']],
  ])('%s passes %j', (_case, fields, expected) => {
    const item = alert(fields);
    expect(ALERT_FILTERS.filter((filter) => passesAlertFilter(item, filter))).toEqual(expected);
  });
});

describe('alertSourceLine', () => {
  it.each<[Partial<OperationalAlert>, string]>([
    [{ fonte: 'KAV', cidade: 'Londrina', estado: 'PR' }, 'KAV • Londrina / PR'],
    [{ fonte: null, cidade: 'Londrina', estado: 'PR' }, 'KAV • Londrina / PR'],
    [{ fonte: '  ', cidade: null, estado: null }, 'KAV • Regional'],
    [{ fonte: 'Defesa Civil', cidade: '', estado: 'PR' }, 'Defesa Civil • PR'],
    [{ fonte: 'Defesa Civil', cidade: 'Cambé', estado: null }, 'Defesa Civil • Cambé'],
  ])('%j reads %p', (fields, expected) => {
    expect(alertSourceLine(alert(fields))).toBe(expected);
  });
});
