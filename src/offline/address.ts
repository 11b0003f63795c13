import { trimmedOrNull, type Loose } from './values';

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Street, number, complement and "CEP …", the filled ones joined; null when none is. */
export function composeAddress(address: Loose): string | null {
  const cep = trimmedText(address.cep);
  const parts = [
    trimmedText(address.endereco),
    trimmedText(address.numero),
    trimmedText(address.complemento),
    cep ? `CEP ${cep}` : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

/** A state code as the backend keeps it: two capitals, cut from whatever was typed. */
export function stateCode(value: unknown): string | null {
  const trimmed = trimmedOrNull(value);
  return trimmed === null ? null : trimmed.toUpperCase().slice(0, 2);
}
