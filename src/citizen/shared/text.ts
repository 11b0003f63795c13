import { rawCodeLabel } from '../../operational/vocabulary';

/** Trimmed text, or null (what the backend stores for "nothing") when only blanks were typed. */
export function clean(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** The decimal digits of the text, in order. */
export function digits(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}

const filled = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** "Cidade/UF" from whichever of the two is known, or "Sua região" when neither is. */
export function regionLabel(cidade: string | null | undefined, estado: string | null | undefined) {
  const parts = [filled(cidade), filled(estado)].filter((part) => part !== null);
  return parts.length > 0 ? parts.join('/') : 'Sua região';
}

/** A state (UF) field as it is typed: capitals, two characters at most. */
export const ufInput = (typed: string): string => typed.toUpperCase().slice(0, 2);

/** A case's public protocol: "KAV-" and its number with at least six digits (123 → KAV-000123). */
export function protocolLabel(protocolo: unknown): string {
  const number = protocolo === null || protocolo === undefined ? '' : digits(String(protocolo));
  return `KAV-${number.padStart(6, '0')}`;
}

export const applicationStatusLabels: Readonly<Record<string, string>> = {
  rascunho: 'Rascunho',
  enviado: 'Enviado para análise',
  em_analise: 'Em análise',
  pendencia: 'Pendência',
  aprovado: 'Aprovado',
  reprovado: 'Não aprovado',
};

/** A volunteer application's status as the applicant reads it. */
export function applicationStatusLabel(status: string | null | undefined): string {
  if (typeof status !== 'string') return '';
  return Object.hasOwn(applicationStatusLabels, status)
    ? applicationStatusLabels[status]
    : rawCodeLabel(status);
}
