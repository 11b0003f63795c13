import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../platform/icons';
import { C } from '../vocabulary';
import { LabelValue } from './DetailRow';
import { panelStyles } from './panelStyles';

type Props = {
  icon: IconName;
  name: string;
  subtitle: string;
  rows: readonly { label: string; value: string }[];
  onSignOut: () => void;
};

/** A field console's profile tab: who is signed in, their contacts and the way out. */
export function ProfileView({ icon, name, subtitle, rows, onSignOut }: Props) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        Perfil
      </Text>
      <View style={[panelStyles.panel, styles.card]}>
        <Icon name={icon} color={C.cyan} size={56} />
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={panelStyles.panel}>
        {rows.map((row) => (
          <LabelValue key={row.label} label={row.label} value={row.value} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onSignOut}
        style={({ pressed }) => [styles.signOut, pressed && panelStyles.pressed]}
      >
        <Text style={styles.signOutText}>SAIR DA CONTA</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  card: {
    alignItems: 'center',
  },
  name: {
    color: C.text,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  subtitle: {
    color: C.muted,
    fontSize: 14,
    textAlign: 'center',
  },
  signOut: {
    alignItems: 'center',
    borderColor: 'rgba(255, 61, 86, 0.6)',
    borderRadius: 14,
    borderWidth: 1,
    justifyContent: 'center',
    minHeight: 52,
  },
  signOutText: {
    color: C.red,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
});
