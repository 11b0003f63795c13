import { sentenceError } from '../../backend/errorSentence';
import { required } from '../../backend/results';
import type { BackendGateway, SessionUser } from '../../backend/types';
import { MIN_PASSWORD_LENGTH, profileChanges, type ProfileForm } from './profileForm';

export const SESSION_EXPIRED = 'Sessão expirada.';
export const PASSWORD_TOO_SHORT = 'A nova senha deve ter pelo menos 8 caracteres.';

export async function signedInUser(gateway: BackendGateway): Promise<SessionUser> {
  const user = required(await gateway.verifiedUser());
  if (!user) throw sentenceError(SESSION_EXPIRED);
  return user;
}

export interface SavedProfile {
  /** The account was asked to move to a new address, which the user still has to confirm. */
  emailChangeRequested: boolean;
}

/**
 * Saves in this order, each step only after the previous one succeeded: the e-mail change
 * request, the profile row, the new password. A failure stops there, so the steps before it stay
 * done (a too-short password is refused only after the profile was written).
 */
export async function saveProfile(
  gateway: BackendGateway,
  form: ProfileForm,
  newPassword: string,
): Promise<SavedProfile> {
  const user = await signedInUser(gateway);
  const email = form.email.trim().toLowerCase();
  const accountEmail = (user.email ?? '').toLowerCase();
  const emailChangeRequested = email !== '' && email !== accountEmail;
  if (emailChangeRequested) required(await gateway.updateAccount({ email }));

  required(
    await gateway.updateRows('profiles', profileChanges(form), [
      { op: 'eq', column: 'id', value: user.id },
    ]),
  );

  // Any text at all counts as a new password, blanks included.
  if (newPassword !== '') {
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw sentenceError(PASSWORD_TOO_SHORT);
    required(await gateway.updateAccount({ password: newPassword }));
  }
  return { emailChangeRequested };
}
