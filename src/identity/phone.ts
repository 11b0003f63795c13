import { nationalPhoneDigits } from '../input/phone';
import { identityError } from './errors';

/**
 * The national digits (area code and number) of a Brazilian mobile number as typed, by the same
 * rule as the phone fields: the country code goes only where the number is too long without it
 * or is written "+55"/"0055", so a number of area code 55 signs in like any other.
 */
export function phoneDigits(text: string): string {
  const national = nationalPhoneDigits(text);
  if (!national) throw identityError('INVALID_PHONE');
  return national;
}

export function normalizeBrazilianPhone(text: string): string {
  return `+55${phoneDigits(text)}`;
}
