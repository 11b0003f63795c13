import { StyleSheet } from 'react-native';

import { usePlatform } from '../../platform/PlatformProvider';
import { Empty } from '../../ui';
import type { IncidentRecord } from '../types';
import { positionOf } from './mapMarkers';

const INCIDENT_SPAN = 0.05;

/** The open incident on a close map, one marker at its place; `emptyText` without coordinates. */
export function IncidentMap({
  incident,
  emptyText,
}: {
  incident: IncidentRecord;
  emptyText: string;
}) {
  const { maps } = usePlatform();
  const position = positionOf(incident);
  if (!position) return <Empty text={emptyText} />;
  return (
    <maps.View
      key={incident.id}
      style={styles.map}
      initialRegion={{ ...position, latitudeDelta: INCIDENT_SPAN, longitudeDelta: INCIDENT_SPAN }}
      markers={[{ key: incident.id, ...position, title: incident.titulo ?? '' }]}
    />
  );
}

const styles = StyleSheet.create({
  map: {
    borderRadius: 16,
    height: 320,
    overflow: 'hidden',
  },
});
