import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { readAppExtra, type AppExtra } from '../platform/appConfig';
import { readSettings } from './settings';

const colors = {
  background: '#01070E',
  text: '#F5F8FB',
  muted: '#8EA2B5',
};

type Props = {
  /** Defaults to the record embedded in the build; tests pass their own. */
  extra?: AppExtra;
};

export function AppRoot({ extra }: Props) {
  const result = useMemo(() => readSettings(extra ?? readAppExtra()), [extra]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen}>
        {result.ok ? <Loading /> : <MissingSettings names={result.missing} />}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

function Loading() {
  return (
    <View style={styles.centered}>
      <Text style={styles.brand}>KAV</Text>
      <ActivityIndicator color={colors.muted} accessibilityLabel="Carregando" />
    </View>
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
    backgroundColor: colors.background,
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  brand: {
    color: colors.text,
    fontSize: 32,
    fontWeight: '700',
    letterSpacing: 4,
  },
  content: {
    flex: 1,
    padding: 24,
    gap: 12,
  },
  title: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '700',
  },
  body: {
    color: colors.muted,
    fontSize: 16,
  },
  settingName: {
    color: colors.text,
    fontFamily: 'monospace',
    fontSize: 15,
  },
});
