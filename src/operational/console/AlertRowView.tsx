import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../platform/icons';
import type { OperationalAlert } from '../dispatch/alerts';
import { C } from '../vocabulary';
import { alertSourceLine } from './alertRules';
import { panelStyles } from './panelStyles';

type Props = {
  alert: OperationalAlert;
  /** Cuts the message after this many lines; the whole message when absent. */
  messageLines?: number;
};

/** One alert in a console's list: title, source and place, message. */
export function AlertRowView({ alert, messageLines }: Props) {
  return (
    <View style={panelStyles.row} accessibilityLabel={`Alerta ${alert.titulo}`}>
      <Icon name="warning" color={C.red} size={24} />
      <View style={panelStyles.rowText}>
        <Text style={panelStyles.rowTitle}>{alert.titulo}</Text>
        <Text style={panelStyles.rowDetail}>{alertSourceLine(alert)}</Text>
        <Text style={styles.message} numberOfLines={messageLines}>
          {alert.mensagem}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    color: C.text,
    fontSize: 13,
    lineHeight: 18,
    opacity: 0.9,
  },
});
