import { nextAssignmentStatus } from '../../operational/data/statuses';
import { rawCodeLabel } from '../../operational/vocabulary';

export interface AvailabilityView {
  available: boolean;
  /** What follows "Você está ". */
  state: string;
  text: string;
  button: string;
}

/** How the home panel reads a member's availability. */
export function availabilityView(status: string): AvailabilityView {
  const available = status === 'disponivel';
  return available
    ? {
        available,
        state: 'DISPONÍVEL',
        text: 'O CCO pode convocar você para novas ocorrências.',
        button: 'FICAR INDISPONÍVEL',
      }
    : {
        available,
        // The raw code, so "fora_de_area" reads FORA DE AREA, without accents.
        state: rawCodeLabel(status).toUpperCase(),
        text: 'Ative sua disponibilidade quando estiver pronto para acionamento.',
        button: 'FICAR DISPONÍVEL',
      };
}

const MISSION_BUTTONS: Readonly<Record<string, string>> = {
  confirmado: 'INICIAR DESLOCAMENTO',
  a_caminho: 'INFORMAR NO QTH',
  no_local: 'FINALIZAR / LIBERAR',
};

/** The mission button's label by the member's assignment status; it always tries the next step. */
export function missionButtonLabel(assignmentStatus: string): string {
  return MISSION_BUTTONS[assignmentStatus] ?? 'MISSÃO ATUALIZADA';
}

/** Whether the next step releases the member from the incident, which the console asks first. */
export function releasesMember(assignmentStatus: string): boolean {
  return nextAssignmentStatus(assignmentStatus) === 'liberado';
}

export const HOME_CARDS = 6;
export const HOME_ALERTS = 3;
