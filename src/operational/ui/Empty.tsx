import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../platform/icons';
import { C } from '../vocabulary';

/** Stands in for a list with nothing to show. */
export function Empty({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Icon name="information-circle-outline" color={C.muted} size={28} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 16,
    borderWidth: 1,
    gap: 8,
    padding: 22,
  },
  text: {
    color: C.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
