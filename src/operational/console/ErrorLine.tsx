import { StyleSheet, Text } from 'react-native';

/** The last load failure, above the main view's content; nothing when there is none. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={styles.line}>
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
