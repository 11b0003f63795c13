/** Small readers for records that come back from storage unvalidated. */

export type Loose = Record<string, unknown>;

export const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const objectOr = (value: unknown): Loose => (isObject(value) ? value : {});

/** The first value that is neither absent nor null; an empty text counts as present. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** A text trimmed, or null when it is not a text or blank. */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export const isFilledText = (value: unknown): value is string => trimmedOrNull(value) !== null;

/** A failure the sender finds itself, named by a code in capitals (the gateway's travel as they came). */
export class OfflineSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineSendError';
  }
}
