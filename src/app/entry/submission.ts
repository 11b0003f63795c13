import type { BackendGateway } from '../../backend/types';
import { signInWithPhonePassword } from '../../identity/session';
import type { SignedIn } from '../../identity/types';
import type { EntryFields, EntryMode } from './form';
import { registerCitizen } from './registration';

const SENTENCES: Readonly<Record<string, string>> = {
  INVALID_PHONE: 'Informe DDD + número do celular.',
  FUNCTIONAL_IDENTITY_NOT_FOUND: 'Conta encontrada, mas sem identidade funcional ativa no KAV.',
  INVALID_CREDENTIALS: 'Telefone ou senha inválidos.',
};

/** Known codes become sentences; any other message is shown as it is. */
export function submitErrorSentence(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') return 'Não foi possível continuar.';
  return Object.hasOwn(SENTENCES, message) ? SENTENCES[message] : message;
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
