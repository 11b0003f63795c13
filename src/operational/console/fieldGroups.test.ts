import { incident } from '../testing/incidents';
import {
  fieldCounts,
  filterFieldIncidents,
  passesFieldList,
  passesFieldMap,
  type FieldFilter,
} from './fieldGroups';

const FILTERS: readonly FieldFilter[] = ['all', 'active', 'inService', 'closed'];

describe('field-console groups', () => {
  // status → [list filters passed, map filters passed, counted as]
  it.each<[string, FieldFilter[], FieldFilter[], Partial<ReturnType<typeof fieldCounts>>]>([
    ['aberta', ['all', 'active'], ['all', 'active'], { active: 1 }],
    [
      'despachada',
      ['all', 'active', 'inService'],
      ['all', 'active', 'inService'],
      { active: 1, inService: 1 },
    ],
    [
      'em_atendimento',
      ['all', 'active', 'inService'],
      ['all', 'inService'],
      { active: 1, inService: 1 },
    ],
    [
      'monitoramento',
      ['all', 'active', 'inService'],
      ['all', 'inService'],
      { active: 1, inService: 1 },
    ],
    ['em_triagem', ['all', 'active'], ['all', 'active'], { active: 1 }],
    ['encerrada', ['all', 'closed'], ['all', 'closed'], { closed: 1 }],
    ['cancelada', ['all', 'closed'], ['all', 'closed'], { closed: 1 }],
    ['arquivada', ['all', 'active'], ['all', 'active'], { active: 1 }],
  ])('"%s" passes the list under %j and the map under %j', (status, list, map, counted) => {
    const item = incident({ status });
    expect(FILTERS.filter((filter) => passesFieldList(item, filter))).toEqual(list);
    expect(FILTERS.filter((filter) => passesFieldMap(item, filter))).toEqual(map);
    expect(fieldCounts([item])).toEqual({ active: 0, inService: 0, closed: 0, ...counted });
  });

  it('searches protocol, title and place but not the description', () => {
    const loaded = [
      incident({
        protocolo: 12,
        titulo: 'Alagamento',
        descricao: 'Idosa ilhada',
        bairro: 'Centro',
      }),
      incident({ protocolo: 13, titulo: 'Resgate', descricao: 'Cão preso', cidade: 'Cambé' }),
    ];
    const found = (filter: FieldFilter, search: string) =>
      filterFieldIncidents(loaded, filter, search).map((item) => item.protocolo);
    expect(found('all', '  #OC-0012 ')).toEqual([12]);
    expect(found('all', 'RESGATE')).toEqual([13]);
    expect(found('all', 'cambé')).toEqual([13]);
    expect(found('all', 'ilhada')).toEqual([]);
    expect(found('all', '')).toEqual([12, 13]);
    expect(found('closed', '')).toEqual([]);
  });
});
