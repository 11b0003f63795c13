/** Where a field-team member stands on one incident (`incident_assignments.status`). */
export type AssignmentStatus =
  'acionado' | 'confirmado' | 'a_caminho' | 'no_local' | 'liberado' | 'recusado' | 'cancelado';

/** Statuses that keep a member engaged in the incident. */
export const ENGAGED_ASSIGNMENT_STATUSES: readonly AssignmentStatus[] = [
  'acionado',
  'confirmado',
  'a_caminho',
  'no_local',
];

/** Engagements that never happened; the member's incident list leaves them out. */
export const DROPPED_ASSIGNMENT_STATUSES: readonly AssignmentStatus[] = ['recusado', 'cancelado'];

// "acionado" has no step here: the member answers the dispatch through the dispatch gate.
const ASSIGNMENT_STEPS = new Map<string, AssignmentStatus>([
  ['confirmado', 'a_caminho'],
  ['a_caminho', 'no_local'],
  ['no_local', 'liberado'],
]);

export function nextAssignmentStatus(status: string): AssignmentStatus | null {
  return ASSIGNMENT_STEPS.get(status) ?? null;
}

/** One agency official's mission on one incident. */
export type OfficialMissionStatus =
  'aceito' | 'em_deslocamento' | 'no_qth' | 'apoio_assumido' | 'finalizado';

export type OfficialMissionAction =
  'iniciar_deslocamento' | 'informar_no_qth' | 'assumir_apoio' | 'finalizar';

/** The action that leads out of each status; the backend moves the status itself. */
const OFFICIAL_STEPS = new Map<
  string,
  { action: OfficialMissionAction; next: OfficialMissionStatus }
>([
  ['aceito', { action: 'iniciar_deslocamento', next: 'em_deslocamento' }],
  ['em_deslocamento', { action: 'informar_no_qth', next: 'no_qth' }],
  ['no_qth', { action: 'assumir_apoio', next: 'apoio_assumido' }],
  ['apoio_assumido', { action: 'finalizar', next: 'finalizado' }],
]);

export function nextOfficialStep(
  status: string,
): { action: OfficialMissionAction; next: OfficialMissionStatus } | null {
  return OFFICIAL_STEPS.get(status) ?? null;
}

/** A field-team member's availability (`volunteer_operational_status.status`). */
export type AvailabilityStatus =
  'disponivel' | 'indisponivel' | 'fora_de_area' | 'em_deslocamento' | 'em_ocorrencia';
