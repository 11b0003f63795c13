import { digitsOf } from './digits';

function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

/** The CPF's two check digits; eleven equal digits pass the sums but are no real CPF. */
export function validCpf(text: string | null | undefined): boolean {
  const digits = Array.from(digitsOf(text), Number);
  if (digits.length !== 11) return false;
  if (digits.every((digit) => digit === digits[0])) return false;
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

function grouped(d: string): string {
  let masked = d.slice(0, 3);
  if (d.length >= 4) masked += `.${d.slice(3, 6)}`;
  if (d.length >= 7) masked += `.${d.slice(6, 9)}`;
  if (d.length >= 10) masked += `-${d.slice(9)}`;
  return masked;
}

/** "000.000.000-00" on every change of a CPF field. */
export function maskCpf(text: string): string {
  return grouped(digitsOf(text).slice(0, 11));
}

/** A stored CPF as people read it; anything but 11 digits is shown as it is. */
export function formatCpf(stored: string | null | undefined): string {
  const digits = digitsOf(stored);
  if (digits.length === 11 && /^[\d.\s-]+$/.test(String(stored))) return grouped(digits);
  return typeof stored === 'string' ? stored.trim() : '';
}

export const CPF_INVALID = 'Informe um CPF válido.';
