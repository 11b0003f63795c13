import type { IncidentBundle } from '../../operational/data/records';
import { nextOfficialStep } from '../../operational/data/statuses';

/** What the agency's mission reads as before the backend holds a status for it. */
export const PENDING_MISSION = 'pendente';
const FINISH_MISSION = 'FINALIZAR PARTICIPAÇÃO';

const BUTTONS: Readonly<Record<string, string>> = {
  aceito: 'INICIAR DESLOCAMENTO',
  em_deslocamento: 'INFORMAR NO QTH',
  no_qth: 'ASSUMIR APOIO',
};

/** The official's own mission status as the summary shows it, raw. */
export function missionShown(bundle: Pick<IncidentBundle, 'officialMission'> | null): string {
  return bundle?.officialMission?.mission_status || PENDING_MISSION;
}

/**
 * The label of the button that advances the mission, or null when there is none. A status the
 * steps do not know still gets the last label; the service then refuses it in words.
 */
export function missionButtonLabel(shown: string): string | null {
  if (shown === PENDING_MISSION || shown === 'finalizado') return null;
  return BUTTONS[shown] ?? FINISH_MISSION;
}

/** Whether the next step ends the agency's part in the incident, which the console asks first. */
export function endsMission(shown: string): boolean {
  return nextOfficialStep(shown)?.next === 'finalizado';
}
