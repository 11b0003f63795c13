import type { BackendGateway, Row } from '../backend/types';
import { backendFailure, identityError } from './errors';
import type { AppRole, FunctionalIdentity } from './types';

/** Backend role codes the app knows; any other code is passed over whatever its rank. */
export const APP_ROLE_BY_CODE: Readonly<Record<string, AppRole>> = {
  administrador: 'admin',
  coordenador_kav: 'admin',
  operador_cco: 'cco',
  oficial_publico: 'orgao',
  voluntario_kav: 'kav',
  voluntario_apoio: 'cidadao',
  cidadao: 'cidadao',
};

const OFFICIAL_CODE = 'oficial_publico';

export interface OfficialMembership {
  organizationId: string;
  position: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function knownRole(row: Row): AppRole | null {
  const code = text(row.codigo);
  return Object.hasOwn(APP_ROLE_BY_CODE, code) ? APP_ROLE_BY_CODE[code] : null;
}

/** The first active, verified membership the server returns, or null when there is none. */
export async function resolveOfficialOrganization(
  gateway: BackendGateway,
  userId: string,
): Promise<OfficialMembership | null> {
  const { data, error } = await gateway.selectRows({
    table: 'partner_memberships',
    columns: 'organization_id,cargo',
    filters: [
      { op: 'eq', column: 'user_id', value: userId },
      { op: 'eq', column: 'ativo', value: true },
      { op: 'eq', column: 'verificado', value: true },
    ],
    limit: 1,
  });
  if (error) throw backendFailure(error);
  const first = data[0];
  if (!first) return null;
  return { organizationId: text(first.organization_id), position: text(first.cargo) };
}

/** The columns the identity reads of each role; a caller needing no more can share the read. */
export const ROLE_COLUMNS = 'id,codigo,nome,ativo,nivel';

/** The user's active roles, highest rank first; none when either read fails. */
export async function readRankedRoles(gateway: BackendGateway, userId: string): Promise<Row[]> {
  const links = await gateway.selectRows({
    table: 'user_roles',
    columns: 'role_id',
    filters: [{ op: 'eq', column: 'user_id', value: userId }],
  });
  if (links.error) return [];
  const roleIds = links.data.map((row) => row.role_id).filter((id) => typeof id === 'string');
  if (roleIds.length === 0) return [];

  const roles = await gateway.selectRows({
    table: 'roles',
    columns: ROLE_COLUMNS,
    filters: [
      { op: 'in', column: 'id', values: roleIds },
      { op: 'eq', column: 'ativo', value: true },
    ],
    order: [{ column: 'nivel', ascending: false }],
  });
  return roles.error ? [] : roles.data;
}

/** The highest-ranked active role the app knows, as an app role with its label. */
export async function resolveFunctionalIdentity(
  gateway: BackendGateway,
  userId: string,
  /** The roles read already under way for this user, when the caller started it. */
  ranked: Promise<Row[]> = readRankedRoles(gateway, userId),
): Promise<FunctionalIdentity> {
  const roles = await ranked;
  // A failed read and a user without active roles are the same to the person signing in.
  if (roles.length === 0) throw identityError('FUNCTIONAL_IDENTITY_NOT_FOUND');
  // The server's order decides, ties included, so the list is not sorted again here.
  const chosen = roles.find((row) => knownRole(row) !== null);
  if (!chosen) throw identityError('UNSUPPORTED_FUNCTIONAL_IDENTITY');

  let membership: OfficialMembership | null = null;
  if (chosen.codigo === OFFICIAL_CODE) {
    membership = await resolveOfficialOrganization(gateway, userId);
    if (!membership) throw identityError('OFFICIAL_ORGANIZATION_REQUIRED');
  }

  const position = membership?.position.trim() ?? '';
  return {
    role: knownRole(chosen) as AppRole,
    enabled: chosen.ativo === true,
    organizationId: membership?.organizationId ?? null,
    rankLabel: position !== '' ? position : text(chosen.nome),
    requiresTrustedDevice: false,
  };
}
