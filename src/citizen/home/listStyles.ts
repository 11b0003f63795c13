import { StyleSheet } from 'react-native';
import { C } from '../../ui';

/** The card of the alerts, news and courses lists. */
export const listStyles = StyleSheet.create({
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 14,
  },
  kicker: { color: C.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  title: { color: C.text, fontSize: 17, fontWeight: '800', lineHeight: 22 },
  text: { color: C.muted, fontSize: 14, lineHeight: 20 },
});
