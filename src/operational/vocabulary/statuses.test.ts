import { C } from '../../ui/palette';
import {
  activeStatuses,
  closedStatuses,
  priorityMeta,
  statusMeta,
  triageStatuses,
  type StatusGroup,
} from './statuses';

const groups: [string, StatusGroup][] = [
  ['triage', triageStatuses],
  ['closed', closedStatuses],
  ['active', activeStatuses],
];

describe('status groups', () => {
  it.each([
    ['em_triagem', 'triage'],
    ['triagem', 'triage'],
    ['aguardando_dados', 'triage'],
    ['aberta', 'active'],
    ['despachada', 'active'],
    ['encerrada', 'closed'],
    ['cancelada', 'closed'],
    ['em_atendimento', null],
    ['monitoramento', null],
    ['arquivada', null],
    ['EM_TRIAGEM', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p belongs to the %s group only', (status, expected) => {
    const memberOf = groups.filter(([, group]) => group.has(status)).map(([name]) => name);
    expect(memberOf).toEqual(expected ? [expected] : []);
  });

  it('lists its members and cannot be changed', () => {
    expect([...triageStatuses]).toEqual(['em_triagem', 'triagem', 'aguardando_dados']);
    expect(closedStatuses.size).toBe(2);
    expect(Object.isFrozen(activeStatuses)).toBe(true);
    expect('add' in activeStatuses).toBe(false);
  });
});

describe('statusMeta', () => {
  it.each([
    ['em_triagem', 'TRIAGEM', C.blue],
    ['triagem', 'TRIAGEM', C.blue],
    ['aguardando_dados', 'TRIAGEM', C.blue],
    ['aberta', 'ATIVA', C.red],
    ['despachada', 'ATIVA', C.red],
    ['em_atendimento', 'EM ANDAMENTO', C.amber],
    ['monitoramento', 'EM ANDAMENTO', C.amber],
    ['encerrada', 'FINALIZADA', C.green],
    ['cancelada', 'FINALIZADA', C.green],
    ['arquivada', 'ATIVA', C.red],
    ['', 'ATIVA', C.red],
    [null, 'ATIVA', C.red],
    [undefined, 'ATIVA', C.red],
  ])('%p reads %s', (status, label, color) => {
    expect(statusMeta(status)).toEqual({ label, color });
  });
});

describe('priorityMeta', () => {
  it.each([
    ['critica', 'ALTA', C.red],
    ['alta', 'ALTA', C.red],
    ['moderada', 'MÉDIA', C.amber],
    ['a_definir', 'A DEFINIR', C.muted],
    ['A_DEFINIR', 'BAIXA', C.green],
    ['baixa', 'BAIXA', C.green],
    ['ALTA', 'BAIXA', C.green],
    ['', 'BAIXA', C.green],
    [null, 'BAIXA', C.green],
    [undefined, 'BAIXA', C.green],
  ])('%p reads %s', (priority, label, color) => {
    expect(priorityMeta(priority)).toEqual({ label, color });
  });
});

it('every palette colour is "#" and six hexadecimal digits', () => {
  expect(Object.values(C).filter((value) => !/^#[0-9A-F]{6}$/i.test(value))).toEqual([]);
});
