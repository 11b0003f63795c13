/*
 * Draws the home's shortcuts as a wrapping grid whose column count follows the window width. The
 * tiles come from a fixed table, and a press hands the tile's screen key to the caller. Rotating
 * or resizing the window renders the grid again with new widths.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { C, Icon, type IconName } from '../../ui';
import type { CitizenScreenKey } from '../shared';
import { tileColumns } from './homeContent';

type Tile = { key: CitizenScreenKey; title: string; icon: IconName; tone: string };

/**
 * The table's order is the order on screen. The key serves both as React key and as destination,
 * so it must not repeat.
 */
const TILES: readonly Tile[] = [
  { key: 'alerts', title: 'Alertas', icon: 'notifications-outline', tone: C.amber },
  { key: 'protocols', title: 'Protocolos', icon: 'clipboard-outline', tone: C.blue },
  { key: 'courses', title: 'Cursos', icon: 'school-outline', tone: C.purple },
  { key: 'help', title: 'Quero ajudar', icon: 'heart-outline', tone: C.green },
  { key: 'volunteer', title: 'Voluntariado', icon: 'people-outline', tone: C.cyan },
  { key: 'profile', title: 'Meu perfil', icon: 'person-outline', tone: C.text },
];

/**
 * Space between rows only; the space between columns is what the tile widths leave over.
 */
const GAP = 10;

/** The six shortcuts of the home, three per row, two on a narrow window. */
export function HomeTiles({ onNavigate }: { onNavigate(key: CitizenScreenKey): void }) {
  const { width } = useWindowDimensions();
  const columns = tileColumns(width);
  // Each tile takes its share of the row after the gaps between tiles.
  const basis = `${Math.floor(((100 - (columns - 1) * 3) / columns) * 10) / 10}%` as const;
  return (
    <View style={styles.grid}>
      {TILES.map((tile) => (
        <Pressable
          key={tile.key}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
          onPress={() => onNavigate(tile.key)}
          style={({ pressed }) => [styles.tile, { width: basis }, pressed && styles.pressed]}
        >
          <Icon name={tile.icon} color={tile.tone} size={26} />
          <Text style={styles.title} numberOfLines={1}>
            {tile.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: GAP },
  tile: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 16,
    borderWidth: 1,
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.75 },
  title: { color: C.text, fontSize: 13, fontWeight: '700' },
});
