import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { C, Icon } from '../../ui';

const HALF_CYCLE_MS = 900;
// Browsers have no native animation driver; asking for one there only earns a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The card's endless pulse: one value going 0 → 1 → 0, each half in 900 ms. */
function usePulse() {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return pulse;
}

/** The red emergency card that opens the occurrence report. */
export function SosCard({ onPress }: { onPress(): void }) {
  const pulse = usePulse();
  const cardScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.025] });
  const ringScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.18] });
  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.42, 0] });

  return (
    <Animated.View style={{ transform: [{ scale: cardScale }] }}>
      <Pressable
        accessibilityRole="button"
        // Both visible lines, so the name holds what the card shows.
        accessibilityLabel="SOS Emergência. Acione ajuda imediata"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.glyphBox}>
          <Animated.View
            style={[styles.ring, { opacity: ringOpacity, transform: [{ scale: ringScale }] }]}
          />
          <Icon name="call" color={C.text} size={24} />
          <Text style={styles.bang} aria-hidden>
            !
          </Text>
        </View>
        {/* One text of two lines: what reads it whole keeps a space between them. */}
        <Text style={styles.texts}>
          <Text style={styles.title}>SOS Emergência</Text>
          {'\n'}
          <Text style={styles.text}>Acione ajuda imediata</Text>
        </Text>
        <Icon name="arrow-forward" color={C.text} size={26} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    // The deeper red: light text on the brighter one reads at 3.25:1 only.
    backgroundColor: C.redFill,
    borderRadius: 20,
    flexDirection: 'row',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.85 },
  glyphBox: {
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderRadius: 28,
    flexDirection: 'row',
    height: 56,
    justifyContent: 'center',
    width: 56,
  },
  ring: {
    ...StyleSheet.absoluteFill,
    borderColor: C.text,
    borderRadius: 28,
    borderWidth: 3,
  },
  bang: { color: C.text, fontSize: 18, fontWeight: '900', marginLeft: 1 },
  texts: { flex: 1 },
  title: { color: C.text, fontSize: 19, fontWeight: '900', letterSpacing: 0.4 },
  text: { color: C.text, fontSize: 14, lineHeight: 20 },
});
