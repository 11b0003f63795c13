/*
 * Draws a full-area waiting screen: the icon, the brand name and a spinner stacked in the centre,
 * with an optional line of text below.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { KAV_ICON } from '../assets/pictures';
import { C } from './palette';

/** The brand with a spinner; the label says what is on its way when that is known. */
export function LoadingView({ label }: { label?: string }) {
  // Without a label the spinner is announced as "Carregando" and no text is drawn; with one, the
  // same words name the spinner and appear beneath it.
  return (
    <View style={styles.centered}>
      <Image source={KAV_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.brand}>KAV</Text>
      <ActivityIndicator color={C.cyan} accessibilityLabel={label ?? 'Carregando'} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: {
    alignItems: 'center',
    backgroundColor: C.bg,
    flex: 1,
    gap: 18,
    justifyContent: 'center',
  },
  icon: {
    height: 96,
    width: 96,
  },
  brand: {
    color: C.text,
    fontSize: 32,
    fontWeight: '800',
    letterSpacing: 6,
  },
  label: {
    color: C.muted,
    fontSize: 15,
  },
});
