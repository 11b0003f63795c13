import type { HttpClient } from '../platform/types';
import { fetchJsonObject, textMembers } from './webLookups';

/** The organisation server's answer; every member may be absent, which reads as "". */
export interface PostalAddress {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  pais: string;
}

const MEMBERS = ['cep', 'logradouro', 'complemento', 'bairro', 'cidade', 'estado', 'pais'] as const;

/** Null for an unknown code, a refused or failed request, or an answer that is no JSON object. */
export async function fetchPostalAddress(
  http: HttpClient,
  organizationWebUrl: string,
  digits: string,
): Promise<PostalAddress | null> {
  const record = await fetchJsonObject(http, `${organizationWebUrl}/api/cep/${digits}`, {
    Accept: 'application/json',
  });
  return record && textMembers(record, MEMBERS);
}

/** An address form in the backend's own field names. */
export interface AddressFields {
  cep: string;
  endereco: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  pais: string;
}

const twoDigitGroups = (digits: string) =>
  digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;

/**
 * Fills what the answer knows and keeps what it does not, and never a complement already typed;
 * `lookedUp` is the code that was asked for, kept when the answer names none.
 */
export function mergePostalAddress<F extends AddressFields>(
  form: F,
  address: PostalAddress,
  lookedUp: string,
): F {
  const orKeep = (value: string, current: string) => (value !== '' ? value : current);
  return {
    ...form,
    cep: address.cep !== '' ? address.cep : twoDigitGroups(lookedUp.replace(/\D/g, '')),
    endereco: orKeep(address.logradouro, form.endereco),
    complemento: form.complemento !== '' ? form.complemento : address.complemento,
    bairro: orKeep(address.bairro, form.bairro),
    cidade: orKeep(address.cidade, form.cidade),
    estado: orKeep(address.estado, form.estado).toUpperCase(),
    pais: address.pais !== '' ? address.pais : 'Brasil',
  };
}
