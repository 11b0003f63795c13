const COMBINING_MARKS = /[\u0300-\u036f]/g;
const OUTSIDE_ALLOWED = /[^A-Za-z0-9._-]+/g;
const EDGE_HYPHENS = /^-+|-+$/g;
const MAX_LENGTH = 100;

/** A storage-safe file name: "Minha Foto São João.JPG" becomes "Minha-Foto-Sao-Joao.JPG". */
export function safeFileName(name: string): string {
  const safe = name
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(OUTSIDE_ALLOWED, '-')
    .replace(EDGE_HYPHENS, '')
    // The cut comes after the trim, so a name may end in "-".
    .slice(0, MAX_LENGTH);
  return safe === '' ? `foto-${Date.now()}.jpg` : safe;
}
