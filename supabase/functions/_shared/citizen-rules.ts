/** Digits only, whatever punctuation the person typed. */
export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * The national digits of a Brazilian mobile number (DDD + number, 10 or 11
 * digits), or null. A leading country code 55 is dropped only when the number
 * is too long without it, because 55 is also a DDD.
 */
export function nationalPhoneDigits(text: string): string | null {
  let digits = digitsOf(text);
  if (digits.length > 11 && digits.startsWith('55')) digits = digits.slice(2);
  return digits.length === 10 || digits.length === 11 ? digits : null;
}

function checkDigit(digits: number[], weightStart: number): number {
  const sum = digits.reduce((total, digit, index) => total + digit * (weightStart - index), 0);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

/** The 11 digits of a valid CPF, or null. */
export function cpfDigits(text: string): string | null {
  const digits = digitsOf(text);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return null;
  const d = [...digits].map(Number);
  if (checkDigit(d.slice(0, 9), 10) !== d[9]) return null;
  if (checkDigit(d.slice(0, 10), 11) !== d[10]) return null;
  return digits;
}

/** Characters as the database counts them: code points, not UTF-16 units. */
export const characterCount = (text: string): number => [...text].length;

/**
 * The profile fields a registration writes as free text, with the longest value the database's
 * checks on `profiles` accept and the words its refusal starts with.
 */
export const profileTextLimits = {
  nome_completo: { max: 120, label: 'Nome muito longo' },
  endereco: { max: 200, label: 'Endereço muito longo' },
  numero: { max: 20, label: 'Número muito longo' },
  complemento: { max: 120, label: 'Complemento muito longo' },
  bairro: { max: 120, label: 'Bairro muito longo' },
  cidade: { max: 120, label: 'Cidade muito longa' },
  pais: { max: 60, label: 'País muito longo' },
} as const;

export type ProfileTextField = keyof typeof profileTextLimits;

/** The sentence refusing a value too long for its profile field, the database's own; or null. */
export function tooLongRefusal(field: ProfileTextField, text: string): string | null {
  const { max, label } = profileTextLimits[field];
  return characterCount(text) > max ? `${label} (máximo de ${max} caracteres).` : null;
}
