import type { Activation, FunctionalIdentity } from './types';

export function activateIdentity(
  userId: string,
  identity: FunctionalIdentity,
  trustedDevice: boolean,
): Activation {
  if (!identity.enabled) return { allowed: false, reason: 'IDENTITY_DISABLED' };
  if (identity.requiresTrustedDevice && !trustedDevice) {
    return { allowed: false, reason: 'TRUSTED_DEVICE_REQUIRED' };
  }
  return {
    allowed: true,
    access: {
      userId,
      role: identity.role,
      organizationId: identity.organizationId ?? null,
      rankLabel: identity.rankLabel || null,
      trustedDevice,
    },
  };
}
