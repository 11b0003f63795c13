import { missionButtonLabel, missionShown } from './mission';

const withMission = (mission_status: string) => ({
  officialMission: { mission_status, mission_reason: null },
});

describe('missionShown', () => {
  it.each([
    ['no bundle', 'pendente', null],
    ['no mission row', 'pendente', { officialMission: null }],
    ['an empty status', 'pendente', withMission('')],
    ['a status', 'no_qth', withMission('no_qth')],
  ])('reads %s as "%s"', (_case, shown, bundle) => {
    expect(missionShown(bundle)).toBe(shown);
  });
});

describe('missionButtonLabel', () => {
  it.each([
    ['pendente', null],
    ['finalizado', null],
    ['aceito', 'INICIAR DESLOCAMENTO'],
    ['em_deslocamento', 'INFORMAR NO QTH'],
    ['no_qth', 'ASSUMIR APOIO'],
    ['apoio_assumido', 'FINALIZAR PARTICIPAÇÃO'],
    ['recusado', 'FINALIZAR PARTICIPAÇÃO'],
  ])('labels "%s" %p', (shown, label) => {
    expect(missionButtonLabel(shown)).toBe(label);
  });
});
