import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { panelStyles } from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { place, protocol } from '../../operational/vocabulary';
import { C, Icon } from '../../ui';
import { MESSAGE_ROWS } from './navigation';

type Props = {
  incidents: readonly IncidentRecord[];
  /** False until the first refresh has ended. */
  loaded: boolean;
  onOpen: (incident: IncidentRecord) => void;
};

/** A way into each incident's operational chat; a row opens the incident like a card does. */
export function MessagesTab({ incidents, loaded, onOpen }: Props) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Mensagens
      </Text>
      <Text style={panelStyles.note}>
        Selecione uma ocorrência para abrir o canal operacional vinculado.
      </Text>
      {!loaded && incidents.length === 0 ? (
        <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
      ) : null}
      {incidents.slice(0, MESSAGE_ROWS).map((incident) => {
        const heading = `${protocol(incident)} • ${incident.titulo ?? ''}`;
        return (
          <Pressable
            key={incident.id}
            accessibilityRole="button"
            accessibilityLabel={heading}
            onPress={() => onOpen(incident)}
            style={({ pressed }) => [panelStyles.row, pressed && panelStyles.pressed]}
          >
            <Icon name="chatbubbles" color={C.cyan} size={24} />
            <View style={panelStyles.rowText}>
              <Text style={panelStyles.rowTitle}>{heading}</Text>
              <Text style={panelStyles.rowDetail}>{place(incident)}</Text>
            </View>
            <Icon name="chevron-forward" color={C.muted} size={20} />
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
});
