/*
 * Draws the home banner as a stack: packaged picture, the organisation's picture, a dark shade and
 * then the texts. Both pictures are mounted from the start, and the remote one stays transparent
 * until its load event, so the banner doesn't sit empty while the network works.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CITIZEN_HERO_PLACEHOLDER } from '../../assets/pictures';
import { C } from '../../ui';

type Props = {
  organizationWebUrl: string;
};

/** The organisation's home picture under a blue shade; the packaged one stands in until it loads. */
export function HeroPicture({ organizationWebUrl }: Props) {
  // Goes from false to true on the load event and isn't set back. If the picture can't be fetched,
  // the event doesn't come and the packaged one simply stays visible.
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.hero}>
      <Image
        source={CITIZEN_HERO_PLACEHOLDER}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="hero-placeholder"
      />
      <Image
        source={{ uri: `${organizationWebUrl}/kav-hero.png` }}
        style={[styles.picture, !loaded && styles.hidden]}
        resizeMode="cover"
        onLoad={() => setLoaded(true)}
        accessibilityIgnoresInvertColors
        testID="hero-picture"
      />
      <View style={styles.shade} />
      <View style={styles.texts}>
        <Text style={styles.kicker}>VOLUNTÁRIOS PREPARADOS PARA SERVIR</Text>
        <Text style={styles.title}>Protegendo vidas. Fortalecendo comunidades.</Text>
        <Text style={styles.text}>
          Informação, prevenção, capacitação e resposta voluntária conectadas em uma só rede.
        </Text>
      </View>
    </View>
  );
}

/**
 * The pictures and the shade are positioned absolutely, so only the texts count towards the
 * height, with 190 as the minimum; flex-end keeps them at the bottom.
 */
const styles = StyleSheet.create({
  hero: {
    borderRadius: 20,
    justifyContent: 'flex-end',
    minHeight: 190,
    overflow: 'hidden',
  },
  picture: { ...StyleSheet.absoluteFill, height: '100%', width: '100%' },
  hidden: { opacity: 0 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(4, 30, 66, 0.62)' },
  texts: { gap: 6, padding: 18 },
  kicker: { color: C.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: C.text, fontSize: 21, fontWeight: '900', lineHeight: 26 },
  text: { color: 'rgba(245, 248, 251, 0.85)', fontSize: 13, lineHeight: 18 },
});
