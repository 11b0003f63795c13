import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

type Props = {
  /** Nothing is drawn while it is empty. */
  text: string | null | undefined;
  style?: StyleProp<TextStyle>;
};

/** A failure the user should read, framed in red and read out at once. */
export function ErrorLine({ text, style }: Props) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.line, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: 'rgba(255, 61, 86, 0.12)',
    borderColor: 'rgba(255, 61, 86, 0.45)',
    borderRadius: 12,
    borderWidth: 1,
    color: '#FF9AA8',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
