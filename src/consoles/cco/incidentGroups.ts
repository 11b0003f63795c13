import type { IncidentRecord } from '../../operational/types';
import { searchMatcher } from '../../operational/console/incidentSearch';
import { activeStatuses, closedStatuses, triageStatuses } from '../../operational/vocabulary';

export type IncidentGroup = 'triage' | 'active' | 'inProgress' | 'closed';

const GROUP_ORDER: readonly IncidentGroup[] = ['triage', 'active', 'inProgress', 'closed'];

/** The group of a status, or null for a status outside all of them. */
export function groupOf(status: string | null | undefined): IncidentGroup | null {
  if (triageStatuses.has(status)) return 'triage';
  if (activeStatuses.has(status)) return 'active';
  if (status === 'em_atendimento' || status === 'monitoramento') return 'inProgress';
  if (closedStatuses.has(status)) return 'closed';
  return null;
}

export type GroupCounts = Record<IncidentGroup, number>;

/** How many incidents each group holds; an incident of an unknown status counts nowhere. */
export function groupCounts(incidents: readonly IncidentRecord[]): GroupCounts {
  const counts: GroupCounts = { triage: 0, active: 0, inProgress: 0, closed: 0 };
  for (const incident of incidents) {
    const group = groupOf(incident.status);
    if (group) counts[group] += 1;
  }
  return counts;
}

export const HOME_LIMIT = 30;

/** The home's cards: triage first, then active, in progress and closed, each in list order. */
export function homeList(incidents: readonly IncidentRecord[]): IncidentRecord[] {
  const byGroup = new Map<IncidentGroup, IncidentRecord[]>(GROUP_ORDER.map((g) => [g, []]));
  for (const incident of incidents) {
    const group = groupOf(incident.status);
    if (group) byGroup.get(group)?.push(incident);
  }
  return GROUP_ORDER.flatMap((group) => byGroup.get(group) ?? []).slice(0, HOME_LIMIT);
}

export const LIST_FILTERS = ['Todas', 'Ativas', 'Em andamento', 'Finalizadas'] as const;
export type ListFilter = (typeof LIST_FILTERS)[number];

const FILTER_GROUP: Record<ListFilter, IncidentGroup | null> = {
  Todas: null,
  Ativas: 'active',
  'Em andamento': 'inProgress',
  Finalizadas: 'closed',
};

/** "Todas" passes every incident, triage and unknown statuses included. */
export function passesFilter(incident: IncidentRecord, filter: ListFilter): boolean {
  const group = FILTER_GROUP[filter];
  return group === null || groupOf(incident.status) === group;
}

/** The incidents that pass both the filter and the search text, in list order. */
export function filterIncidents(
  incidents: readonly IncidentRecord[],
  filter: ListFilter,
  search: string,
): IncidentRecord[] {
  const matches = searchMatcher(search, { withDescription: true });
  // The search first: every incident's text is built on the first search, whatever the filter.
  return incidents.filter((incident) => matches(incident) && passesFilter(incident, filter));
}
