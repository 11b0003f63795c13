import { StyleSheet, Text, View } from 'react-native';

import { C } from './palette';

/** The green dot and its capital label, as the entry and console screens show their state. */
export function StatusMark({ label, color = C.green }: { label: string; color?: string }) {
  return (
    <>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  dot: {
    borderRadius: 4,
    height: 8,
    width: 8,
  },
  label: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
});
