import { optional, required } from '../../backend/results';
import type { BackendGateway, ChangeBinding, Row } from '../../backend/types';
import { distinct } from '../data/rowValues';
import {
  MEMBER_MOVING_STATUSES,
  personPositions,
  type LivePerson,
  type PositionRows,
} from './rules';

export const POSITION_TABLES = [
  'volunteer_operational_status',
  'incident_operational_positions',
  'official_operational_positions',
  'citizen_location_shares',
] as const;

export const POSITION_BINDINGS: readonly ChangeBinding[] = POSITION_TABLES.map((table) => ({
  event: '*',
  table,
}));

const SHARED = { op: 'eq', column: 'sharing_enabled', value: true } as const;

/**
 * The people the operations centre may follow on its map, with their names. A failing position
 * read fails the whole load; failing names only leave the markers unnamed.
 */
export async function loadLivePeople(gateway: BackendGateway): Promise<LivePerson[]> {
  const [members, incidentPositions, officials, citizens] = await Promise.all([
    gateway.selectRows({
      table: 'volunteer_operational_status',
      columns: 'user_id,status,latitude,longitude,updated_at',
      filters: [{ op: 'in', column: 'status', values: MEMBER_MOVING_STATUSES }],
    }),
    gateway.selectRows({
      table: 'incident_operational_positions',
      columns: 'incident_id,user_id,role_code,latitude,longitude,status,sharing_enabled,updated_at',
      filters: [SHARED, { op: 'eq', column: 'role_code', value: 'oficial_publico' }],
    }),
    gateway.selectRows({
      table: 'official_operational_positions',
      columns: 'user_id,latitude,longitude,status,sharing_enabled,updated_at',
      filters: [SHARED],
    }),
    gateway.selectRows({
      table: 'citizen_location_shares',
      columns: 'user_id,latitude,longitude,sharing_enabled,updated_at',
      filters: [SHARED],
    }),
  ]);
  const rows: PositionRows = {
    members: required(members),
    incidentPositions: required(incidentPositions),
    officials: required(officials),
    citizens: required(citizens),
  };
  const positions = personPositions(rows);
  if (positions.length === 0) return [];

  const profiles = optional(
    await gateway.selectRows({
      table: 'profiles',
      columns: 'id,nome_completo',
      filters: [{ op: 'in', column: 'id', values: distinct(positions.map((item) => item.userId)) }],
    }),
    [] as Row[],
  );
  const names = new Map<string, string>();
  for (const profile of profiles) {
    const name = typeof profile.nome_completo === 'string' ? profile.nome_completo.trim() : '';
    if (name !== '') names.set(String(profile.id), name);
  }
  return positions.map((position) => ({ ...position, name: names.get(position.userId) ?? null }));
}
