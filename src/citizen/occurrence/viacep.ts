import { fetchJsonObject, textMembers } from '../../backend/webLookups';
import type { HttpClient } from '../../platform/types';

/** What the public postal-code service tells about a code; absent members read as "". */
export interface ViaCepAddress {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

const MEMBERS = ['logradouro', 'bairro', 'localidade', 'uf'] as const;

/**
 * The address of eight postal-code digits, or null when the code is unknown (`erro: true`), the
 * answer is not a success or no JSON object, or no answer came.
 */
export async function lookupViaCep(
  http: HttpClient,
  serviceUrl: string,
  digits: string,
): Promise<ViaCepAddress | null> {
  const record = await fetchJsonObject(http, `${serviceUrl}/ws/${digits}/json/`);
  // The service marks an unknown code with `erro` as true, also sent as the text "true".
  if (!record || record.erro === true || record.erro === 'true') return null;
  return textMembers(record, MEMBERS);
}
