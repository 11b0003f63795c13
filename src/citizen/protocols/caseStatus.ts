import { rawCodeLabel } from '../../operational/vocabulary';

export const CLOSED_CASE_STATUS = 'arquivado';

export const caseStatusLabels: Readonly<Record<string, string>> = {
  recebido: 'Recebido pela Central',
  triagem: 'Em triagem',
  em_analise: 'Em análise',
  encaminhado: 'Encaminhado',
  respondido: 'Resposta disponível',
  arquivado: 'Atendimento finalizado',
  convertido_ocorrencia: 'Ocorrência em atendimento',
};

/** A case's status as the citizen reads it; an unknown code shows with blanks for "_". */
export function caseStatusLabel(status: string | null | undefined): string {
  if (typeof status !== 'string') return '';
  return Object.hasOwn(caseStatusLabels, status) ? caseStatusLabels[status] : rawCodeLabel(status);
}

/** A closed case keeps its conversation readable but takes no new message. */
export const isClosedCase = (status: string | null | undefined) => status === CLOSED_CASE_STATUS;
