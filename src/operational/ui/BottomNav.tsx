import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../platform/icons';
import { C } from '../vocabulary';

export const NAV_IDLE_ICON = '#7890A3';
export const NAV_IDLE_LABEL = '#7E92A4';
/** The bar covers this much of the screen's bottom; scrolling content pads itself by it. */
export const BOTTOM_NAV_HEIGHT = 64;

export interface NavItem<K extends string = string> {
  key: K;
  icon: IconName;
  label: string;
}

type Props<K extends string> = {
  items: readonly NavItem<K>[];
  active: K;
  /** Called on every press, also on the tab already shown, so a console can use it to refresh. */
  onChange: (key: K) => void;
};

/** The console's tabs, fixed to the bottom edge over the scrolling content. */
export function BottomNav<K extends string>({ items, active, onChange }: Props<K>) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item) => {
        const selected = item.key === active;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(item.key)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Icon name={item.icon} color={selected ? C.cyan : NAV_IDLE_ICON} size={22} />
            <Text
              style={[styles.label, { color: selected ? C.cyan : NAV_IDLE_LABEL }]}
              numberOfLines={1}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.panel,
    borderTopColor: '#10283D',
    borderTopWidth: 1,
    bottom: 0,
    flexDirection: 'row',
    height: BOTTOM_NAV_HEIGHT,
    left: 0,
    position: 'absolute',
    right: 0,
  },
  item: {
    alignItems: 'center',
    flex: 1,
    gap: 3,
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  label: {
    fontSize: 11,
    fontWeight: '700',
  },
});
