import { place } from './place';

describe('place', () => {
  it.each([
    [
      'all address parts in order',
      { endereco: 'Rua A, 10', bairro: 'Centro', cidade: 'Curitiba', estado: 'PR' },
      'Rua A, 10 • Centro • Curitiba • PR',
    ],
    ['only city and state', { cidade: 'Curitiba', estado: 'PR' }, 'Curitiba • PR'],
    [
      'empty and blank parts dropped',
      { endereco: '', bairro: '  ', cidade: 'Curitiba', estado: null },
      'Curitiba',
    ],
    [
      'address parts before the reference',
      { bairro: 'Centro', referencia_local: 'Perto da ponte' },
      'Centro',
    ],
    [
      'the reference when no address part is filled',
      { endereco: '', cidade: null, referencia_local: 'Perto da ponte' },
      'Perto da ponte',
    ],
    [
      'the notice with an empty reference',
      { cidade: '', referencia_local: '' },
      'Local não informado',
    ],
    ['the notice with nothing at all', {}, 'Local não informado'],
    ['the notice for a missing incident', null, 'Local não informado'],
  ])('%s', (_case, incident, expected) => {
    expect(place(incident)).toBe(expected);
  });
});
