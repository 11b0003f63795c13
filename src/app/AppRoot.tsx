/*
 * Reads the settings, starts the application with them and shows either the running app or a
 * screen naming the settings at fault. Problems are caught at two points: `readSettings` reports
 * missing names before anything starts, and `Running` catches a start-up error whose message
 * points at a setting. Both lead to `SettingsProblem` with a different sentence. After a
 * successful start, the platform travels down through `PlatformProvider` and the services go to
 * `AppEntry` as a prop.
 */
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { readAppExtra, type AppExtra } from '../platform/appConfig';
import { createPlatform } from '../platform/createPlatform';
import { NotificationBannerHost } from '../platform/NotificationBannerHost';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { heading, mainLandmark } from '../ui/a11y';
import { C } from '../ui/palette';
import { SkipLink } from '../ui/SkipLink';
import { AppEntry } from './AppEntry';
import type { EntryServices } from './services';
import { readSettings, type Settings } from './settings';
import { startApplication } from './startup';

export interface Started {
  platform: Platform;
  services: EntryServices;
}

/**
 * One platform instance serves both the services and the component tree, so the two work against
 * the same ports.
 */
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
  // Memoised on the identity of `extra`: without that prop the embedded record is read on the
  // first render and the result is then reused.
  const result = useMemo(() => readSettings(extra ?? readAppExtra()), [extra]);

  // The skip link and the banner host sit outside the branch, so they are rendered on the problem
  // screen too. The banner host is also outside `PlatformProvider`, so it cannot take the platform
  // from that context.
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen}>
        <SkipLink />
        {result.ok ? (
          <Running settings={result.settings} start={start} />
        ) : (
          <SettingsProblem text={MISSING_SETTINGS} names={result.missing} />
        )}
        <NotificationBannerHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const MISSING_SETTINGS = 'O aplicativo não pode iniciar sem estas configurações:';
const INVALID_SETTINGS = 'O aplicativo não pode iniciar com o valor destas configurações:';

// The backend client checks its URL and key when it is created and throws with their own names.
const CLIENT_SETTING_NAMES: readonly [pattern: RegExp, name: string][] = [
  [/supabaseUrl/, 'SUPABASE_URL'],
  [/supabaseKey/, 'SUPABASE_PUBLISHABLE_KEY'],
];

/** The settings a start-up failure blames, or none when it is not about configuration. */
function settingsRefusedBy(error: unknown): string[] {
  // JavaScript can throw any value, so one that is not an `Error` is turned into text before
  // matching.
  const message = error instanceof Error ? error.message : String(error);
  // The patterns are case-sensitive and tested independently. A message containing `supabaseUrl`
  // gives `['SUPABASE_URL']`, one containing both names gives both settings in table order, and
  // one containing neither gives an empty list.
  return CLIENT_SETTING_NAMES.filter(([pattern]) => pattern.test(message)).map(([, name]) => name);
}

type StartOutcome = { started: Started } | { refused: string[] };

function Running({ settings, start }: { settings: Settings; start: (s: Settings) => Started }) {
  // Start-up runs once for the life of the root, never again on a re-render.
  const [outcome] = useState((): StartOutcome => {
    try {
      return { started: start(settings) };
    } catch (error) {
      const refused = settingsRefusedBy(error);
      // An empty list means the fault is not about configuration. Rethrowing it from the state
      // initialiser makes the render fail, instead of showing a problem screen that names nothing.
      if (refused.length === 0) throw error;
      return { refused };
    }
  });
  if ('refused' in outcome) {
    return <SettingsProblem text={INVALID_SETTINGS} names={outcome.refused} />;
  }
  return (
    <PlatformProvider platform={outcome.started.platform}>
      <AppEntry services={outcome.started.services} />
    </PlatformProvider>
  );
}

/**
 * Each name doubles as its React key, so `names` must not contain duplicates.
 */
function SettingsProblem({ text, names }: { text: string; names: string[] }) {
  return (
    <View style={styles.content} {...mainLandmark}>
      <Text style={styles.title} {...heading(1)}>
        Configuração incompleta
      </Text>
      <Text style={styles.body}>{text}</Text>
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
