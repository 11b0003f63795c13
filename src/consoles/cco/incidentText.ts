import { required } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';

export interface IncidentText {
  titulo: string;
  descricao: string;
  updated_at: string;
}

/** Both edit fields must hold more than white space; otherwise there is nothing to save. */
export function editedText(title: string, description: string): IncidentText | null {
  const titulo = title.trim();
  const descricao = description.trim();
  if (titulo === '' || descricao === '') return null;
  return { titulo, descricao, updated_at: new Date().toISOString() };
}

/** Writes an incident's title and description; a failure reaches the caller. */
export async function saveIncidentText(
  gateway: BackendGateway,
  id: string,
  text: IncidentText,
): Promise<void> {
  required(
    await gateway.updateRows('incidents', { ...text }, [{ op: 'eq', column: 'id', value: id }]),
  );
}
