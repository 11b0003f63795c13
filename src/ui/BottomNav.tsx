import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { C } from './palette';

/** The landmark's name when the caller gives none. */
export const NAV_LABEL = 'Navegação principal';

export const NAV_IDLE_ICON = '#7890A3';
export const NAV_IDLE_LABEL = '#7E92A4';
/** The console bar covers this much of the screen's bottom; scrolling content pads itself by it. */
export const BOTTOM_NAV_HEIGHT = 64;

export interface NavItem<K extends string = string> {
  key: K;
  icon: IconName;
  label: string;
}

/**
 * "console": fixed to the bottom edge over the scrolling content, idle items in grey-blue.
 * "citizen": the last row of the citizen's frame, under its content, idle items muted.
 */
export type BottomNavLook = 'console' | 'citizen';

type Props<K extends string> = {
  items: readonly NavItem<K>[];
  /** The highlighted item; none when the screen belongs to no item. */
  active: K | null;
  /** Called on every press, also on the item already shown, so a console can use it to refresh. */
  onChange: (key: K) => void;
  look?: BottomNavLook;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const LOOKS = {
  console: { idleIcon: NAV_IDLE_ICON, idleLabel: NAV_IDLE_LABEL, iconSize: 22, labelLines: 1 },
  citizen: { idleIcon: C.muted, idleLabel: C.muted, iconSize: 20, labelLines: undefined },
} as const;

/** The app's bottom bar of tabs: one equal-width item per entry, icon above label. */
export function BottomNav<K extends string>({
  items,
  active,
  onChange,
  look = 'console',
  accessibilityLabel,
  style,
}: Props<K>) {
  const colors = LOOKS[look];
  const citizen = look === 'citizen';
  // A navigation landmark around the tabs, so a keyboard or a screen reader finds the bar at
  // once; each item is one stop of the Tab key.
  return (
    <View
      role="navigation"
      aria-label={accessibilityLabel ?? NAV_LABEL}
      style={[styles.bar, citizen ? styles.citizenBar : styles.consoleBar, style]}
    >
      <View style={styles.items} accessibilityRole="tablist">
        {items.map((item) => {
          const selected = item.key === active;
          return (
            <Pressable
              key={item.key}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              // The web build reads only the aria form.
              aria-selected={selected}
              onPress={() => onChange(item.key)}
              style={({ pressed }) => [
                styles.item,
                citizen ? styles.citizenItem : styles.consoleItem,
                pressed && styles.pressed,
              ]}
            >
              <Icon
                name={item.icon}
                color={selected ? C.cyan : colors.idleIcon}
                size={colors.iconSize}
              />
              <Text
                style={[styles.label, { color: selected ? C.cyan : colors.idleLabel }]}
                numberOfLines={colors.labelLines}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.panel,
    borderTopColor: '#10283D',
    borderTopWidth: 1,
  },
  items: {
    flex: 1,
    flexDirection: 'row',
  },
  consoleBar: {
    bottom: 0,
    height: BOTTOM_NAV_HEIGHT,
    left: 0,
    position: 'absolute',
    right: 0,
  },
  citizenBar: {
    paddingBottom: 8,
    paddingTop: 6,
  },
  item: {
    alignItems: 'center',
    flex: 1,
  },
  consoleItem: {
    gap: 3,
    justifyContent: 'center',
  },
  citizenItem: {
    gap: 2,
    paddingVertical: 4,
  },
  pressed: {
    opacity: 0.7,
  },
  label: {
    fontSize: 11,
    fontWeight: '700',
  },
});
