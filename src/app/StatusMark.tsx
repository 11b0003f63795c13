import { StyleSheet, Text, View } from 'react-native';

import { C } from './palette';

/** The green dot and its capital label, as the entry and console screens show their state. */
export function StatusMark({ label }: { label: string }) {
  return (
    <>
      <View style={styles.dot} />
      <Text style={styles.label}>{label}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  dot: {
    backgroundColor: C.green,
    borderRadius: 4,
    height: 8,
    width: 8,
  },
  label: {
    color: C.green,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
});
