import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IncidentRecord } from '../../operational/types';
import { FilterPills } from '../../operational/ui';
import { C } from '../../operational/vocabulary';
import { usePlatform } from '../../platform/PlatformProvider';
import type { MapRegion } from '../../platform/types';
import { LIST_FILTERS, type ListFilter } from './incidentGroups';
import { incidentMarkers } from './mapMarkers';

/** Where the operational map opens; it is never moved to fit the markers. */
export const OPERATIONAL_REGION: MapRegion = {
  latitude: -23.26,
  longitude: -51.05,
  latitudeDelta: 0.55,
  longitudeDelta: 0.55,
};

export const MAP_LEGEND = '● Ocorrências  ● Recursos  ● Voluntários  ● Órgãos';

type Props = {
  incidents: readonly IncidentRecord[];
  onOpen: (incident: IncidentRecord) => void;
};

export function MapTab({ incidents, onOpen }: Props) {
  const { maps } = usePlatform();
  const [filter, setFilter] = useState<ListFilter>('Todas');
  const markers = useMemo(
    () =>
      incidentMarkers(incidents, filter).map(({ incident, ...marker }) => ({
        ...marker,
        onPress: () => onOpen(incident),
      })),
    [incidents, filter, onOpen],
  );
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Mapa Operacional
      </Text>
      <FilterPills labels={LIST_FILTERS} active={filter} onChange={setFilter} />
      <maps.View initialRegion={OPERATIONAL_REGION} markers={markers} style={styles.map} />
      <View style={styles.legend}>
        <Text style={styles.legendText}>{MAP_LEGEND}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  map: {
    borderRadius: 18,
    height: 460,
    overflow: 'hidden',
  },
  legend: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
  },
  legendText: {
    color: C.muted,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'center',
  },
});
