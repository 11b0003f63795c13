import type { BackendGateway, Row } from '../../backend/types';
import { UNNAMED_ORGANIZATION } from '../data/bundle';
import { optional, required } from '../../backend/results';
import { distinct } from '../data/rowValues';
import { rawCodeLabel } from '../vocabulary';

/** One person the operations centre can dispatch. */
export interface DispatchTarget {
  /** The person's user id. */
  id: string;
  name: string;
  kind: 'volunteer' | 'official';
  /** One line under the name. */
  detail: string;
  available: boolean;
}

// Members moving to or working at an incident are never offered.
const DISPATCHABLE_STATUSES = ['disponivel', 'indisponivel', 'fora_de_area'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orDefault = (value: unknown, fallback: string) => text(value) || fallback;

async function profilesOf(gateway: BackendGateway, ids: string[], columns: string) {
  return optional(
    await gateway.selectRows({
      table: 'profiles',
      columns,
      filters: [{ op: 'in', column: 'id', values: ids }],
    }),
    [] as Row[],
  );
}

async function volunteerTargets(gateway: BackendGateway): Promise<DispatchTarget[]> {
  const statuses = required(
    await gateway.selectRows({
      table: 'volunteer_operational_status',
      columns: 'user_id,status',
      filters: [{ op: 'in', column: 'status', values: DISPATCHABLE_STATUSES }],
    }),
  );
  if (statuses.length === 0) return [];
  const statusOf = new Map(statuses.map((row) => [String(row.user_id), text(row.status)]));
  const profiles = await profilesOf(gateway, [...statusOf.keys()], 'id,nome_completo,profissao');
  return profiles.map((profile) => {
    const status = statusOf.get(String(profile.id)) ?? '';
    return {
      id: String(profile.id),
      name: orDefault(profile.nome_completo, 'Voluntário KAV'),
      kind: 'volunteer',
      detail: `${orDefault(profile.profissao, 'Integrante KAV')} • ${rawCodeLabel(status)}`,
      available: status === 'disponivel',
    };
  });
}

async function officialTargets(gateway: BackendGateway): Promise<DispatchTarget[]> {
  const memberships = required(
    await gateway.selectRows({
      table: 'partner_memberships',
      columns: 'user_id,organization_id,cargo',
      filters: [
        { op: 'eq', column: 'ativo', value: true },
        { op: 'eq', column: 'verificado', value: true },
      ],
    }),
  );
  if (memberships.length === 0) return [];
  // With several memberships the last one returned stands.
  const membershipOf = new Map(memberships.map((row) => [String(row.user_id), row]));
  const profiles = await profilesOf(gateway, [...membershipOf.keys()], 'id,nome_completo');
  const organizations = optional(
    await gateway.selectRows({
      table: 'partner_organizations',
      columns: 'id,nome',
      filters: [
        { op: 'in', column: 'id', values: distinct(memberships.map((row) => row.organization_id)) },
      ],
    }),
    [] as Row[],
  );
  const organizationName = new Map(organizations.map((row) => [String(row.id), text(row.nome)]));
  return profiles.map((profile) => {
    const membership = membershipOf.get(String(profile.id));
    const organization =
      organizationName.get(String(membership?.organization_id)) || UNNAMED_ORGANIZATION;
    return {
      id: String(profile.id),
      name: orDefault(profile.nome_completo, 'Oficial'),
      kind: 'official',
      detail: `${orDefault(membership?.cargo, 'Oficial')} • ${organization}`,
      available: true,
    };
  });
}

/** Field-team members first, then agency officials; someone who is both is listed twice. */
export async function loadDispatchTargets(gateway: BackendGateway): Promise<DispatchTarget[]> {
  const volunteers = await volunteerTargets(gateway);
  const officials = await officialTargets(gateway);
  return [...volunteers, ...officials];
}
