import { coordinate } from './coordinates';

export interface PlaceSource {
  endereco?: string | null;
  bairro?: string | null;
  cidade?: string | null;
  estado?: string | null;
  referencia_local?: string | null;
  /** Decimal degrees; a numeric column may arrive as text. */
  latitude?: number | string | null;
  longitude?: number | string | null;
}

export const PLACE_SEPARATOR = ' • ';
export const UNKNOWN_PLACE = 'Local não informado';
const COORDINATE_DECIMALS = 5;

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** What the reporter wrote about the place: its address parts, else its free reference. */
function writtenPlace(incident: PlaceSource | null | undefined): string {
  const parts = [incident?.endereco, incident?.bairro, incident?.cidade, incident?.estado]
    .map(filled)
    .filter(Boolean);
  if (parts.length > 0) return parts.join(PLACE_SEPARATOR);
  return filled(incident?.referencia_local);
}

function coordinatesLine(incident: PlaceSource | null | undefined): string {
  const latitude = coordinate(incident?.latitude);
  const longitude = coordinate(incident?.longitude);
  if (latitude === null || longitude === null) return '';
  return `${latitude.toFixed(COORDINATE_DECIMALS)}, ${longitude.toFixed(COORDINATE_DECIMALS)}`;
}

/** The incident's place in one line: what was written, else its coordinates, else a notice. */
export function place(incident: PlaceSource | null | undefined): string {
  return writtenPlace(incident) || coordinatesLine(incident) || UNKNOWN_PLACE;
}

/** Whether the place line is only the coordinates, as for a report sent with its GPS alone. */
export function placeIsCoordinates(incident: PlaceSource | null | undefined): boolean {
  return writtenPlace(incident) === '' && coordinatesLine(incident) !== '';
}
