import { optional } from '../backend/results';
import type { BackendGateway, Row } from '../backend/types';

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
