import type { SessionUser } from '../backend/types';

export type AppRole = 'cidadao' | 'kav' | 'cco' | 'admin' | 'orgao';

/** What the user's roles say they may do, before the device has been taken into account. */
export interface FunctionalIdentity {
  role: AppRole;
  enabled: boolean;
  organizationId: string | null;
  rankLabel: string;
  requiresTrustedDevice: boolean;
}

/** Who is acting, as every operational screen and service sees it. */
export interface AccessContext {
  userId: string;
  role: AppRole;
  organizationId: string | null;
  rankLabel: string | null;
  trustedDevice: boolean;
}

export interface SignedIn {
  user: SessionUser;
  access: AccessContext;
}

export interface ActorSnapshot {
  userId: string;
  role: AppRole;
  roleLabel: string;
  organizationId: string | null;
}

export type Activation =
  | { allowed: true; access: AccessContext }
  | { allowed: false; reason: 'IDENTITY_DISABLED' | 'TRUSTED_DEVICE_REQUIRED' };
