import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { KAV_ICON } from '../assets/pictures';
import { C } from './palette';

export function LoadingView() {
  return (
    <View style={styles.centered}>
      <Image source={KAV_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.brand}>KAV</Text>
      <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando" />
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
});
