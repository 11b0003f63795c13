import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { panelStyles } from './panelStyles';

type Props = {
  label: string;
  color: string;
  onPress: () => void;
  /** An action of the console runs: a spinner shows that a press now would be dropped. */
  busy: boolean;
};

/**
 * An outlined button that starts a console action. It stays pressable while busy (the console's
 * runner drops what comes meanwhile) but says so, so a press that does nothing is not a mystery.
 */
export function ActionButton({ label, color, onPress, busy }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      // The web build reads only the aria form.
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        pressed && panelStyles.pressed,
      ]}
    >
      <View style={styles.content}>
        {busy ? <ActivityIndicator color={color} size="small" /> : null}
        <Text style={[styles.text, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
    minHeight: 50,
    paddingHorizontal: 12,
  },
  content: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 10,
  },
  text: {
    flexShrink: 1,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
