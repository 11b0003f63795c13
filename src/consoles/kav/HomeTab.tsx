/*
 * Draws the field member's home: availability with its flip button, three counters, the first
 * incident cards and the first alerts. It keeps no state of its own; everything comes in as props,
 * and presses go back through the callbacks, so a flip shows only once the caller passes a new
 * availability. Both lists are cut from the front, so the caller decides by its order which
 * entries appear.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AlertRowView,
  CardGrid,
  fieldCounts,
  IncidentRow,
  panelStyles,
} from '../../operational/console';
import type { OperationalAlert } from '../../operational/dispatch/alerts';
import type { IncidentRecord } from '../../operational/types';
import { Button, C, heading, Stat } from '../../ui';
import { availabilityView, HOME_ALERTS, HOME_CARDS } from './rules';

type Props = {
  /**
   * The whole list, not just the cards to draw: the counters need all of it. It must come newest
   * first for the cards to be the newest ones.
   */
  incidents: readonly IncidentRecord[];
  alerts: readonly OperationalAlert[];
  /**
   * The stored status code, for example 'fora_de_area'; availabilityView turns it into the texts
   * shown.
   */
  availability: string;
  /** False until the first refresh has ended. */
  loaded: boolean;
  /**
   * Carries no target status; the caller derives it from the current one.
   */
  onFlip: () => void;
  /** An action runs; the flip button says so. */
  busy: boolean;
  onOpen: (incident: IncidentRecord) => void;
  onSeeAll: () => void;
};

export function HomeTab({
  incidents,
  alerts,
  availability,
  loaded,
  onFlip,
  busy,
  onOpen,
  onSeeAll,
}: Props) {
  // One view supplies the state, the note, the button label and the colour, so they cannot
  // disagree with each other.
  const view = availabilityView(availability);
  // Counted over all incidents, so the tiles can exceed the number of cards below them.
  const counts = fieldCounts(incidents);
  // Colours the dot and the button. The panel border uses the same green when available but a grey
  // instead of red otherwise.
  const accent = view.available ? C.green : C.red;
  // The spinner needs both conditions: once the first refresh has ended, an empty list simply
  // shows no cards, and incidents already at hand are drawn without waiting for it.
  return (
    <>
      <View
        accessibilityLabel="Status operacional"
        style={[panelStyles.panel, { borderColor: view.available ? C.green : '#3A4B5C' }]}
      >
        <Text style={styles.kicker}>STATUS OPERACIONAL</Text>
        <View style={styles.stateRow}>
          <View style={[styles.dot, { backgroundColor: accent }]} />
          <Text style={styles.state}>{`Você está ${view.state}`}</Text>
        </View>
        <Text style={panelStyles.note}>{view.text}</Text>
        <Button
          variant="secondary"
          label={view.button}
          tone={accent}
          onPress={onFlip}
          busy={busy}
        />
      </View>

      <View style={styles.tiles}>
        <Stat value={counts.active} label="Ocorrências Ativas" color={C.red} />
        <Stat value={counts.inService} label="Em Atendimento" color={C.amber} />
        <Stat value={counts.closed} label="Finalizadas" color={C.green} />
      </View>

      <View style={styles.titleRow}>
        <Text style={styles.title} {...heading(1)}>
          Ocorrências Próximas
        </Text>
        <Pressable accessibilityRole="link" onPress={onSeeAll} hitSlop={8}>
          <Text style={styles.link}>Ver todas ›</Text>
        </Pressable>
      </View>
      {!loaded && incidents.length === 0 ? (
        <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
      ) : null}
      <CardGrid>
        {incidents.slice(0, HOME_CARDS).map((item) => (
          <IncidentRow key={item.id} item={item} onOpen={onOpen} />
        ))}
      </CardGrid>

      <Text style={styles.title} {...heading(2)}>
        Alertas Operacionais
      </Text>
      {alerts.slice(0, HOME_ALERTS).map((alert) => (
        <AlertRowView key={alert.id} alert={alert} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  kicker: {
    color: C.muted,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  stateRow: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 10,
  },
  dot: {
    borderRadius: 6,
    height: 12,
    width: 12,
  },
  state: {
    color: C.text,
    flexShrink: 1,
    fontSize: 18,
    fontWeight: '800',
  },
  tiles: {
    flexDirection: 'row',
    gap: 8,
  },
  titleRow: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
  },
  title: {
    color: C.text,
    fontSize: 18,
    fontWeight: '800',
  },
  link: {
    color: C.cyan,
    fontSize: 14,
    fontWeight: '800',
  },
});
