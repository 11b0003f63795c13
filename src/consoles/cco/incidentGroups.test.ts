import {
  filterIncidents,
  groupCounts,
  groupOf,
  HOME_LIMIT,
  homeList,
  passesFilter,
  type ListFilter,
} from './incidentGroups';
import { incident, incidentsIn } from '../../operational/testing/incidents';

const protocols = (list: { protocolo: number | null }[]) => list.map((item) => item.protocolo);

describe('groupOf', () => {
  it.each([
    ['em_triagem', 'triage'],
    ['triagem', 'triage'],
    ['aguardando_dados', 'triage'],
    ['aberta', 'active'],
    ['despachada', 'active'],
    ['em_atendimento', 'inProgress'],
    ['monitoramento', 'inProgress'],
    ['encerrada', 'closed'],
    ['cancelada', 'closed'],
    ['arquivada', null],
    ['', null],
  ])('%p is in %p', (status, group) => {
    expect(groupOf(status)).toBe(group);
  });
});

describe('counts and the home list', () => {
  const loaded = [
    incident({ protocolo: 1, status: 'encerrada' }),
    incident({ protocolo: 2, status: 'em_triagem' }),
    incident({ protocolo: 3, status: 'arquivada' }),
    incident({ protocolo: 4, status: 'monitoramento' }),
    incident({ protocolo: 5, status: 'despachada' }),
    incident({ protocolo: 6, status: 'aguardando_dados' }),
    incident({ protocolo: 7, status: 'cancelada' }),
  ];

  it('counts every group and leaves an unknown status out', () => {
    expect(groupCounts(loaded)).toEqual({ triage: 2, active: 1, inProgress: 1, closed: 2 });
  });

  it('orders the home by group, each group in list order, without unknown statuses', () => {
    expect(protocols(homeList(loaded))).toEqual([2, 6, 5, 4, 1, 7]);
  });

  it('cuts the home to the first 30 cards, whatever group fills them', () => {
    const many = [...incidentsIn('aberta', 5, 100), ...incidentsIn('em_triagem', 40, 200)];
    const home = homeList(many);
    expect(home).toHaveLength(HOME_LIMIT);
    expect(home.every((item) => item.status === 'em_triagem')).toBe(true);
    expect(groupCounts(many).triage).toBe(40);
  });
});

describe('filterIncidents', () => {
  const loaded = [
    incident({
      protocolo: 7,
      status: 'em_triagem',
      titulo: 'Alagamento',
      descricao: 'Idosa ilhada em casa',
    }),
    incident({ protocolo: 8, status: 'aberta', titulo: 'Resgate', bairro: 'Vila Casoni' }),
    incident({ protocolo: 9, status: 'em_atendimento', titulo: 'Queda de árvore' }),
    incident({ protocolo: 10, status: 'encerrada', titulo: 'Galeria', descricao: null }),
    incident({ protocolo: 11, status: 'arquivada', titulo: 'Antigo' }),
  ];

  it.each<[ListFilter, string, number[]]>([
    ['Todas', '', [7, 8, 9, 10, 11]],
    ['Ativas', '', [8]],
    ['Em andamento', '', [9]],
    ['Finalizadas', '', [10]],
    ['Todas', '   ', [7, 8, 9, 10, 11]],
    ['Todas', '#pt-', [7]],
    ['Todas', '#OC-00', [8, 9, 10, 11]],
    ['Todas', '  ILHADA ', [7]],
    ['Todas', 'vila casoni', [8]],
    ['Todas', 'londrina • pr', [7, 8, 9, 10, 11]],
    ['Ativas', 'queda', []],
    ['Em andamento', 'queda', [9]],
    ['Todas', 'null', []],
  ])('%s with %p passes %j', (filter, search, expected) => {
    expect(protocols(filterIncidents(loaded, filter, search))).toEqual(expected);
  });

  it('lets "Todas" through triage and unknown statuses, and no other filter', () => {
    const odd = incident({ status: 'arquivada' });
    expect(
      (['Todas', 'Ativas', 'Em andamento', 'Finalizadas'] as const).map((filter) =>
        passesFilter(odd, filter),
      ),
    ).toEqual([true, false, false, false]);
  });
});
