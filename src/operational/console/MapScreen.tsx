import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../../platform/PlatformProvider';
import type { MapMarker } from '../../platform/types';
import { C, FilterPills, heading, useDeskLayout } from '../../ui';
import type { IncidentRecord } from '../types';
import { incidentMarkers, OPERATIONAL_REGION } from './mapMarkers';

type Props<F extends string> = {
  incidents: readonly IncidentRecord[];
  /** The map's own filter, starting at the first label whenever the tab is shown anew. */
  filters: readonly F[];
  passes: (incident: IncidentRecord, filter: F) => boolean;
  /** A fixed line under the map; none when absent. */
  legend?: string;
  /** Drawn after the incidents, whatever the filter. */
  extraMarkers?: readonly MapMarker[];
  onOpen: (incident: IncidentRecord) => void;
};

/** The operational map of a console: its filter, one marker per placed incident, the legend. */
export function MapScreen<F extends string>({
  incidents,
  filters,
  passes,
  legend,
  extraMarkers,
  onOpen,
}: Props<F>) {
  const { maps } = usePlatform();
  const { wide, height } = useDeskLayout();
  const [filter, setFilter] = useState<F>(filters[0]);
  const markers = useMemo(() => {
    const placed: MapMarker[] = incidentMarkers(incidents, (incident) =>
      passes(incident, filter),
    ).map(({ incident, ...marker }) => ({ ...marker, onPress: () => onOpen(incident) }));
    return extraMarkers ? [...placed, ...extraMarkers] : placed;
  }, [incidents, filter, passes, onOpen, extraMarkers]);
  return (
    <>
      <Text style={styles.title} {...heading(1)}>
        Mapa Operacional
      </Text>
      <FilterPills labels={filters} active={filter} onChange={setFilter} />
      <maps.View
        initialRegion={OPERATIONAL_REGION}
        markers={markers}
        // On a desk the map takes what the window's height leaves beside its title and legend.
        style={[styles.map, wide && { height: Math.max(DESK_MAP_MIN, height - DESK_MAP_ROOM) }]}
      />
      {legend ? (
        <View style={styles.legend}>
          <Text style={styles.legendText}>{legend}</Text>
        </View>
      ) : null}
    </>
  );
}

const DESK_MAP_MIN = 360;
const DESK_MAP_ROOM = 340;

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
