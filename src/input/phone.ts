import { digitsOf } from './digits';

/**
 * The one phone rule of every form, the mask and the sign-in. A Brazilian number is an area code
 * (DDD) and 8 or 9 digits. The country code 55 is taken off only where the number cannot be a
 * national one without it: a leading "+55" or "0055", or more than 11 digits. A leading 55 of a
 * national number is the area code 55, which is typed like any other.
 */
function withoutCountryCode(text: string): string {
  const digits = digitsOf(text);
  if (digits.startsWith('0055')) return digits.slice(4);
  if (digits.startsWith('55') && (digits.length > 11 || /^[\s(]*\+\s*55/.test(text))) {
    return digits.slice(2);
  }
  return digits;
}

/** The 10 or 11 national digits (area code and number), or null when the text holds none. */
export function nationalPhoneDigits(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const national = withoutCountryCode(text);
  return national.length === 10 || national.length === 11 ? national : null;
}

function grouped(d: string): string {
  if (d.length <= 2) return d;
  if (d.length <= 6) return `(${d.slice(0, 2)}) ${d.slice(2)}`;
  if (d.length <= 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

/**
 * "(43) 99999-9999" on every change of a phone field, typed or pasted whole: the country code
 * goes by the rule above, then at most 11 digits stay.
 */
export function maskPhone(text: string): string {
  return grouped(withoutCountryCode(text).slice(0, 11));
}

/** A stored phone as people read it; a value that is no phone number is shown as it is. */
export function formatPhone(stored: string | null | undefined): string {
  const national = nationalPhoneDigits(stored);
  if (national) return grouped(national);
  return typeof stored === 'string' ? stored.trim() : '';
}

export const PHONE_INVALID = 'Informe um telefone com DDD.';
export const WHATSAPP_INVALID = 'Informe um WhatsApp com DDD.';

/** A phone field left empty is not judged here; one with anything in it must be a number. */
export const isPhoneOrEmpty = (text: string): boolean =>
  text.trim() === '' || nationalPhoneDigits(text) !== null;
