import { digitsOf } from './masks';

function checkDigit(digits: number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

/** The CPF's two check digits; eleven equal digits pass the sums but are no real CPF. */
export function validCpf(text: string): boolean {
  const digits = Array.from(digitsOf(text), Number);
  if (digits.length !== 11) return false;
  if (digits.every((digit) => digit === digits[0])) return false;
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}
