/*
 * Wraps the platform's text input with the console's colours and uses the placeholder as the
 * accessible name too.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { C } from '../../operational/vocabulary';

/**
 * The three omitted props are optional on TextInput and are declared again here as required.
 */
type Props = Omit<TextInputProps, 'placeholder' | 'value' | 'onChangeText'> & {
  /** Also the field's accessible name. */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** A dark text field of the console's forms. */
export function Field({ placeholder, multiline, style, ...rest }: Props) {
  // The value and onChangeText arrive through rest. As rest is spread last, a caller's own
  // accessibilityLabel wins, while style is taken out beforehand and merged.
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={C.muted}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[styles.field, multiline && styles.multiline, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: C.bg,
    borderColor: '#1D3347',
    borderRadius: 12,
    borderWidth: 1,
    color: C.text,
    fontSize: 15,
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  multiline: {
    minHeight: 110,
  },
});
