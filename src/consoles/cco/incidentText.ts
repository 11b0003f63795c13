import { required } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import { priorityMeta } from '../../operational/vocabulary';

/** The priorities the centre sets by hand; "a_definir" is only where reports start. */
export type PriorityChoice = 'alta' | 'moderada' | 'baixa';

export const PRIORITY_CHOICES: readonly PriorityChoice[] = ['alta', 'moderada', 'baixa'];

/** The pill an incident's priority reads as, none while it is still to be weighed. */
export function priorityChoiceOf(prioridade: string | null | undefined): PriorityChoice | null {
  if (prioridade === 'a_definir') return null;
  const label = priorityMeta(prioridade).label;
  return PRIORITY_CHOICES.find((choice) => priorityMeta(choice).label === label) ?? null;
}

export interface IncidentText {
  titulo: string;
  descricao: string;
  prioridade?: PriorityChoice;
  updated_at: string;
}

/**
 * Both edit fields must hold more than white space; otherwise there is nothing to save. The
 * priority is written only when another pill was chosen, so a "critica" kept under "ALTA" stays.
 */
export function editedText(
  title: string,
  description: string,
  chosen: PriorityChoice | null,
  current: string | null,
): IncidentText | null {
  const titulo = title.trim();
  const descricao = description.trim();
  if (titulo === '' || descricao === '') return null;
  const changed = chosen !== null && chosen !== priorityChoiceOf(current);
  return {
    titulo,
    descricao,
    ...(changed ? { prioridade: chosen } : {}),
    updated_at: new Date().toISOString(),
  };
}

/** Writes an incident's title, description and, when chosen, priority; a failure reaches the caller. */
export async function saveIncidentText(
  gateway: BackendGateway,
  id: string,
  text: IncidentText,
): Promise<void> {
  required(
    await gateway.updateRows('incidents', { ...text }, [{ op: 'eq', column: 'id', value: id }]),
  );
}
