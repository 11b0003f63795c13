import { createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import { C } from '../../ui/palette';
import { loadRegistryCounts } from './registry';

describe('loadRegistryCounts', () => {
  it('counts each card’s whole table, one after another in card order', async () => {
    const sizes: Record<string, number> = {
      profiles: 8,
      operational_resources: 4,
      operational_teams: 2,
      partner_organizations: 3,
      inventory_items: 3,
      incident_categories: 4,
      support_sites: 2,
      courses: 2,
    };
    let inFlight = 0;
    let most = 0;
    const gateway = createFakeGateway({
      countRows: async (table) => {
        most = Math.max(most, ++inFlight);
        await Promise.resolve();
        inFlight -= 1;
        return ok(sizes[table]);
      },
    });

    const counts = await loadRegistryCounts(gateway);

    expect(counts.map((card) => [card.label, card.count])).toEqual([
      ['Usuários e Acessos', 8],
      ['Viaturas', 4],
      ['Embarcações', 4],
      ['Equipes Operacionais', 2],
      ['Órgãos Oficiais', 3],
      ['Materiais e Equipamentos', 3],
      ['Tipos de Ocorrência', 4],
      ['Locais e Pontos de Apoio', 2],
      ['Cidadãos', 8],
      ['Cursos e Eventos', 2],
    ]);
    expect(gateway.callsOf('countRows')).toEqual(
      [
        'profiles',
        'operational_resources',
        'operational_resources',
        'operational_teams',
        'partner_organizations',
        'inventory_items',
        'incident_categories',
        'support_sites',
        'profiles',
        'courses',
      ].map((table) => [table]),
    );
    expect(most).toBe(1);
    expect(counts[0]).toEqual({
      label: 'Usuários e Acessos',
      subtitle: 'Voluntários, órgãos, CCO e perfis',
      color: C.blue,
      icon: 'people',
      count: 8,
    });
  });

  it('shows 0 for a table that cannot be counted and goes on with the rest', async () => {
    const gateway = createFakeGateway({
      countRows: async (table) =>
        table === 'operational_teams' ? fail('permission denied') : ok(1),
    });
    const counts = await loadRegistryCounts(gateway);
    expect(counts.map((card) => card.count)).toEqual([1, 1, 1, 0, 1, 1, 1, 1, 1, 1]);
  });
});
