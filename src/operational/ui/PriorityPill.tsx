import { StyleSheet, Text, View } from 'react-native';

import { priorityMeta } from '../vocabulary';

/** An incident's priority as a pill in the priority's colour. */
export function PriorityPill({ prioridade }: { prioridade: string }) {
  const priority = priorityMeta(prioridade);
  return (
    <View
      accessibilityLabel={`Prioridade ${priority.label}`}
      style={[styles.pill, { borderColor: priority.color }]}
    >
      <Text style={[styles.text, { color: priority.color }]}>{priority.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
});
