import { BackendFailure } from '../backend/results';
import type { BackendError } from '../backend/types';

export type IdentityErrorCode =
  | 'INVALID_PHONE'
  | 'INVALID_CREDENTIALS'
  | 'INVALID_SESSION'
  | 'FUNCTIONAL_IDENTITY_NOT_FOUND'
  | 'UNSUPPORTED_FUNCTIONAL_IDENTITY'
  | 'OFFICIAL_ORGANIZATION_REQUIRED'
  | 'IDENTITY_DISABLED'
  | 'TRUSTED_DEVICE_REQUIRED';

/**
 * Identity failures travel as plain errors whose message is the code; `errorSentence` holds the
 * sentence of every one of them.
 */
export function identityError(code: IdentityErrorCode): Error {
  return new Error(code);
}

/** A backend failure passed on to the caller with all the service said about it. */
export function backendFailure(error: BackendError): Error {
  return new BackendFailure(error);
}
