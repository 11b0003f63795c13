/*
 * Draws the list of incidents through which an official reaches a chat: a heading, a hint and one
 * pressable row per incident, up to MESSAGE_ROWS. It loads no messages and keeps no state.
 * Pressing a row passes the whole incident to onOpen, and the parent does the rest.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { panelStyles } from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { place, protocol } from '../../operational/vocabulary';
import { C, heading, Icon } from '../../ui';
import { MESSAGE_ROWS } from './navigation';

type Props = {
  incidents: readonly IncidentRecord[];
  /** False until the first refresh has ended. */
  loaded: boolean;
  onOpen: (incident: IncidentRecord) => void;
};

/** A way into each incident's operational chat; a row opens the incident like a card does. */
export function MessagesTab({ incidents, loaded, onOpen }: Props) {
  // As the slice takes the front of the list, the order of the incidents prop decides which ones
  // get a row. An empty list shows the spinner until the first refresh has ended and nothing after
  // it.
  return (
    <>
      <Text style={styles.title} {...heading(1)}>
        Mensagens
      </Text>
      <Text style={panelStyles.note}>
        Selecione uma ocorrência para abrir o canal operacional vinculado.
      </Text>
      {!loaded && incidents.length === 0 ? (
        <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
      ) : null}
      {incidents.slice(0, MESSAGE_ROWS).map((incident) => {
        // Inside this callback the name hides the imported heading function, which the title above
        // still uses. The text serves both as the row's first line and as the start of its spoken
        // label, and a null titulo leaves it ending in "• ".
        const heading = `${protocol(incident)} • ${incident.titulo ?? ''}`;
        return (
          <Pressable
            key={incident.id}
            accessibilityRole="button"
            accessibilityLabel={`${heading}. ${place(incident)}`}
            onPress={() => onOpen(incident)}
            style={({ pressed }) => [panelStyles.row, pressed && panelStyles.pressed]}
          >
            <Icon name="chatbubbles" color={C.cyan} size={24} />
            {/* One text of two lines, so the row's name holds all it shows, spaced. */}
            <Text style={styles.rowText}>
              <Text style={panelStyles.rowTitle}>{heading}</Text>
              {'\n'}
              <Text style={panelStyles.rowDetail}>{place(incident)}</Text>
            </Text>
            <Icon name="chevron-forward" color={C.muted} size={20} />
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  rowText: {
    flex: 1,
    lineHeight: 20,
  },
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
});
