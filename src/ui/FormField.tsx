import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { C } from './palette';

export type KeyboardKind = 'numeric' | 'phone' | 'email';

const KEYBOARDS: Record<KeyboardKind, TextInputProps['keyboardType']> = {
  numeric: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
};

const PLACEHOLDER = '#4F6478';

export type FormFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /**
   * Shown above the input and read as its name. Without one, as in the consoles' compact forms,
   * the placeholder stands in for it and is drawn brighter, since it is then the only caption.
   */
  label?: string;
  /** A line under the input while something about it is on its way or worth knowing. */
  hint?: string;
  /** What is wrong with the value; read out at once and shown in red under the input. */
  error?: string | null;
  /** The share of a row the field takes beside others. */
  flex?: number;
  /** A keyboard by kind; `keyboardType` still wins when both are given. */
  keyboard?: KeyboardKind;
  /** The frame around label, input and lines. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** A label, a text input, an error line and a hint: every text field of the app. */
export function FormField({
  label,
  hint,
  error,
  flex,
  keyboard,
  style,
  inputStyle,
  multiline,
  editable = true,
  placeholder,
  accessibilityLabel,
  keyboardType,
  textAlignVertical,
  ...input
}: FormFieldProps) {
  const invalid = Boolean(error);
  return (
    <View style={[styles.field, flex !== undefined && { flex }, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        aria-invalid={invalid}
        placeholder={placeholder}
        placeholderTextColor={label ? PLACEHOLDER : C.muted}
        selectionColor={C.cyan}
        keyboardType={keyboardType ?? (keyboard ? KEYBOARDS[keyboard] : undefined)}
        multiline={multiline}
        editable={editable}
        textAlignVertical={textAlignVertical ?? (multiline ? 'top' : 'center')}
        style={[
          styles.input,
          multiline && styles.multiline,
          !editable && styles.locked,
          invalid && styles.invalid,
          inputStyle,
        ]}
        {...input}
      />
      {invalid ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    gap: 6,
  },
  label: {
    color: C.muted,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  input: {
    backgroundColor: C.bg,
    borderColor: '#16324A',
    borderRadius: 12,
    borderWidth: 1,
    color: C.text,
    fontSize: 16,
    minHeight: 50,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: {
    minHeight: 110,
  },
  locked: {
    opacity: 0.6,
  },
  invalid: {
    borderColor: C.red,
  },
  error: {
    color: '#FF8A98',
    fontSize: 13,
    lineHeight: 18,
  },
  hint: {
    color: C.cyan,
    fontSize: 12,
  },
});
