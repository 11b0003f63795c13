import { formatDateTime, rawCodeLabel } from './display';

describe('rawCodeLabel', () => {
  it.each([
    ['a_caminho', 'a caminho'],
    ['fora_de_area', 'fora de area'],
    ['__duplo__', '  duplo  '],
    ['Disponivel', 'Disponivel'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p reads %p', (code, expected) => {
    expect(rawCodeLabel(code)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Built from local parts, so each ISO text names that wall-clock time in whatever zone runs this.
  const localIso = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).toISOString();

  it.each([
    [localIso(2026, 11, 23, 15, 9, 5), '23/12/2026 15:09:05'],
    [localIso(2026, 0, 5, 3, 4, 6), '05/01/2026 03:04:06'],
    [localIso(2025, 11, 31, 23, 59, 59), '31/12/2025 23:59:59'],
    [localIso(2026, 6, 1, 0, 0, 0), '01/07/2026 00:00:00'],
  ])('%s reads %s in local time', (iso, expected) => {
    expect(formatDateTime(iso)).toBe(expected);
  });

  it.each(['2026-12-23T15:09:05.123456+00:00', '2026-12-23T12:09:05-03:00'])(
    '%s reads as the same instant written in UTC',
    (iso) => {
      const utc = formatDateTime('2026-12-23T15:09:05Z');
      expect(utc).toMatch(/^\d{2}\/12\/2026 \d{2}:09:05$/);
      expect(formatDateTime(iso)).toBe(utc);
    },
  );

  it.each([[''], ['   '], ['ontem'], ['2026-13-45T99:00:00Z'], [null], [undefined]])(
    '%p reads as empty text',
    (iso) => {
      expect(formatDateTime(iso)).toBe('');
    },
  );
});
