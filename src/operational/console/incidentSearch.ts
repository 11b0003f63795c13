import type { IncidentRecord } from '../types';
import { place, protocol } from '../vocabulary';

/** The search box's text as it is compared: trimmed, lower case. */
export const searchQuery = (text: string): string => text.trim().toLowerCase();

type SearchOptions = { withDescription: boolean };

// Records are replaced, never changed, when a list reloads: each one's text is built once, not
// on every keystroke.
const withDescriptionText = new WeakMap<IncidentRecord, string>();
const withoutDescriptionText = new WeakMap<IncidentRecord, string>();

/**
 * What a search looks through, in lower case: protocol, title and place, with the description
 * between title and place where the console searches it too.
 */
export function searchableText(incident: IncidentRecord, { withDescription }: SearchOptions) {
  const cache = withDescription ? withDescriptionText : withoutDescriptionText;
  let text = cache.get(incident);
  if (text === undefined) {
    const parts = [protocol(incident), incident.titulo ?? ''];
    if (withDescription) parts.push(incident.descricao ?? '');
    parts.push(place(incident));
    text = parts.join(' ').toLowerCase();
    cache.set(incident, text);
  }
  return text;
}

/** A test of incidents against a search text as typed; an empty search passes everything. */
export function searchMatcher(
  search: string,
  options: SearchOptions,
): (incident: IncidentRecord) => boolean {
  const query = searchQuery(search);
  if (query === '') return () => true;
  return (incident) => searchableText(incident, options).includes(query);
}

/** Whether the incident matches a search text as typed; an empty search matches everything. */
export function matchesSearch(
  incident: IncidentRecord,
  search: string,
  options: SearchOptions,
): boolean {
  return searchMatcher(search, options)(incident);
}
