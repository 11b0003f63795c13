import type { AccessContext, ActorSnapshot, AppRole } from './types';

export const ROLE_LABELS: Readonly<Record<AppRole, string>> = {
  cidadao: 'Cidadão',
  kav: 'Integrante KAV',
  orgao: 'Órgão parceiro',
  cco: 'CCO',
  admin: 'Administrador',
};

export function timelineActor(access: AccessContext): ActorSnapshot {
  const rank = access.rankLabel?.trim() ?? '';
  return {
    userId: access.userId,
    role: access.role,
    roleLabel: rank !== '' ? rank : ROLE_LABELS[access.role],
    organizationId: access.organizationId ?? null,
  };
}
