import { mergePostalAddress, type PostalAddress } from '../../backend/postalAddress';
import { cepDigits } from '../../input/cep';
import type { EntryFields } from './form';

export { fetchPostalAddress, type PostalAddress } from '../../backend/postalAddress';

export const CEP_NOT_FOUND =
  'CEP não localizado. Confira o CEP ou preencha o endereço manualmente.';

/** The eight digits to look up, or null while the text is not a whole postal code. */
export const postalCodeToLookUp = (text: string): string | null => cepDigits(text);

type AddressFields = Pick<EntryFields, 'cep' | 'street' | 'district' | 'city' | 'uf' | 'country'>;

/**
 * The entry form's address fields after a lookup, by the one merge rule of every address form;
 * the number and the complement are the user's alone and are not among them.
 */
export function applyPostalAddress(
  fields: AddressFields,
  address: PostalAddress,
  lookedUp: string,
): AddressFields {
  const merged = mergePostalAddress(
    {
      cep: fields.cep,
      endereco: fields.street,
      bairro: fields.district,
      cidade: fields.city,
      estado: fields.uf,
      pais: fields.country,
    },
    address,
    lookedUp,
  );
  return {
    cep: merged.cep,
    street: merged.endereco,
    district: merged.bairro,
    city: merged.cidade,
    uf: merged.estado,
    country: merged.pais ?? fields.country,
  };
}
