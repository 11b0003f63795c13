/*
 * Shows the incidents and the live positions of people on one map, with a colour legend and an
 * error line beneath. Incidents come from the caller and go through the same filters as the
 * occurrences list, while positions come from a hook used here and are added as extra markers.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { MapScreen } from '../../operational/console';
import { PERSON_KINDS } from '../../operational/positions';
import type { IncidentRecord } from '../../operational/types';
import { C, ErrorLine } from '../../ui';
import { LIST_FILTERS, passesFilter } from './incidentGroups';
import { useLivePositions } from './useLivePositions';

/** In the order of the former fixed line; "Recursos" still has nothing on the map. */
export const MAP_LEGEND: readonly { label: string; color: string }[] = [
  { label: 'Ocorrências', color: C.red },
  { label: 'Recursos', color: C.muted },
  { label: PERSON_KINDS.member.legend, color: PERSON_KINDS.member.color },
  { label: PERSON_KINDS.official.legend, color: PERSON_KINDS.official.color },
  { label: PERSON_KINDS.citizen.legend, color: PERSON_KINDS.citizen.color },
];
/**
 * A plain caption: nothing in this component fades a marker or measures an age, so the text has to
 * be kept in step by hand with the rule that does.
 */
export const FADED_LEGEND = 'Esmaecido: posição com mais de 10 min';

type Props = {
  gateway: BackendGateway;
  incidents: readonly IncidentRecord[];
  onOpen: (incident: IncidentRecord) => void;
};

export function MapTab({ gateway, incidents, onOpen }: Props) {
  // The hook lives as long as this component, and the console mounts it only while the map tab is
  // shown.
  const people = useLivePositions(gateway);
  // The positions' error has its own line below the legend, apart from the console's general one,
  // so the map and its incidents stay in view when positions fail. Legend labels are the React
  // keys and must be distinct.
  return (
    <>
      <MapScreen
        incidents={incidents}
        filters={LIST_FILTERS}
        passes={passesFilter}
        extraMarkers={people.markers}
        onOpen={onOpen}
      />
      <View style={styles.legend} accessibilityLabel="Legenda do mapa">
        <View style={styles.entries}>
          {MAP_LEGEND.map((entry) => (
            <Text key={entry.label} style={styles.entry}>
              <Text style={{ color: entry.color }}>●</Text> {entry.label}
            </Text>
          ))}
        </View>
        <Text style={styles.note}>{FADED_LEGEND}</Text>
      </View>
      <ErrorLine text={people.error} />
    </>
  );
}

const styles = StyleSheet.create({
  legend: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 14,
    borderWidth: 1,
    gap: 6,
    padding: 12,
  },
  entries: {
    columnGap: 14,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    rowGap: 4,
  },
  entry: {
    color: C.muted,
    fontSize: 12,
    fontWeight: '700',
  },
  note: {
    color: C.muted,
    fontSize: 11,
    textAlign: 'center',
  },
});
