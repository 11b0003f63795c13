export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** "(43) 99999-9999" as it is typed; a leading 55 is taken for the country code and dropped. */
export function maskPhone(text: string): string {
  const all = digitsOf(text);
  const d = (all.startsWith('55') ? all.slice(2) : all).slice(0, 11);
  if (d.length <= 2) return d;
  if (d.length <= 6) return `(${d.slice(0, 2)}) ${d.slice(2)}`;
  if (d.length <= 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

/** "000.000.000-00" as it is typed. */
export function maskCpf(text: string): string {
  const d = digitsOf(text).slice(0, 11);
  let masked = d.slice(0, 3);
  if (d.length >= 4) masked += `.${d.slice(3, 6)}`;
  if (d.length >= 7) masked += `.${d.slice(6, 9)}`;
  if (d.length >= 10) masked += `-${d.slice(9)}`;
  return masked;
}

/** "00000-000" as it is typed. */
export function maskCep(text: string): string {
  const d = digitsOf(text).slice(0, 8);
  return d.length >= 6 ? `${d.slice(0, 5)}-${d.slice(5)}` : d;
}

export function maskUf(text: string): string {
  return text.toUpperCase().slice(0, 2);
}
