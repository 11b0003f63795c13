import { cepDigits, maskCep } from '../input/cep';
import type { HttpClient } from '../platform/types';
import { fetchJsonObject, textMembers } from './webLookups';

/**
 * What a postal-code lookup knows of an address; a member it does not know reads as "". Neither
 * service knows a house number or a complement: the organisation server's `complemento` is the
 * range of numbers the code covers ("até 899/900"), so it is not read at all.
 */
export interface PostalAddress {
  cep: string;
  logradouro: string;
  bairro: string;
  cidade: string;
  estado: string;
  pais: string;
}

const ORGANIZATION_MEMBERS = ['cep', 'logradouro', 'bairro', 'cidade', 'estado', 'pais'] as const;

/**
 * The organisation server's address of eight postal-code digits; null for an unknown code, a
 * refused or failed request, or an answer that is no JSON object.
 */
export async function fetchPostalAddress(
  http: HttpClient,
  organizationWebUrl: string,
  digits: string,
): Promise<PostalAddress | null> {
  const record = await fetchJsonObject(http, `${organizationWebUrl}/api/cep/${digits}`, {
    Accept: 'application/json',
  });
  return record && textMembers(record, ORGANIZATION_MEMBERS);
}

const PUBLIC_MEMBERS = ['cep', 'logradouro', 'bairro', 'localidade', 'uf'] as const;

/**
 * The public postal-code service's address of eight digits, in the same shape; null when the
 * code is unknown (`erro: true`), the answer is not a success or no JSON object, or none came.
 */
export async function fetchPublicPostalAddress(
  http: HttpClient,
  serviceUrl: string,
  digits: string,
): Promise<PostalAddress | null> {
  const record = await fetchJsonObject(http, `${serviceUrl}/ws/${digits}/json/`);
  // The service marks an unknown code with `erro` as true, also sent as the text "true".
  if (!record || record.erro === true || record.erro === 'true') return null;
  const found = textMembers(record, PUBLIC_MEMBERS);
  return {
    cep: found.cep,
    logradouro: found.logradouro,
    bairro: found.bairro,
    cidade: found.localidade,
    estado: found.uf,
    pais: '',
  };
}

/** The address fields a lookup may fill, in the backend's names; a country only where a form has one. */
export interface AddressFields {
  cep: string;
  endereco: string;
  bairro: string;
  cidade: string;
  estado: string;
  pais?: string;
}

/**
 * The one merge rule of every address form: the CEP as "00000-000", the street, district, city
 * and state the answer knows over what was typed, what it does not know as typed, and a form's
 * country as the answer's or "Brasil". Any other field of the form (house number, complement)
 * is never touched. `lookedUp` is the code that was asked for, kept when the answer names none.
 */
export function mergePostalAddress<F extends AddressFields>(
  form: F,
  address: PostalAddress,
  lookedUp: string,
): F {
  const orKeep = (value: string, current: string) => (value !== '' ? value : current);
  const merged: F = {
    ...form,
    cep: maskCep(cepDigits(address.cep) ?? lookedUp),
    endereco: orKeep(address.logradouro, form.endereco),
    bairro: orKeep(address.bairro, form.bairro),
    cidade: orKeep(address.cidade, form.cidade),
    estado: orKeep(address.estado, form.estado).toUpperCase(),
  };
  if (form.pais !== undefined) merged.pais = address.pais !== '' ? address.pais : 'Brasil';
  return merged;
}
