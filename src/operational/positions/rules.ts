import type { Row } from '../../backend/types';
import { C } from '../../ui/palette';
import { backendTime, coordinate, rawCodeLabel } from '../vocabulary';

export type PersonKind = 'member' | 'official' | 'citizen';

/** How each kind of person looks on the map and in its legend. */
export const PERSON_KINDS: Readonly<
  Record<PersonKind, { legend: string; fallbackName: string; color: string }>
> = {
  member: { legend: 'Voluntários', fallbackName: 'Voluntário', color: C.green },
  official: { legend: 'Órgãos', fallbackName: 'Agente de órgão', color: C.amber },
  citizen: { legend: 'Cidadãos', fallbackName: 'Cidadão', color: C.cyan },
};

export const STALE_AFTER_MS = 10 * 60 * 1000;

/** The rows of the position tables, as read. */
export interface PositionRows {
  /** `volunteer_operational_status` */
  members: readonly Row[];
  /** `incident_operational_positions` */
  incidentPositions: readonly Row[];
  /** `official_operational_positions` */
  officials: readonly Row[];
  /** `citizen_location_shares` */
  citizens: readonly Row[];
}

export interface PersonPosition {
  userId: string;
  kind: PersonKind;
  latitude: number;
  longitude: number;
  step: string;
  /** Milliseconds since 1970; NaN when the row carries no readable time. */
  updatedAt: number;
}

export interface LivePerson extends PersonPosition {
  /** The profile's name; null when unknown or blank. */
  name: string | null;
}

export const MEMBER_MOVING_STATUSES = ['em_deslocamento', 'em_ocorrencia'] as const;

const STEP_LABELS: Readonly<Record<string, string>> = {
  em_deslocamento: 'Em deslocamento',
  em_ocorrencia: 'Em ocorrência',
  acionado: 'Acionado',
  confirmado: 'Confirmado',
  a_caminho: 'A caminho',
  no_local: 'No local',
  disponivel: 'Disponível',
};
const CITIZEN_STEP = 'Compartilhando localização';

const stepLabel = (status: unknown): string => {
  const code = typeof status === 'string' ? status : '';
  return STEP_LABELS[code] ?? rawCodeLabel(code);
};

function positionOf(row: Row, kind: PersonKind, step: string): PersonPosition | null {
  const userId = typeof row.user_id === 'string' ? row.user_id : '';
  const latitude = coordinate(row.latitude as number | string | null | undefined);
  const longitude = coordinate(row.longitude as number | string | null | undefined);
  if (userId === '' || latitude === null || longitude === null) return null;
  const updatedAt = backendTime(typeof row.updated_at === 'string' ? row.updated_at : null);
  return { userId, kind, latitude, longitude, step, updatedAt };
}

const newer = (a: PersonPosition, b: PersonPosition) =>
  (Number.isNaN(a.updatedAt) ? -Infinity : a.updatedAt) >
  (Number.isNaN(b.updatedAt) ? -Infinity : b.updatedAt);

/**
 * The positions the map draws, one per person: members on the way or on scene, officials
 * (engaged in an incident or merely available) and citizens, each only while shared and placed.
 * A person found in several rows is drawn where the newest one puts them.
 */
export function personPositions(rows: PositionRows): PersonPosition[] {
  const found: (PersonPosition | null)[] = [
    ...rows.members
      .filter((row) => (MEMBER_MOVING_STATUSES as readonly unknown[]).includes(row.status))
      .map((row) => positionOf(row, 'member', stepLabel(row.status))),
    // Operations-centre staff also publish here; only officials are people in the field.
    ...rows.incidentPositions
      .filter((row) => row.sharing_enabled === true && row.role_code === 'oficial_publico')
      .map((row) => positionOf(row, 'official', stepLabel(row.status))),
    ...rows.officials
      .filter((row) => row.sharing_enabled === true)
      .map((row) => positionOf(row, 'official', stepLabel(row.status))),
    ...rows.citizens
      .filter((row) => row.sharing_enabled === true)
      .map((row) => positionOf(row, 'citizen', CITIZEN_STEP)),
  ];
  const byUser = new Map<string, PersonPosition>();
  for (const position of found) {
    if (!position) continue;
    const seen = byUser.get(position.userId);
    if (!seen || newer(position, seen)) byUser.set(position.userId, position);
  }
  return [...byUser.values()];
}

/** How long ago, as "há 12 min", "há 3 h" or "há 2 d"; never negative. */
export function ageText(updatedAt: number, now: number): string {
  if (Number.isNaN(updatedAt)) return 'sem horário';
  const minutes = Math.max(0, Math.floor((now - updatedAt) / 60000));
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  return `há ${Math.floor(hours / 24)} d`;
}

/** A position older than ten minutes; one without a readable time counts as old. */
export const isStale = (updatedAt: number, now: number): boolean =>
  Number.isNaN(updatedAt) || now - updatedAt > STALE_AFTER_MS;

export interface PersonMarker {
  key: string;
  kind: PersonKind;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  color: string;
  faded: boolean;
}

/** One marker per person: the name as title, the step (and the age, once old) as description. */
export function personMarkers(people: readonly LivePerson[], now: number): PersonMarker[] {
  return people.map((person) => {
    const look = PERSON_KINDS[person.kind];
    const faded = isStale(person.updatedAt, now);
    return {
      key: `person-${person.userId}`,
      kind: person.kind,
      latitude: person.latitude,
      longitude: person.longitude,
      title: person.name ?? look.fallbackName,
      description: faded ? `${person.step} • ${ageText(person.updatedAt, now)}` : person.step,
      color: look.color,
      faded,
    };
  });
}
