import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from './palette';

type Props = {
  value: number;
  label: string;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/** A number tile; tiles in one row share its width equally. */
export function Stat({ value, label, color, style }: Props) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.tile, { borderColor: color }, style]}
    >
      <Text style={[styles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderRadius: 14,
    borderWidth: 1,
    flex: 1,
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 12,
  },
  value: {
    fontSize: 26,
    fontWeight: '800',
  },
  label: {
    color: C.muted,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.3,
    textAlign: 'center',
  },
});
