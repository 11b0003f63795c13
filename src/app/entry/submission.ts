import { errorSentence } from '../../backend/errorSentence';
import type { BackendGateway } from '../../backend/types';
import { signInWithPhonePassword } from '../../identity/session';
import type { SignedIn } from '../../identity/types';
import type { EntryFields, EntryMode } from './form';
import { registerCitizen } from './registration';

export const SUBMIT_FAILED = 'Não foi possível continuar.';

/** The entry form's error line for a failed sign-in or registration. */
export function submitErrorSentence(failure: unknown): string {
  return errorSentence(failure, SUBMIT_FAILED);
}

/** Signs in, after creating the citizen's access first in registration mode. */
export async function submitEntry(
  gateway: BackendGateway,
  mode: EntryMode,
  fields: EntryFields,
  beforeSignOut?: () => Promise<void>,
): Promise<SignedIn> {
  if (mode === 'cadastro') await registerCitizen(gateway, fields);
  return signInWithPhonePassword(gateway, fields.phone, fields.password, true, beforeSignOut);
}
