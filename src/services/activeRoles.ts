import { optional } from '../backend/results';
import type { BackendGateway, Row } from '../backend/types';
import { ROLE_COLUMNS } from '../identity/roles';
import { signInRolesOf } from '../identity/signInRoles';

const SHAREABLE = new Set(ROLE_COLUMNS.split(','));

/** These columns of each row, as a read that asked for them alone would give them. */
function project(rows: Row[], columns: string[]): Row[] {
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])));
}

/**
 * The user's active roles with the given columns, highest rank first when asked; none when
 * either read fails, as a background service never fails loudly on a decoration read.
 */
export async function readActiveRoles(
  gateway: BackendGateway,
  userId: string,
  columns: string,
  { highestFirst }: { highestFirst: boolean },
): Promise<Row[]> {
  const wanted = columns.split(',').map((column) => column.trim());
  if (wanted.every((column) => SHAREABLE.has(column))) {
    // A sign-in reads the same roles at this moment, highest first, which also serves any order.
    const shared = await signInRolesOf(gateway, userId);
    if (shared) return project(shared, wanted);
  }
  const links = optional(
    await gateway.selectRows({
      table: 'user_roles',
      columns: 'role_id',
      filters: [{ op: 'eq', column: 'user_id', value: userId }],
    }),
    [],
  );
  if (links.length === 0) return [];
  return optional(
    await gateway.selectRows({
      table: 'roles',
      columns,
      filters: [
        { op: 'in', column: 'id', values: links.map((link) => String(link.role_id)) },
        { op: 'eq', column: 'ativo', value: true },
      ],
      ...(highestFirst ? { order: [{ column: 'nivel', ascending: false }] } : {}),
    }),
    [],
  );
}
