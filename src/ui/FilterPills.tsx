import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressedState } from './a11y';
import { C } from './palette';

const ACTIVE_FILL = '#06323D';
const IDLE_BORDER = '#1D3347';

type Props<L extends string> = {
  labels: readonly L[];
  /** Null while none is chosen yet. */
  active: L | null;
  /** Called on every press, also on the active pill. */
  onChange: (label: L) => void;
  /** Names the row as a group, for a row whose labels alone do not say what they filter. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** Mutually exclusive filters; each label is both what is shown and what is reported. */
export function FilterPills<L extends string>({
  labels,
  active,
  onChange,
  accessibilityLabel,
  style,
}: Props<L>) {
  return (
    <View style={[styles.row, style]} accessibilityLabel={accessibilityLabel}>
      {labels.map((label) => {
        const selected = label === active;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // The web build reads only the aria form; a chosen filter is a pressed button there.
            {...pressedState(selected)}
            onPress={() => onChange(label)}
            style={({ pressed }) => [
              styles.pill,
              selected && styles.activePill,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.text, selected && styles.activeText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pills keep their whole label and share what is left; a row too narrow wraps instead.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  pill: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: IDLE_BORDER,
    borderRadius: 999,
    borderWidth: 1,
    flexGrow: 1,
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 8,
  },
  activePill: {
    backgroundColor: ACTIVE_FILL,
    borderColor: C.cyan,
  },
  pressed: {
    opacity: 0.75,
  },
  text: {
    color: C.muted,
    fontSize: 12,
    fontWeight: '700',
  },
  activeText: {
    color: C.cyan,
  },
});
