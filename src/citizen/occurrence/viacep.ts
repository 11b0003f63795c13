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
  try {
    const response = await http.request(`${serviceUrl}/ws/${digits}/json/`, { method: 'GET' });
    if (!response.ok) return null;
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    // The service marks an unknown code with `erro` as true, also sent as the text "true".
    if (record.erro === true || record.erro === 'true') return null;
    const address = {} as ViaCepAddress;
    for (const member of MEMBERS) {
      const value = record[member];
      address[member] = typeof value === 'string' ? value.trim() : '';
    }
    return address;
  } catch {
    return null;
  }
}
