import { digitsOf } from './digits';

/** The 8 digits of a whole CEP, or null. */
export function cepDigits(text: string | null | undefined): string | null {
  const digits = digitsOf(text);
  return digits.length === 8 ? digits : null;
}

const grouped = (d: string) => (d.length > 5 ? `${d.slice(0, 5)}-${d.slice(5)}` : d);

/** "00000-000" on every change of a CEP field. */
export function maskCep(text: string): string {
  return grouped(digitsOf(text).slice(0, 8));
}

/** A stored CEP as people read it; anything but 8 digits is shown as it is. */
export function formatCep(stored: string | null | undefined): string {
  const digits = cepDigits(stored);
  if (digits && /^[\d.\s-]+$/.test(String(stored))) return grouped(digits);
  return typeof stored === 'string' ? stored.trim() : '';
}

export const CEP_INVALID = 'Informe um CEP com 8 dígitos.';
