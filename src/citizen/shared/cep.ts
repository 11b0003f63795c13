import {
  fetchPostalAddress,
  mergePostalAddress,
  type AddressFields,
  type PostalAddress,
} from '../../backend/postalAddress';
import type { AlertPort, HttpClient } from '../../platform/types';
import { digits } from './text';

export type { AddressFields, PostalAddress };

export const CEP_ALERT_TITLE = 'CEP';
export const CEP_NOT_FOUND = 'CEP não localizado. Confira ou preencha o endereço manualmente.';

/** The organisation server's address of a CEP; rejects, without asking, unless it has 8 digits. */
export async function lookupCep(
  http: HttpClient,
  organizationWebUrl: string,
  cep: string,
): Promise<PostalAddress> {
  const code = digits(cep);
  if (code.length !== 8) throw new Error(CEP_NOT_FOUND);
  const address = await fetchPostalAddress(http, organizationWebUrl, code);
  if (!address) throw new Error(CEP_NOT_FOUND);
  return address;
}

/** The CEP as it is typed: at most 8 digits, "12345-678" once past the fifth. */
export function formatCepInput(text: string): string {
  const code = digits(text).slice(0, 8);
  return code.length > 5 ? `${code.slice(0, 5)}-${code.slice(5)}` : code;
}

export interface CepInputDeps {
  http: HttpClient;
  organizationWebUrl: string;
  alerts: AlertPort;
}

/**
 * What a CEP field does on each change: stores the formatted code and, once it is whole, looks it
 * up and merges the answer into the form as it is when the answer arrives (the last answer wins).
 */
export function applyCepInput<F extends AddressFields>(
  text: string,
  update: (change: (form: F) => F) => void,
  deps: CepInputDeps,
): Promise<void> {
  const formatted = formatCepInput(text);
  update((form) => ({ ...form, cep: formatted }));
  if (digits(formatted).length !== 8) return Promise.resolve();
  return lookupCep(deps.http, deps.organizationWebUrl, formatted).then(
    (address) => update((form) => mergePostalAddress(form, address, formatted)),
    () => deps.alerts.show(CEP_ALERT_TITLE, CEP_NOT_FOUND),
  );
}
