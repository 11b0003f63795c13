import type { MapRegion } from '../../platform/types';
import type { IncidentRecord } from '../types';
import { coordinate, place, protocol } from '../vocabulary';

/** Where the operational maps open; they are never moved to fit the markers. */
export const OPERATIONAL_REGION: MapRegion = {
  latitude: -23.26,
  longitude: -51.05,
  latitudeDelta: 0.55,
  longitudeDelta: 0.55,
};

/** Where an incident stands on a map, or null without both coordinates. */
export function positionOf(
  incident: Pick<IncidentRecord, 'latitude' | 'longitude'>,
): { latitude: number; longitude: number } | null {
  const latitude = coordinate(incident.latitude);
  const longitude = coordinate(incident.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export interface IncidentMarker {
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  incident: IncidentRecord;
}

/** One marker per incident that passes and has a position. */
export function incidentMarkers(
  incidents: readonly IncidentRecord[],
  passes: (incident: IncidentRecord) => boolean,
): IncidentMarker[] {
  const markers: IncidentMarker[] = [];
  for (const incident of incidents) {
    const position = passes(incident) ? positionOf(incident) : null;
    if (!position) continue;
    markers.push({
      key: incident.id,
      ...position,
      title: `${protocol(incident)} • ${incident.titulo ?? ''}`,
      description: place(incident),
      incident,
    });
  }
  return markers;
}
