import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  label: string;
  /** Border and text. */
  color: string;
  /** Text in another colour than the border. */
  textColor?: string;
  /** Adds a faint fill of the same colour. */
  tinted?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A short label in a rounded outline of its colour. */
export function Pill({
  label,
  color,
  textColor,
  tinted = false,
  accessibilityLabel,
  style,
}: Props) {
  return (
    <View
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.pill,
        { borderColor: color },
        tinted && { backgroundColor: `${color}22` },
        style,
      ]}
    >
      <Text style={[styles.text, { color: textColor ?? color }]}>{label}</Text>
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
