/** The decimal digits of a text, in order; nothing for a missing value. */
export function digitsOf(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}
