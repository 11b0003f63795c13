export interface PlaceSource {
  endereco?: string | null;
  bairro?: string | null;
  cidade?: string | null;
  estado?: string | null;
  referencia_local?: string | null;
}

export const PLACE_SEPARATOR = ' • ';
export const UNKNOWN_PLACE = 'Local não informado';

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The incident's place in one line: its address parts, else its free reference, else a notice. */
export function place(incident: PlaceSource | null | undefined): string {
  const parts = [incident?.endereco, incident?.bairro, incident?.cidade, incident?.estado]
    .map(filled)
    .filter(Boolean);
  if (parts.length > 0) return parts.join(PLACE_SEPARATOR);
  return filled(incident?.referencia_local) || UNKNOWN_PLACE;
}
