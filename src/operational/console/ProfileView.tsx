import { StyleSheet, Text, View } from 'react-native';

import { Button, C, heading, Icon, type IconName } from '../../ui';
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
      <Text style={styles.title} {...heading(1)}>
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
      <Button label="SAIR DA CONTA" variant="danger" onPress={onSignOut} style={styles.signOut} />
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
    minHeight: 52,
  },
});
