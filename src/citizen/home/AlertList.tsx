import { StyleSheet, Text, View } from 'react-native';

import { C } from '../../operational/vocabulary';
import { EmptyState, regionLabel } from '../shared';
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
        icon="✓"
        title="Sua região está tranquila"
        text={`Nenhum alerta público ativo para ${region}.`}
        tone={C.green}
      />
    );
  }
  return (
    <>
      {items.map((alert) => (
        <View key={alert.id} style={[listStyles.card, styles.alert]}>
          <Text style={[listStyles.kicker, styles.kicker]}>
            {`ALERTA • ${regionLabel(alert.cidade, alert.estado)}`}
          </Text>
          <Text style={listStyles.title}>{alert.titulo}</Text>
          {alert.mensagem ? <Text style={listStyles.text}>{alert.mensagem}</Text> : null}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  alert: { borderColor: `${C.orange}66` },
  kicker: { color: C.orange },
});
