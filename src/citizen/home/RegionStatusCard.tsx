import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, Icon } from '../../ui';
import type { RegionStatus } from './homeContent';

/** "Status da sua região": the latest alert in its tone (see `alertLook`), or the calm in green. */
export function RegionStatusCard({ status, onPress }: { status: RegionStatus; onPress(): void }) {
  const { tone } = status;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`region-status-${status.look}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: `${tone}14`, borderColor: `${tone}66` },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.mark, { backgroundColor: `${tone}26` }]}>
        <Icon name={status.mark} color={tone} size={24} testID="region-status-mark" />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.kicker, { color: tone }]}>Status da sua região</Text>
        <Text style={styles.title}>{status.title}</Text>
        <Text style={styles.line}>{status.line}</Text>
      </View>
      <Icon name="location" color={tone} size={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 14,
    padding: 14,
  },
  pressed: { opacity: 0.8 },
  mark: { alignItems: 'center', borderRadius: 22, height: 44, justifyContent: 'center', width: 44 },
  texts: { flex: 1, gap: 2 },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  title: { color: C.text, fontSize: 16, fontWeight: '800' },
  line: { color: C.muted, fontSize: 13 },
});
