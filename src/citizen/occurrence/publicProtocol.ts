/** The case's protocol number as citizens see it: "KAV-" and at least six digits. */
export function publicProtocol(protocolo: unknown): string {
  const text = String(protocolo);
  const digits = text.replace(/\D/g, '');
  return digits === '' ? text : `KAV-${digits.padStart(6, '0')}`;
}
