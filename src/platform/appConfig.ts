import Constants from 'expo-constants';

export type AppExtra = Readonly<Record<string, unknown>>;

/** The `extra` record embedded by app.config.ts at build time. */
export function readAppExtra(): AppExtra {
  return Constants.expoConfig?.extra ?? {};
}
