/*
 * Draws the top of the home: logo, brand, greeting and a bell that opens whatever the caller's
 * handler decides. It keeps no state, and both the greeting and the badge arrive as finished
 * texts. The badge text feeds the visible mark as well as the spoken name of the bell.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { KAV_ICON } from '../../assets/pictures';
import { bannerLandmark, C, heading, Icon } from '../../ui';

type Props = {
  greeting: string;
  /** The bell's badge, or null for none. */
  badge: string | null;
  /**
   * Called on a press of the bell, with or without a badge.
   */
  onBell(): void;
};

export function HomeHeader({ greeting, badge, onBell }: Props) {
  return (
    <View style={styles.header} {...bannerLandmark}>
      <Image source={KAV_ICON} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={styles.brand} {...heading(1)}>
          <Text style={styles.strong}>KAV</Text> Cidadão
        </Text>
        <View style={styles.greetingRow}>
          <Text style={styles.greeting} numberOfLines={1}>
            {greeting}
          </Text>
          <Icon name="hand-left-outline" color={C.amber} size={16} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        // The count the badge shows is part of the name, not set apart from it.
        accessibilityLabel={badge ? `Ver alertas: ${badge}` : 'Ver alertas'}
        hitSlop={8}
        onPress={onBell}
        style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      >
        <Icon name="notifications-outline" color={C.text} size={22} />
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The bell is 44 wide and high, and its hit slop of 8 on each side widens the touch area to 60.
 * The badge sits 4 outside the bell's corner and has a minimum width rather than a fixed one, so
 * two digits can widen it. The greeting may shrink and is held to one line, so a long name is cut
 * short instead of pushing the hand icon out.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', flexDirection: 'row', gap: 12 },
  logo: { height: 42, width: 42 },
  texts: { flex: 1, gap: 2 },
  brand: { color: C.text, fontSize: 19, fontWeight: '500' },
  strong: { fontWeight: '900' },
  greetingRow: { alignItems: 'center', flexDirection: 'row', gap: 6 },
  greeting: { color: C.muted, flexShrink: 1, fontSize: 14 },
  bell: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 22,
    borderWidth: 1,
    height: 44,
    justifyContent: 'center',
    width: 44,
  },
  pressed: { opacity: 0.7 },
  badge: {
    alignItems: 'center',
    backgroundColor: C.redFill,
    borderRadius: 10,
    height: 20,
    justifyContent: 'center',
    minWidth: 20,
    paddingHorizontal: 5,
    position: 'absolute',
    right: -4,
    top: -4,
  },
  badgeText: { color: C.text, fontSize: 11, fontWeight: '900' },
});
