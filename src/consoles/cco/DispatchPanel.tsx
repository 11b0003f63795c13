/*
 * Lists the possible dispatch targets, each with a button that passes the whole target back to the
 * owner. The panel keeps no state: opening, closing and the dispatch itself belong to the caller,
 * so pressing a button does not close it here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DispatchTarget } from '../../operational/dispatch/targets';
import { panelStyles } from '../../operational/console';
import { Button, C, heading, Icon } from '../../ui';

type Props = {
  /**
   * Drawn in the order given. A target that is not available stays in the list with its button
   * disabled, so the user can still see it and its detail.
   */
  targets: readonly DispatchTarget[];
  onClose: () => void;
  onDispatch: (target: DispatchTarget) => void;
};

export function DispatchPanel({ targets, onClose, onDispatch }: Props) {
  // The row key joins kind and id, so two targets of different kinds may share an id without a
  // clash. A target of any kind other than volunteer gets the shield icon. The button's accessible
  // name includes the target's name, because a row of identical "ACIONAR" labels could not be told
  // apart by a screen reader.
  return (
    <View style={panelStyles.panel}>
      <View style={styles.head}>
        <Text style={[panelStyles.heading, styles.grow]} {...heading(2)}>
          Despachar recursos
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fechar" onPress={onClose}>
          <Icon name="close" color={C.muted} size={22} />
        </Pressable>
      </View>
      <Text style={panelStyles.note}>
        Integrantes só podem ser acionados quando disponíveis. Órgãos aparecem conforme vínculo
        verificado.
      </Text>
      {targets.map((target) => (
        <View key={`${target.kind}-${target.id}`} style={styles.target}>
          {target.kind === 'volunteer' ? (
            <Icon name="person-circle" color={C.cyan} size={28} />
          ) : (
            <Icon name="shield-checkmark" color={C.purple} size={28} />
          )}
          <View style={panelStyles.rowText}>
            <Text style={panelStyles.rowTitle}>{target.name}</Text>
            <Text style={panelStyles.rowDetail}>{target.detail}</Text>
          </View>
          <Button
            label="ACIONAR"
            accessibilityLabel={`ACIONAR ${target.name}`}
            tone={C.green}
            compact
            disabled={!target.available}
            onPress={() => onDispatch(target)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    alignItems: 'center',
    flexDirection: 'row',
  },
  grow: {
    flex: 1,
  },
  target: {
    alignItems: 'center',
    borderTopColor: '#10283D',
    borderTopWidth: 1,
    flexDirection: 'row',
    gap: 12,
    paddingTop: 12,
  },
});
