import type { BackendGateway } from '../backend/types';
import type { AppRole } from '../identity/types';

/** What start-up hands the root screen besides the device ports. */
export interface EntryServices {
  gateway: BackendGateway;
  organizationWebUrl: string;
  /** Base of the public postal-code service. */
  postalCodeServiceUrl: string;
  /** Runs each time a role becomes active; its outcome is never awaited or shown. */
  onRoleActivated: (role: AppRole) => unknown;
  /**
   * Awaited by the sign-out before the session ends, while the user may still write their own
   * rows; it settles promptly, and its failure never keeps anyone signed in.
   */
  beforeSignOut?: () => Promise<void>;
}
