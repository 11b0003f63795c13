import { caseStatusLabel, isClosedCase } from './caseStatus';

describe('case status labels', () => {
  it.each([
    ['recebido', 'Recebido pela Central'],
    ['triagem', 'Em triagem'],
    ['em_analise', 'Em análise'],
    ['encaminhado', 'Encaminhado'],
    ['respondido', 'Resposta disponível'],
    ['arquivado', 'Atendimento finalizado'],
    ['convertido_ocorrencia', 'Ocorrência em atendimento'],
    ['aguardando_retorno_do_cidadao', 'aguardando retorno do cidadao'],
    // Inherited object keys are no statuses.
    ['constructor', 'constructor'],
  ])('%s reads "%s"', (status, label) => expect(caseStatusLabel(status)).toBe(label));

  it('takes only "arquivado" as closed', () => {
    expect(['arquivado', 'respondido', 'Arquivado'].map(isClosedCase)).toEqual([
      true,
      false,
      false,
    ]);
  });
});
