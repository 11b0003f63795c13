import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { C } from './palette';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** Filled for the main action, outlined for the others, outlined in red for leaving or removing. */
  variant?: ButtonVariant;
  /**
   * Another colour for the button: a primary is filled with it (and written in dark text), a
   * secondary is outlined and written in it. Danger is always red.
   */
  tone?: string;
  /**
   * Work started by this button runs: a spinner shows beside the label. Busy alone does not stop
   * presses (a console's runner drops them itself); pass `disabled` too where it should.
   */
  busy?: boolean;
  disabled?: boolean;
  /** Read out for the spinner where the label does not already say what is on its way. */
  busyLabel?: string;
  /**
   * Drawn before the label, given the label's colour. A function rather than an icon name, so
   * the entry screen's buttons come without the icon set in its bundle.
   */
  icon?: (color: string) => ReactNode;
  /** Smaller, for buttons inside rows and cards. */
  compact?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: 'button' | 'link';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

function colorsOf(variant: ButtonVariant, tone: string | undefined) {
  switch (variant) {
    case 'primary':
      // Light text needs the deeper blue; a tone is bright and takes dark text instead.
      return { fill: tone ?? C.blueFill, edge: tone ?? C.blueFill, text: tone ? C.bg : C.text };
    case 'secondary':
      return { fill: 'transparent', edge: tone ?? C.blue, text: tone ?? C.blue };
    case 'danger':
      return { fill: 'transparent', edge: C.red, text: C.red };
  }
}

/** The app's one button: the same shapes on the entry screen, in the citizen app and the consoles. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  tone,
  busy = false,
  disabled = false,
  busyLabel,
  icon,
  compact = false,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const colors = colorsOf(variant, tone);
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled, busy }}
      // The web build reads only the aria forms.
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        { backgroundColor: colors.fill, borderColor: colors.edge },
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator color={colors.text} size="small" accessibilityLabel={busyLabel} />
        ) : null}
        {icon ? icon(colors.text) : null}
        <Text
          style={[styles.text, compact && styles.compactText, { color: colors.text }, textStyle]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The size an icon takes beside a button's label. */
export const BUTTON_ICON_SIZE = 18;

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    justifyContent: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  compact: {
    borderRadius: 10,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  content: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 10,
    justifyContent: 'center',
  },
  text: {
    flexShrink: 1,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 0.8,
    textAlign: 'center',
  },
  compactText: {
    fontSize: 13,
  },
  disabled: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.8,
  },
});
