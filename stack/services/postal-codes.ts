import fixture from '../fixtures/postal-codes.json';

export interface PostalAddress {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  ibge: string;
  ddd: string;
}

const byDigits = new Map<string, PostalAddress>(
  (fixture as PostalAddress[]).map((entry) => [entry.cep.replace(/\D/g, ''), entry]),
);

export type PostalLookup =
  { kind: 'found'; address: PostalAddress } | { kind: 'unknown' } | { kind: 'malformed' };

/** Both postal-code services answer from the same small table of real codes. */
export function lookupPostalCode(raw: string): PostalLookup {
  if (!/^\d{8}$/.test(raw)) return { kind: 'malformed' };
  const address = byDigits.get(raw);
  return address ? { kind: 'found', address } : { kind: 'unknown' };
}
