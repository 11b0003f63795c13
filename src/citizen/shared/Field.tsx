/*
 * Renders a labelled, controlled text input with the look shared by its callers' forms. The caller
 * owns the text: each edit goes out through `onChangeText`, and what is shown comes back in
 * through `value`.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { C } from '../../operational/vocabulary';

type KeyboardKind = 'numeric' | 'phone' | 'email';

/**
 * Maps the short names used by callers to React Native's keyboard types, for example 'phone' to
 * 'phone-pad'.
 */
const KEYBOARDS: Record<KeyboardKind, TextInputProps['keyboardType']> = {
  numeric: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
};

type Props = {
  label: string;
  /**
   * Must be updated in answer to `onChangeText`, or the input goes back to the old text.
   */
  value: string;
  onChangeText(text: string): void;
  keyboard?: KeyboardKind;
  autoCapitalize?: 'words' | 'characters' | 'none';
  editable?: boolean;
  multiline?: boolean;
  secureTextEntry?: boolean;
  maxLength?: number;
  placeholder?: string;
};

/** A label over a text input; the label is also the input's accessible name. */
export function Field({ label, keyboard, multiline, editable = true, ...input }: Props) {
  // Props not destructured above, such as `value` and `maxLength`, reach the input through the
  // final spread.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        keyboardType={keyboard ? KEYBOARDS[keyboard] : undefined}
        multiline={multiline}
        editable={editable}
        placeholderTextColor="#4F6478"
        selectionColor={C.cyan}
        style={[styles.input, multiline && styles.multiline, !editable && styles.locked]}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
      />
    </View>
  );
}

/**
 * Later styles win in the input's array, so a multiline field takes a minimum height of 110 over
 * 50.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: C.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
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
  multiline: { minHeight: 110 },
  locked: { opacity: 0.6 },
});
