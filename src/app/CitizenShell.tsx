/*
 * Switches a citizen between a landing view and the occurrence form with one local flag, without a
 * navigator. The landing view is the shared placeholder with a report button passed in as its
 * child; pressing it raises the flag, and the form's `onBack` lowers it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { BackendGateway } from '../backend/types';
import { CitizenOccurrenceScreen } from '../citizen/occurrence/CitizenOccurrenceScreen';
import { ConsolePlaceholder } from './ConsolePlaceholder';
import { C } from './palette';
import { CONSOLE_TITLES } from './routing';

type Props = {
  gateway: BackendGateway;
  postalCodeServiceUrl: string;
  onSignOut: () => Promise<void>;
};

/** The citizen's console until its home exists: the way to report an occurrence and sign out. */
export function CitizenShell({ gateway, postalCodeServiceUrl, onSignOut }: Props) {
  const [reporting, setReporting] = useState(false);

  // The form replaces the landing view instead of covering it, so each visit mounts a new form and
  // component state held inside the previous one is gone. Sign-out is offered by the landing view,
  // so `onSignOut` is not passed here.
  if (reporting) {
    return (
      <CitizenOccurrenceScreen
        gateway={gateway}
        postalCodeServiceUrl={postalCodeServiceUrl}
        onBack={() => setReporting(false)}
      />
    );
  }
  return (
    <ConsolePlaceholder title={CONSOLE_TITLES.citizen} onSignOut={onSignOut}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setReporting(true)}
        style={({ pressed }) => [styles.report, pressed && styles.pressed]}
      >
        <Text style={styles.reportText}>REGISTRAR OCORRÊNCIA</Text>
      </Pressable>
    </ConsolePlaceholder>
  );
}

const styles = StyleSheet.create({
  report: {
    alignItems: 'center',
    backgroundColor: C.red,
    borderRadius: 16,
    justifyContent: 'center',
    minHeight: 64,
  },
  pressed: { opacity: 0.8 },
  reportText: { color: C.text, fontSize: 17, fontWeight: '800', letterSpacing: 1.4 },
});
