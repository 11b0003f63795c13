/*
 * Draws a row of tabs from a fixed table and hands the key of the pressed one to the parent. It
 * holds no state of its own: the highlight follows `active`, so it does not move until the parent
 * passes another key.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../../operational/vocabulary';
import type { CitizenNavKey, CitizenScreenKey } from './records';

/**
 * The order here is the order on screen. Keys must stay distinct, since each is also the React key
 * of its tab.
 */
const ITEMS: readonly { key: CitizenNavKey; label: string; glyph: string }[] = [
  { key: 'home', label: 'Início', glyph: '⌂' },
  { key: 'protocols', label: 'Protocolos', glyph: '▤' },
  { key: 'help', label: 'Quero ajudar', glyph: '♡' },
  { key: 'profile', label: 'Perfil', glyph: '○' },
];

type Props = {
  /** The highlighted item; none when the screen belongs to no item. */
  active: CitizenNavKey | null;
  onNavigate(key: CitizenScreenKey): void;
};

/** The citizen app's own bottom bar. */
export function BottomNav({ active, onNavigate }: Props) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {ITEMS.map((item) => {
        // A null `active` equals no key, which leaves all the tabs muted; with 'help', the third
        // alone turns cyan.
        const selected = item.key === active;
        const color = selected ? C.cyan : C.muted;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => onNavigate(item.key)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={[styles.glyph, { color }]}>{item.glyph}</Text>
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each item shares the width equally, however long the labels are.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.panel,
    borderTopColor: '#10283D',
    borderTopWidth: 1,
    flexDirection: 'row',
    paddingBottom: 8,
    paddingTop: 6,
  },
  item: { alignItems: 'center', flex: 1, gap: 2, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  glyph: { fontSize: 20, fontWeight: '700' },
  label: { fontSize: 11, fontWeight: '700' },
});
