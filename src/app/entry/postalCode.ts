import { fetchJsonObject, textMembers } from '../../backend/webLookups';
import type { HttpClient } from '../../platform/types';
import type { EntryFields } from './form';
import { digitsOf, maskCep } from './masks';

export const CEP_NOT_FOUND =
  'CEP não localizado. Confira o CEP ou preencha o endereço manualmente.';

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

/** The eight digits to look up, or null while the text is not a whole postal code. */
export function postalCodeToLookUp(text: string): string | null {
  const digits = digitsOf(text);
  return digits.length === 8 ? digits : null;
}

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

type AddressFields = Pick<
  EntryFields,
  'cep' | 'street' | 'complement' | 'district' | 'city' | 'uf' | 'country'
>;

/** Fills what the answer knows and keeps what it does not, and never a complement already typed. */
export function applyPostalAddress(
  fields: AddressFields,
  address: PostalAddress,
  lookedUp: string,
): AddressFields {
  const orKeep = (value: string, current: string) => (value !== '' ? value : current);
  return {
    cep: address.cep !== '' ? address.cep : maskCep(lookedUp),
    street: orKeep(address.logradouro, fields.street),
    district: orKeep(address.bairro, fields.district),
    city: orKeep(address.cidade, fields.city),
    uf: orKeep(address.estado.toUpperCase(), fields.uf),
    country: address.pais !== '' ? address.pais : 'Brasil',
    complement: fields.complement === '' ? address.complemento : fields.complement,
  };
}
