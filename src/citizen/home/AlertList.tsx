/*
 * Renders the citizen's public alerts as cards, or a calm notice naming the region when there are
 * none. The severity of an alert is turned into a look, and that look sets the card's border,
 * kicker, icon and test id together. Cards keep the order of the list they are given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { C, EmptyState, Icon } from '../../ui';
import { regionLabel } from '../shared';
import { alertLook } from './alertLook';
import { listStyles } from './listStyles';
import type { CitizenAlert } from './records';

type Props = {
  items: readonly CitizenAlert[];
  /** The citizen's region, named when there is no alert. */
  region: string;
};

export function AlertList({ items, region }: Props) {
  if (items.length === 0) {
    return (
      <EmptyState
        icon="checkmark-circle-outline"
        title="Sua região está tranquila"
        text={`Nenhum alerta público ativo para ${region}.`}
        tone={C.green}
      />
    );
  }
  return (
    <>
      {items.map((alert) => {
        // One look serves the whole card, so colour, wording and icon can't disagree. The border
        // appends 66 to the tone, an alpha of about 40% (102 of 255), which needs a tone written
        // as #RRGGBB.
        const look = alertLook(alert.severidade);
        return (
          <View
            key={alert.id}
            testID={`alert-${look.level}`}
            style={[listStyles.card, { borderColor: `${look.tone}66` }]}
          >
            <View style={styles.head}>
              {look.flagged ? <Icon name={look.icon} color={look.tone} size={18} /> : null}
              <Text style={[listStyles.kicker, { color: look.tone }]}>
                {`${look.kicker} • ${regionLabel(alert.cidade, alert.estado)}`}
              </Text>
            </View>
            <Text style={listStyles.title}>{alert.titulo}</Text>
            {alert.mensagem ? <Text style={listStyles.text}>{alert.mensagem}</Text> : null}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', flexDirection: 'row', gap: 8 },
});
