import { StyleSheet, Text, View } from 'react-native';

import { C, Icon } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import type { OperationalAlert } from '../dispatch/alerts';
import { alertSourceLine } from './alertRules';
import { panelStyles } from './panelStyles';

type Props = {
  alert: OperationalAlert;
  /** Lines of the message shown before "Ver mais". */
  messageLines?: number;
};

const MESSAGE_LINES = 4;

/** One alert in a console's list: title, source and place, message. */
export function AlertRowView({ alert, messageLines = MESSAGE_LINES }: Props) {
  return (
    <View style={panelStyles.row} accessibilityLabel={`Alerta ${alert.titulo}`}>
      <Icon name="warning" color={C.red} size={24} />
      <View style={panelStyles.rowText}>
        <Text style={panelStyles.rowTitle}>{alert.titulo}</Text>
        <Text style={panelStyles.rowDetail}>{alertSourceLine(alert)}</Text>
        <ExpandableText
          key={alert.mensagem}
          text={alert.mensagem}
          lines={messageLines}
          style={styles.message}
        />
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
