/*
 * Draws the landing view of the agency console: an introduction panel, a row of three count tiles
 * and a short list of incident rows. It keeps no state of its own. The incidents and the loaded
 * flag come in from the parent, and onOpen is handed on to every row so that the parent decides
 * what opening means.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CardGrid, fieldCounts, IncidentRow, panelStyles } from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { C, heading, Icon, Stat } from '../../ui';
import { HOME_CARDS } from './navigation';

type Props = {
  /** Newest first, as loaded. */
  incidents: readonly IncidentRecord[];
  /** False until the first refresh has ended. */
  loaded: boolean;
  onOpen: (incident: IncidentRecord) => void;
};

/**
 * The spinner needs both conditions: no refresh has ended and there is nothing to show. Incidents
 * already at hand hide it, and after the first refresh an empty list leaves this area blank.
 */
export function HomeTab({ incidents, loaded, onOpen }: Props) {
  // Counts the whole list, not the slice drawn below, so the tiles can add up to more than the
  // rows on screen.
  const counts = fieldCounts(incidents);
  return (
    <>
      <View style={[panelStyles.panel, styles.intro]}>
        <Icon name="shield-checkmark" color={C.cyan} size={36} />
        <View style={styles.introText}>
          <Text style={styles.kicker}>ÓRGÃO OFICIAL</Text>
          <Text style={styles.title} {...heading(1)}>
            Minhas Ocorrências
          </Text>
          <Text style={panelStyles.note}>Ocorrências disponibilizadas para o seu órgão.</Text>
        </View>
      </View>

      <View style={styles.tiles}>
        <Stat value={counts.active} label="Recebidas" color={C.blue} />
        <Stat value={counts.inService} label="Em andamento" color={C.amber} />
        <Stat value={counts.closed} label="Finalizadas" color={C.green} />
      </View>

      {!loaded && incidents.length === 0 ? (
        <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
      ) : null}
      <CardGrid>
        {incidents.slice(0, HOME_CARDS).map((item) => (
          <IncidentRow key={item.id} item={item} onOpen={onOpen} />
        ))}
      </CardGrid>
    </>
  );
}

const styles = StyleSheet.create({
  intro: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 14,
  },
  introText: {
    flex: 1,
    gap: 4,
  },
  kicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  title: {
    color: C.text,
    fontSize: 20,
    fontWeight: '800',
  },
  tiles: {
    flexDirection: 'row',
    gap: 8,
  },
});
