import type { IncidentRecord } from '../types';
import { closedStatuses } from '../vocabulary';
import { searchMatcher } from './incidentSearch';

/**
 * How the field-team and agency consoles group the incidents they take part in. Unlike the
 * operations centre's groups these overlap: a dispatched or in-service incident is also active.
 */
export type FieldFilter = 'all' | 'active' | 'inService' | 'closed';

const IN_SERVICE = new Set(['despachada', 'em_atendimento', 'monitoramento']);
// Under way on the scene; the map's "active" leaves these to the in-service filter.
const UNDER_WAY = new Set(['em_atendimento', 'monitoramento']);

const isActive = (status: string) => !closedStatuses.has(status);
const isInService = (status: string) => IN_SERVICE.has(status);

export interface FieldCounts {
  active: number;
  inService: number;
  closed: number;
}

export function fieldCounts(incidents: readonly IncidentRecord[]): FieldCounts {
  const counts: FieldCounts = { active: 0, inService: 0, closed: 0 };
  for (const { status } of incidents) {
    if (isActive(status)) counts.active += 1;
    else counts.closed += 1;
    if (isInService(status)) counts.inService += 1;
  }
  return counts;
}

/** The occurrences list's filter. */
export function passesFieldList(incident: IncidentRecord, filter: FieldFilter): boolean {
  switch (filter) {
    case 'active':
      return isActive(incident.status);
    case 'inService':
      return isInService(incident.status);
    case 'closed':
      return closedStatuses.has(incident.status);
    default:
      return true;
  }
}

/** The map's filter: as the list's, but "active" leaves out what is already under way. */
export function passesFieldMap(incident: IncidentRecord, filter: FieldFilter): boolean {
  if (filter === 'active') return isActive(incident.status) && !UNDER_WAY.has(incident.status);
  return passesFieldList(incident, filter);
}

/** The incidents that pass the list filter and the search (the description is not searched). */
export function filterFieldIncidents(
  incidents: readonly IncidentRecord[],
  filter: FieldFilter,
  search: string,
): IncidentRecord[] {
  const matches = searchMatcher(search, { withDescription: false });
  // The search first: every incident's text is built on the first search, whatever the filter.
  return incidents.filter((incident) => matches(incident) && passesFieldList(incident, filter));
}

/** The list's and the map's rules under a console's own pill labels. */
export function fieldFiltersBy<L extends string>(groups: Readonly<Record<L, FieldFilter>>) {
  return {
    passesMap: (incident: IncidentRecord, label: L) => passesFieldMap(incident, groups[label]),
    select: (incidents: readonly IncidentRecord[], label: L, search: string) =>
      filterFieldIncidents(incidents, groups[label], search),
  };
}
