/**
 * Dates typed into forms. The fields ask for "AAAA-MM-DD", which is also what is stored; the
 * Brazilian "dd/mm/aaaa" is taken as well, since that is how people write a date here.
 */

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const BRAZILIAN = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

type Day = { year: number; month: number; day: number };

const pad = (value: number, width: number) => String(value).padStart(width, '0');
const isoOf = ({ year, month, day }: Day) => `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps summer time out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readDay(text: string): Day | null {
  const trimmed = text.trim();
  const iso = ISO.exec(trimmed);
  const brazilian = iso ? null : BRAZILIAN.exec(trimmed);
  if (!iso && !brazilian) return null;
  const [year, month, day] = iso
    ? [iso[1], iso[2], iso[3]].map(Number)
    : [brazilian![3], brazilian![2], brazilian![1]].map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

/** A real calendar day as "aaaa-mm-dd", or null for anything else (31/02, "ontem"…). */
export function calendarDate(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const day = readDay(text);
  return day ? isoOf(day) : null;
}

/** Oldest age a birth date may give. */
export const MAX_AGE_YEARS = 120;

/**
 * A birth date as "aaaa-mm-dd": a real day, not after `today` (the device's local day) and no
 * more than 120 years before it; null otherwise.
 */
export function birthDate(text: string | null | undefined, today: Date): string | null {
  if (typeof text !== 'string') return null;
  const day = readDay(text);
  if (!day) return null;
  const now: Day = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  const iso = isoOf(day);
  const oldest = isoOf({ ...now, year: now.year - MAX_AGE_YEARS });
  return iso <= isoOf(now) && iso >= oldest ? iso : null;
}

export const BIRTH_DATE_INVALID = 'Informe uma data de nascimento válida (AAAA-MM-DD).';
export const LICENCE_EXPIRY_INVALID = 'Informe uma validade da CNH válida (AAAA-MM-DD).';
