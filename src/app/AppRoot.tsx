import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { readAppExtra, type AppExtra } from '../platform/appConfig';
import { createPlatform } from '../platform/createPlatform';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { AppEntry } from './AppEntry';
import { C } from './palette';
import type { EntryServices } from './services';
import { readSettings, type Settings } from './settings';
import { startApplication } from './startup';

export interface Started {
  platform: Platform;
  services: EntryServices;
}

function startOnDevice(settings: Settings): Started {
  const platform = createPlatform();
  return { platform, services: startApplication({ settings, platform }) };
}

type Props = {
  /** Defaults to the record embedded in the build; tests pass their own. */
  extra?: AppExtra;
  /** Defaults to the device's ports and backend; tests pass fakes. */
  start?: (settings: Settings) => Started;
};

export function AppRoot({ extra, start = startOnDevice }: Props) {
  const result = useMemo(() => readSettings(extra ?? readAppExtra()), [extra]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen}>
        {result.ok ? (
          <Running settings={result.settings} start={start} />
        ) : (
          <MissingSettings names={result.missing} />
        )}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

function Running({ settings, start }: { settings: Settings; start: (s: Settings) => Started }) {
  // Start-up runs once for the life of the root, never again on a re-render.
  const [started] = useState(() => start(settings));
  return (
    <PlatformProvider platform={started.platform}>
      <AppEntry services={started.services} />
    </PlatformProvider>
  );
}

function MissingSettings({ names }: { names: string[] }) {
  return (
    <View style={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Configuração incompleta
      </Text>
      <Text style={styles.body}>O aplicativo não pode iniciar sem estas configurações:</Text>
      {names.map((name) => (
        <Text key={name} style={styles.settingName}>
          {name}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: C.bg,
  },
  content: {
    flex: 1,
    padding: 24,
    gap: 12,
  },
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '700',
  },
  body: {
    color: C.muted,
    fontSize: 16,
  },
  settingName: {
    color: C.text,
    fontFamily: 'monospace',
    fontSize: 15,
  },
});
