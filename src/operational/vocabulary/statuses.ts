import { C, type PaletteColor } from '../../ui/palette';

/** The incident status values this application knows; others may still arrive from the backend. */
export type IncidentStatus =
  | 'em_triagem'
  | 'triagem'
  | 'aguardando_dados'
  | 'aberta'
  | 'despachada'
  | 'em_atendimento'
  | 'monitoramento'
  | 'encerrada'
  | 'cancelada';

/** A fixed group of status values; the test takes whatever a row holds, a missing value included. */
export interface StatusGroup extends Iterable<IncidentStatus> {
  readonly size: number;
  has(status: string | null | undefined): boolean;
}

function statusGroup(...statuses: IncidentStatus[]): StatusGroup {
  const members = new Set<string>(statuses);
  return Object.freeze({
    size: members.size,
    has: (status: string | null | undefined) => typeof status === 'string' && members.has(status),
    [Symbol.iterator]: () => statuses[Symbol.iterator](),
  });
}

export const triageStatuses = statusGroup('em_triagem', 'triagem', 'aguardando_dados');
export const closedStatuses = statusGroup('encerrada', 'cancelada');
export const activeStatuses = statusGroup('aberta', 'despachada');

export interface DisplayMeta {
  label: string;
  color: PaletteColor;
}

export function statusMeta(status: string | null | undefined): DisplayMeta {
  if (triageStatuses.has(status)) return { label: 'TRIAGEM', color: C.blue };
  if (closedStatuses.has(status)) return { label: 'FINALIZADA', color: C.green };
  if (status === 'em_atendimento' || status === 'monitoramento') {
    return { label: 'EM ANDAMENTO', color: C.amber };
  }
  // Anything the backend sends outside the known groups still reads as needing attention.
  return { label: 'ATIVA', color: C.red };
}

/** Priority values the application knows; "a_definir" is what citizen reports start with. */
export type IncidentPriority = 'critica' | 'alta' | 'moderada' | 'a_definir';

export function priorityMeta(priority: string | null | undefined): DisplayMeta {
  // Not yet weighed by the centre: neither urgent nor calm.
  if (priority === 'a_definir') return { label: 'A DEFINIR', color: C.muted };
  if (priority === 'critica' || priority === 'alta') return { label: 'ALTA', color: C.red };
  if (priority === 'moderada') return { label: 'MÉDIA', color: C.amber };
  return { label: 'BAIXA', color: C.green };
}
