/*
 * Draws a two-line amber bar while `offline` is true and nothing otherwise; the caller supplies
 * the connection state.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from './palette';

export const OFFLINE_TITLE = 'Sem conexão';
export const OFFLINE_TEXT = 'Seus registros serão enviados quando a conexão voltar.';

type Props = {
  offline: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The slim line at the top of a screen while the device is offline; read out at once. */
export function OfflineNotice({ offline, style }: Props) {
  if (!offline) return null;
  // `accessible` merges both texts into one element, so a screen reader gets the joined label as a
  // single message.
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${OFFLINE_TITLE}. ${OFFLINE_TEXT}`}
      style={[styles.bar, style]}
    >
      <Text style={styles.title}>{OFFLINE_TITLE}</Text>
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * The suffixes are alpha digits, `1F` about 12% and `66` 40%, which requires `C.amber` to be a
 * six-digit hex colour.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: `${C.amber}1F`,
    borderBottomColor: `${C.amber}66`,
    borderBottomWidth: 1,
    gap: 2,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { color: C.amber, fontSize: 13, fontWeight: '800' },
  text: { color: C.text, fontSize: 12 },
});
