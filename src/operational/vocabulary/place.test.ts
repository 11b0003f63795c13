import { place, placeIsCoordinates, type PlaceSource } from './place';

const gps = { latitude: -23.3112, longitude: -51.1587 };

describe('place', () => {
  it.each<[string, PlaceSource | null, string, boolean]>([
    [
      'all address parts in order',
      { endereco: 'Rua A, 10', bairro: 'Centro', cidade: 'Curitiba', estado: 'PR' },
      'Rua A, 10 • Centro • Curitiba • PR',
      false,
    ],
    ['only city and state', { cidade: 'Curitiba', estado: 'PR' }, 'Curitiba • PR', false],
    [
      'empty and blank parts dropped',
      { endereco: '', bairro: '  ', cidade: 'Curitiba', estado: null },
      'Curitiba',
      false,
    ],
    [
      'address parts before the reference',
      { bairro: 'Centro', referencia_local: 'Perto da ponte' },
      'Centro',
      false,
    ],
    [
      'the reference when no address part is filled',
      { endereco: '', cidade: null, referencia_local: 'Perto da ponte' },
      'Perto da ponte',
      false,
    ],
    ['an address before the coordinates', { cidade: 'Londrina', ...gps }, 'Londrina', false],
    [
      'the reference before the coordinates',
      { referencia_local: 'Perto da ponte', ...gps },
      'Perto da ponte',
      false,
    ],
    ['the coordinates with five decimals', gps, '-23.31120, -51.15870', true],
    [
      'coordinates sent as text, with blank parts',
      { cidade: ' ', referencia_local: '', latitude: '-23.3', longitude: ' -51.123456 ' },
      '-23.30000, -51.12346',
      true,
    ],
    ['zero as a coordinate', { latitude: 0, longitude: 0 }, '0.00000, 0.00000', true],
    [
      'the notice with one coordinate only',
      { latitude: -23.3, longitude: null },
      'Local não informado',
      false,
    ],
    [
      'the notice with a coordinate that is not a number',
      { latitude: 'norte', longitude: -51.1 },
      'Local não informado',
      false,
    ],
    [
      'the notice with an empty reference',
      { cidade: '', referencia_local: '' },
      'Local não informado',
      false,
    ],
    ['the notice with nothing at all', {}, 'Local não informado', false],
    ['the notice for a missing incident', null, 'Local não informado', false],
  ])('%s', (_case, incident, expected, onlyCoordinates) => {
    expect(place(incident)).toBe(expected);
    expect(placeIsCoordinates(incident)).toBe(onlyCoordinates);
  });
});
