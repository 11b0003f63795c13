import { activateIdentity } from './activation';
import { timelineActor } from './timelineActor';
import type { AccessContext, AppRole, FunctionalIdentity } from './types';

const identity: FunctionalIdentity = {
  role: 'orgao',
  enabled: true,
  organizationId: 'org-1',
  rankLabel: 'Tenente',
  requiresTrustedDevice: false,
};

describe('activateIdentity', () => {
  it.each<[string, Partial<FunctionalIdentity>, boolean, string]>([
    ['a disabled identity', { enabled: false }, true, 'IDENTITY_DISABLED'],
    [
      'disabled comes before the device check',
      { enabled: false, requiresTrustedDevice: true },
      false,
      'IDENTITY_DISABLED',
    ],
    [
      'an untrusted device where one is required',
      { requiresTrustedDevice: true },
      false,
      'TRUSTED_DEVICE_REQUIRED',
    ],
  ])('refuses %s', (_case, change, trustedDevice, reason) => {
    expect(activateIdentity('user-1', { ...identity, ...change }, trustedDevice)).toEqual({
      allowed: false,
      reason,
    });
  });

  it.each([true, false])('allows with trustedDevice %s and carries the flag', (trustedDevice) => {
    expect(activateIdentity('user-1', identity, trustedDevice)).toEqual({
      allowed: true,
      access: {
        userId: 'user-1',
        role: 'orgao',
        organizationId: 'org-1',
        rankLabel: 'Tenente',
        trustedDevice,
      },
    });
  });

  it('allows a required trusted device that is trusted', () => {
    expect(
      activateIdentity('user-1', { ...identity, requiresTrustedDevice: true }, true).allowed,
    ).toBe(true);
  });
});

describe('timelineActor', () => {
  const context = (role: AppRole, rankLabel: string | null): AccessContext => ({
    userId: 'user-1',
    role,
    organizationId: role === 'orgao' ? 'org-1' : null,
    rankLabel,
    trustedDevice: true,
  });

  it.each<[AppRole, string | null, string]>([
    ['kav', null, 'Integrante KAV'],
    ['cidadao', null, 'Cidadão'],
    ['orgao', '  ', 'Órgão parceiro'],
    ['cco', '', 'CCO'],
    ['admin', null, 'Administrador'],
    ['orgao', ' Tenente ', 'Tenente'],
  ])('labels %s with rank %j as %j', (role, rankLabel, roleLabel) => {
    const access = context(role, rankLabel);
    expect(timelineActor(access)).toEqual({
      userId: 'user-1',
      role,
      roleLabel,
      organizationId: access.organizationId,
    });
  });
});
