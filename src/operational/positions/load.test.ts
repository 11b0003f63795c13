import { byTable, createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import { loadLivePeople } from './load';

const placed = { latitude: -23.3, longitude: -51.1, updated_at: '2026-12-23T12:00:00Z' };
const tables = (answers: Record<string, Result<Row[]>>) =>
  createFakeGateway({
    selectRows: byTable({
      volunteer_operational_status: ok([{ user_id: 'm', status: 'em_deslocamento', ...placed }]),
      citizen_location_shares: ok([{ user_id: 'c', sharing_enabled: true, ...placed }]),
      profiles: ok([
        { id: 'm', nome_completo: ' Ana Souza ' },
        { id: 'c', nome_completo: '' },
      ]),
      ...answers,
    }),
  });

describe('loadLivePeople', () => {
  it('reads only shared positions and names the people it found', async () => {
    const gateway = tables({});
    const people = await loadLivePeople(gateway);

    expect(people.map(({ userId, kind, name }) => [userId, kind, name])).toEqual([
      ['m', 'member', 'Ana Souza'],
      ['c', 'citizen', null],
    ]);
    const queries = gateway.callsOf('selectRows').map(([query]) => query);
    for (const table of [
      'incident_operational_positions',
      'official_operational_positions',
      'citizen_location_shares',
    ]) {
      expect(queries.find((query) => query.table === table)?.filters).toContainEqual({
        op: 'eq',
        column: 'sharing_enabled',
        value: true,
      });
    }
    expect(queries.find((query) => query.table === 'profiles')?.filters).toEqual([
      { op: 'in', column: 'id', values: ['m', 'c'] },
    ]);
  });

  it('fails when a position read fails, but only loses the names when the profiles do', async () => {
    await expect(
      loadLivePeople(tables({ official_operational_positions: fail('permission denied') })),
    ).rejects.toThrow('permission denied');

    const unnamed = await loadLivePeople(tables({ profiles: fail('timeout') }));
    expect(unnamed.map((person) => person.name)).toEqual([null, null]);
  });

  it('asks for no names when nobody is placed', async () => {
    const gateway = tables({
      volunteer_operational_status: ok([]),
      citizen_location_shares: ok([]),
    });
    expect(await loadLivePeople(gateway)).toEqual([]);
    expect(gateway.callsOf('selectRows').map(([query]) => query.table)).not.toContain('profiles');
  });
});
