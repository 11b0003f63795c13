import type { Row } from '../../backend/types';
import { personMarkers, personPositions, type LivePerson, type PositionRows } from './rules';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

const none: PositionRows = { members: [], incidentPositions: [], officials: [], citizens: [] };
const at = { latitude: -23.3, longitude: -51.1, updated_at: minutesAgo(1) };

describe('personPositions', () => {
  it.each<[string, Partial<PositionRows>, { kind: string; step: string } | null]>([
    [
      'a member on the way',
      { members: [{ user_id: 'u', status: 'em_deslocamento', ...at }] },
      { kind: 'member', step: 'Em deslocamento' },
    ],
    [
      'a member on scene, coordinates as text',
      {
        members: [
          { user_id: 'u', status: 'em_ocorrencia', ...at, latitude: '-23.3', longitude: '-51.1' },
        ],
      },
      { kind: 'member', step: 'Em ocorrência' },
    ],
    ['an available member', { members: [{ user_id: 'u', status: 'disponivel', ...at }] }, null],
    ['an unavailable member', { members: [{ user_id: 'u', status: 'indisponivel', ...at }] }, null],
    [
      'a member without latitude',
      { members: [{ user_id: 'u', status: 'em_ocorrencia', ...at, latitude: null }] },
      null,
    ],
    [
      'an official engaged on an incident',
      {
        incidentPositions: [
          {
            user_id: 'u',
            role_code: 'oficial_publico',
            status: 'a_caminho',
            sharing_enabled: true,
            ...at,
          },
        ],
      },
      { kind: 'official', step: 'A caminho' },
    ],
    [
      'an official whose engagement ended',
      {
        incidentPositions: [
          {
            user_id: 'u',
            role_code: 'oficial_publico',
            status: 'no_local',
            sharing_enabled: false,
            ...at,
          },
        ],
      },
      null,
    ],
    [
      'an operator engaged on an incident',
      {
        incidentPositions: [
          {
            user_id: 'u',
            role_code: 'operador_cco',
            status: 'no_local',
            sharing_enabled: true,
            ...at,
          },
        ],
      },
      null,
    ],
    [
      'an available official',
      { officials: [{ user_id: 'u', status: 'disponivel', sharing_enabled: true, ...at }] },
      { kind: 'official', step: 'Disponível' },
    ],
    [
      'an official out of the foreground',
      { officials: [{ user_id: 'u', status: 'disponivel', sharing_enabled: false, ...at }] },
      null,
    ],
    [
      'a sharing citizen',
      { citizens: [{ user_id: 'u', sharing_enabled: true, ...at }] },
      { kind: 'citizen', step: 'Compartilhando localização' },
    ],
    [
      'a citizen who stopped sharing',
      { citizens: [{ user_id: 'u', sharing_enabled: false, ...at }] },
      null,
    ],
    [
      'a citizen with blank longitude',
      { citizens: [{ user_id: 'u', sharing_enabled: true, ...at, longitude: ' ' }] },
      null,
    ],
    ['a row without user', { citizens: [{ sharing_enabled: true, ...at }] }, null],
  ])('%s', (_case, rows, expected) => {
    const found = personPositions({ ...none, ...rows });
    if (expected === null) expect(found).toEqual([]);
    else
      expect(found).toEqual([
        expect.objectContaining({ userId: 'u', latitude: -23.3, longitude: -51.1, ...expected }),
      ]);
  });

  it('draws a person found in several rows once, where the newest row puts them', () => {
    const engaged: Row = {
      user_id: 'o',
      role_code: 'oficial_publico',
      status: 'no_local',
      sharing_enabled: true,
      latitude: -23.1,
      longitude: -51.1,
      updated_at: minutesAgo(1),
    };
    const available: Row = {
      user_id: 'o',
      status: 'disponivel',
      sharing_enabled: true,
      latitude: -23.2,
      longitude: -51.2,
      updated_at: minutesAgo(5),
    };
    const untimed: Row = { ...available, latitude: -23.9, updated_at: null };

    for (const officials of [[available], [untimed, available], [available, untimed]]) {
      expect(personPositions({ ...none, incidentPositions: [engaged], officials })).toEqual([
        expect.objectContaining({ userId: 'o', latitude: -23.1, step: 'No local' }),
      ]);
    }
    expect(
      personPositions({
        ...none,
        incidentPositions: [{ ...engaged, updated_at: minutesAgo(9) }],
        officials: [available],
      }),
    ).toEqual([expect.objectContaining({ latitude: -23.2, step: 'Disponível' })]);
  });
});

describe('personMarkers', () => {
  const person = (fields: Partial<LivePerson>): LivePerson => ({
    userId: 'u',
    kind: 'member',
    latitude: -23.3,
    longitude: -51.1,
    step: 'Em deslocamento',
    updatedAt: NOW - 60_000,
    name: 'Ana Souza',
    ...fields,
  });

  it.each<[string, number, boolean, string]>([
    ['just now', NOW, false, 'Em deslocamento'],
    ['exactly ten minutes ago', NOW - 10 * 60_000, false, 'Em deslocamento'],
    ['a second over ten minutes', NOW - 10 * 60_000 - 1000, true, 'Em deslocamento • há 10 min'],
    ['twelve minutes ago', NOW - 12 * 60_000, true, 'Em deslocamento • há 12 min'],
    ['three hours ago', NOW - 3 * 3_600_000 - 59_000, true, 'Em deslocamento • há 3 h'],
    ['two days ago', NOW - 50 * 3_600_000, true, 'Em deslocamento • há 2 d'],
    ['at an unreadable time', Number.NaN, true, 'Em deslocamento • sem horário'],
    ['ahead of the device clock', NOW + 60_000, false, 'Em deslocamento'],
  ])('a position written %s', (_case, updatedAt, faded, description) => {
    expect(personMarkers([person({ updatedAt })], NOW)).toEqual([
      expect.objectContaining({ faded, description }),
    ]);
  });

  it('titles each marker with the name, or its kind without one, and colours it by kind', () => {
    const markers = personMarkers(
      [
        person({ userId: 'm', name: 'Ana Souza' }),
        person({ userId: 'o', kind: 'official', name: null }),
        person({ userId: 'c', kind: 'citizen', name: null }),
      ],
      NOW,
    );
    expect(markers.map(({ key, title, color }) => [key, title, color])).toEqual([
      ['person-m', 'Ana Souza', '#12E59A'],
      ['person-o', 'Agente de órgão', '#FFC72C'],
      ['person-c', 'Cidadão', '#1DD8FF'],
    ]);
  });
});
