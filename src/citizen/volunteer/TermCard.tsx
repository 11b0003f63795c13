import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { C } from '../../ui';
import type { VolunteerTerm } from './volunteerForm';

type Props = {
  term: VolunteerTerm;
  accepted: boolean;
  editable: boolean;
  onToggle(): void;
};

/** A volunteer term; the whole card is the control, the switch only shows the choice. */
export function TermCard({ term, accepted, editable, onToggle }: Props) {
  const title = term.obrigatorio ? `${term.titulo} *` : term.titulo;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: accepted, disabled: !editable }}
      disabled={!editable}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.card,
        accepted && styles.accepted,
        !editable && styles.locked,
        pressed && styles.pressed,
      ]}
    >
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch
          value={accepted}
          trackColor={{ false: '#1B3247', true: C.green }}
          thumbColor={C.text}
        />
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
  body: { flex: 1, gap: 6 },
  title: { color: C.text, fontSize: 15, fontWeight: '800' },
  text: { color: C.muted, fontSize: 13, lineHeight: 19 },
});
