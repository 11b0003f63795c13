import type { IncidentRecord } from '../types';
import { place, protocol } from '../vocabulary';

/** The search box's text as it is compared: trimmed, lower case. */
export const searchQuery = (text: string): string => text.trim().toLowerCase();

/**
 * What a search looks through, in lower case: protocol, title and place, with the description
 * between title and place where the console searches it too.
 */
export function searchableText(
  incident: IncidentRecord,
  { withDescription }: { withDescription: boolean },
): string {
  const parts = [protocol(incident), incident.titulo ?? ''];
  if (withDescription) parts.push(incident.descricao ?? '');
  parts.push(place(incident));
  return parts.join(' ').toLowerCase();
}

/** Whether the incident matches a search text as typed; an empty search matches everything. */
export function matchesSearch(
  incident: IncidentRecord,
  search: string,
  options: { withDescription: boolean },
): boolean {
  const query = searchQuery(search);
  return query === '' || searchableText(incident, options).includes(query);
}
