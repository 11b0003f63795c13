/*
 * Shows a centred panel with an icon in a tinted disc above a title and a text, all supplied by
 * the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { C } from '../../operational/vocabulary';

type Props = {
  /**
   * Drawn as text, so it must be a character to display, not an icon's name.
   */
  icon: string;
  title: string;
  text: string;
  /** A "#RRGGBB" colour; the disc behind the icon takes it at low opacity. */
  tone: string;
};

/**
 * The disc's opacity is two hex digits added to `tone`: "#FFAA00" becomes "#FFAA0018", about 9%
 * opaque. A colour name or "#RGB" would make an invalid colour.
 */
export function EmptyState({ icon, title, text, tone }: Props) {
  return (
    <View style={styles.panel}>
      <View style={[styles.disc, { backgroundColor: `${tone}18` }]}>
        <Text style={[styles.icon, { color: tone }]}>{icon}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 10,
    padding: 24,
  },
  disc: {
    alignItems: 'center',
    borderRadius: 32,
    height: 64,
    justifyContent: 'center',
    width: 64,
  },
  icon: { fontSize: 28, fontWeight: '800' },
  title: { color: C.text, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  text: { color: C.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
