import { mergePostalAddress, type PostalAddress } from '../../backend/postalAddress';
import type { EntryFields } from './form';
import { digitsOf } from './masks';

export { fetchPostalAddress, type PostalAddress } from '../../backend/postalAddress';

export const CEP_NOT_FOUND =
  'CEP não localizado. Confira o CEP ou preencha o endereço manualmente.';

/** The eight digits to look up, or null while the text is not a whole postal code. */
export function postalCodeToLookUp(text: string): string | null {
  const digits = digitsOf(text);
  return digits.length === 8 ? digits : null;
}

type AddressFields = Pick<
  EntryFields,
  'cep' | 'street' | 'complement' | 'district' | 'city' | 'uf' | 'country'
>;

/** The entry form's address fields after a lookup, by the one merge rule of every address form. */
export function applyPostalAddress(
  fields: AddressFields,
  address: PostalAddress,
  lookedUp: string,
): AddressFields {
  const merged = mergePostalAddress(
    {
      cep: fields.cep,
      endereco: fields.street,
      complemento: fields.complement,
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
    complement: merged.complemento,
    district: merged.bairro,
    city: merged.cidade,
    uf: merged.estado,
    country: merged.pais,
  };
}
