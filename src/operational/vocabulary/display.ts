/** A raw backend code as users read it: "a_caminho" → "a caminho", nothing else changed. */
export function rawCodeLabel(code: string | null | undefined): string {
  return typeof code === 'string' ? code.replaceAll('_', ' ') : '';
}

const two = (value: number) => String(value).padStart(2, '0');

/** A backend time in milliseconds since 1970; NaN for a missing or unreadable time. */
export function backendTime(iso: string | null | undefined): number {
  if (typeof iso !== 'string' || iso.trim() === '') return Number.NaN;
  // The backend writes microseconds; not every engine parses more than milliseconds.
  return Date.parse(iso.trim().replace(/(\.\d{3})\d+/, '$1'));
}

/**
 * An ISO time in the device's local time, in the pt-BR form "dd/mm/aaaa hh:mm:ss"; empty text for
 * a missing or unreadable time. Built by hand because the Intl data differs between engines.
 */
export function formatDateTime(iso: string | null | undefined): string {
  const time = new Date(backendTime(iso));
  if (Number.isNaN(time.getTime())) return '';
  const year = String(time.getFullYear()).padStart(4, '0');
  const date = `${two(time.getDate())}/${two(time.getMonth() + 1)}/${year}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
