import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, Icon, type IconName } from '../../ui';

type Props = {
  title: string;
  subtitle: string;
  /** A picture's web address; without one the fallback icon stands in its place. */
  image: string | null;
  tone: string;
  onPress(): void;
  fallback: IconName;
};

export function HighlightCard({ title, subtitle, image, tone, onPress, fallback }: Props) {
  // A picture that cannot load shows the icon, as one that is missing does.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Pressable
      accessibilityRole="button"
      // Title and subtitle, so the name holds what the card shows.
      accessibilityLabel={`${title}. ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { borderColor: `${tone}66`, backgroundColor: `${tone}14` },
        pressed && styles.pressed,
      ]}
    >
      {image && failed !== image ? (
        <Image
          source={{ uri: image }}
          style={styles.picture}
          onError={() => setFailed(image)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.picture, styles.fallbackBox]}>
          <Icon name={fallback} color={tone} size={30} testID="highlight-fallback" />
        </View>
      )}
      {/* One text of title and subtitle: what reads it whole keeps a space between them. */}
      <Text numberOfLines={3}>
        <Text style={[styles.title, { color: tone }]}>{title}</Text>
        {'\n'}
        <Text style={styles.subtitle}>{subtitle}</Text>
      </Text>
      <Icon name="chevron-forward" color={tone} size={20} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, flex: 1, gap: 6, padding: 12 },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: 10, height: 72, width: '100%' },
  fallbackBox: { alignItems: 'center', backgroundColor: C.panel2, justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '800' },
  subtitle: { color: C.muted, fontSize: 12, lineHeight: 18 },
  arrow: { alignSelf: 'flex-end' },
});
