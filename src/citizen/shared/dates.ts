import { formatDateTime } from '../../operational/vocabulary';

export { formatDateTime };

/** A day in the device's local time as "dd/mm/aaaa"; empty text for a missing or unreadable time. */
export function formatDate(iso: string | null | undefined): string {
  return formatDateTime(iso).split(' ')[0];
}
