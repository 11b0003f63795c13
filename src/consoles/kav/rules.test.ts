import { availabilityView, missionButtonLabel } from './rules';

describe('availabilityView', () => {
  it.each([
    ['disponivel', true, 'DISPONÍVEL', 'FICAR INDISPONÍVEL'],
    ['indisponivel', false, 'INDISPONIVEL', 'FICAR DISPONÍVEL'],
    ['fora_de_area', false, 'FORA DE AREA', 'FICAR DISPONÍVEL'],
    ['em_ocorrencia', false, 'EM OCORRENCIA', 'FICAR DISPONÍVEL'],
  ])('"%s" is available: %p, reads %p, offers %p', (status, available, state, button) => {
    expect(availabilityView(status)).toMatchObject({ available, state, button });
  });
});

describe('missionButtonLabel', () => {
  it.each([
    ['confirmado', 'INICIAR DESLOCAMENTO'],
    ['a_caminho', 'INFORMAR NO QTH'],
    ['no_local', 'FINALIZAR / LIBERAR'],
    ['acionado', 'MISSÃO ATUALIZADA'],
    ['liberado', 'MISSÃO ATUALIZADA'],
    ['recusado', 'MISSÃO ATUALIZADA'],
    ['', 'MISSÃO ATUALIZADA'],
  ])('"%s" reads %p', (status, label) => {
    expect(missionButtonLabel(status)).toBe(label);
  });
});
