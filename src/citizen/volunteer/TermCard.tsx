/*
 * Draws one volunteer term as a card whose whole surface works as a switch. It keeps no state of
 * its own: the caller says whether the term is accepted and whether that may change, and a press
 * only calls `onToggle`. The drawn switch therefore moves only when the caller renders the card
 * again with a new `accepted`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../../ui';
import { SwitchMark } from '../../ui/SwitchMark';
import type { VolunteerTerm } from './volunteerForm';

type Props = {
  term: VolunteerTerm;
  accepted: boolean;
  editable: boolean;
  onToggle(): void;
};

/** A volunteer term; the whole card is the switch, the drawn one only shows the choice. */
export function TermCard({ term, accepted, editable, onToggle }: Props) {
  // The asterisk marks a mandatory term and goes into the accessibility label too, so a lookup by
  // name has to include it: "Termo de voluntariado *".
  const title = term.obrigatorio ? `${term.titulo} *` : term.titulo;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: accepted, disabled: !editable }}
      // The web build reads only the aria forms.
      aria-checked={accepted}
      aria-disabled={!editable}
      disabled={!editable}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.card,
        accepted && styles.accepted,
        !editable && styles.locked,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.mark}>
        <SwitchMark on={accepted} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text} numberOfLines={4}>
          {term.conteudo}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `accepted` comes after `card` in the style list, so its green replaces only the border colour.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'flex-start',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 12,
    padding: 14,
  },
  accepted: { borderColor: C.green },
  locked: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
  mark: { paddingTop: 2 },
  body: { flex: 1, gap: 6 },
  title: { color: C.text, fontSize: 15, fontWeight: '800' },
  text: { color: C.muted, fontSize: 13, lineHeight: 19 },
});
