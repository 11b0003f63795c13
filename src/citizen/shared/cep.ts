import {
  fetchPostalAddress,
  mergePostalAddress,
  type AddressFields,
  type PostalAddress,
} from '../../backend/postalAddress';
import { cepDigits, maskCep } from '../../input/cep';
import type { AlertPort, HttpClient } from '../../platform/types';

export type { AddressFields, PostalAddress };

export const CEP_ALERT_TITLE = 'CEP';
export const CEP_NOT_FOUND = 'CEP não localizado. Confira ou preencha o endereço manualmente.';

/** The organisation server's address of a CEP; rejects, without asking, unless it has 8 digits. */
export async function lookupCep(
  http: HttpClient,
  organizationWebUrl: string,
  cep: string,
): Promise<PostalAddress> {
  const code = cepDigits(cep);
  if (!code) throw new Error(CEP_NOT_FOUND);
  const address = await fetchPostalAddress(http, organizationWebUrl, code);
  if (!address) throw new Error(CEP_NOT_FOUND);
  return address;
}

/** The CEP as it is typed: at most 8 digits, "12345-678" once past the fifth. */
export const formatCepInput = maskCep;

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
  const formatted = maskCep(text);
  update((form) => ({ ...form, cep: formatted }));
  if (!cepDigits(formatted)) return Promise.resolve();
  return lookupCep(deps.http, deps.organizationWebUrl, formatted).then(
    (address) => update((form) => mergePostalAddress(form, address, formatted)),
    () => deps.alerts.show(CEP_ALERT_TITLE, CEP_NOT_FOUND),
  );
}
