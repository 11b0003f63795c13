import { identityError } from './errors';

/**
 * The national digits (area code and number) of a Brazilian mobile number as typed. A leading
 * "55" is always taken for the country code, even where it is really the area code.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  const national = digits.startsWith('55') ? digits.slice(2) : digits;
  if (national.length !== 10 && national.length !== 11) throw identityError('INVALID_PHONE');
  return national;
}

export function normalizeBrazilianPhone(text: string): string {
  return `+55${phoneDigits(text)}`;
}
