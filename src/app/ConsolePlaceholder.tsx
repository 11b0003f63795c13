/*
 * Shows a console title, a notice that the module is coming, whatever the caller passes as
 * children, and a sign-out button. The component runs no sign-out logic itself: it calls
 * `onSignOut` once pressed and uses the `leaving` flag to show progress and block further presses.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { KAV_ICON } from '../assets/pictures';
import { C } from './palette';
import { StatusMark } from './StatusMark';

type Props = {
  title: string;
  onSignOut: () => Promise<void>;
  /** What the console already offers, shown above the sign-out. */
  children?: ReactNode;
};

/** Stands where a role's console goes until that console is built. */
export function ConsolePlaceholder({ title, onSignOut, children }: Props) {
  // Nothing here sets this back to false: after a press the button stays busy and disabled for as
  // long as this component is mounted, and leaving the screen is up to the parent.
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    // The flag is set before the call, so the spinner does not wait for the promise. `void` marks
    // the result as deliberately not awaited.
    void onSignOut();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Image source={KAV_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.card}>
        <View style={styles.status}>
          <StatusMark label="ACESSO ATIVO" />
        </View>
        <Text style={styles.body}>Este módulo estará disponível em breve nesta versão do app.</Text>
      </View>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: leaving, busy: leaving }}
        disabled={leaving}
        onPress={leave}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        {leaving && <ActivityIndicator color={C.red} size="small" />}
        <Text style={styles.signOutText}>SAIR DA CONTA</Text>
      </Pressable>
    </View>
  );
}

/**
 * `marginTop: 'auto'` on `signOut` absorbs the free height of the `flex: 1` screen, which pins the
 * button to the bottom however little content stands above it.
 */
const styles = StyleSheet.create({
  screen: {
    backgroundColor: C.bg,
    flex: 1,
    gap: 20,
    padding: 20,
  },
  header: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 12,
  },
  icon: {
    height: 40,
    width: 40,
  },
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 1,
  },
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 10,
    padding: 18,
  },
  status: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  body: {
    color: C.muted,
    fontSize: 14,
    lineHeight: 20,
  },
  signOut: {
    alignItems: 'center',
    borderColor: 'rgba(255, 61, 86, 0.6)',
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 10,
    justifyContent: 'center',
    marginTop: 'auto',
    minHeight: 52,
  },
  pressed: {
    opacity: 0.8,
  },
  signOutText: {
    color: C.red,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
});
