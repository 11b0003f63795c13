import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { C } from '../palette';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  hint?: string;
  flex?: number;
};

/** A labelled input of the entry form; the label doubles as the input's accessible name. */
export function FormField({ label, hint, flex, ...input }: Props) {
  return (
    <View style={[styles.field, flex !== undefined && { flex }]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#4F6478"
        selectionColor={C.cyan}
        style={styles.input}
        {...input}
      />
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
  hint: {
    color: C.cyan,
    fontSize: 12,
  },
});
