import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './db/migrate';
import { readPlatformConfig, type PlatformConfig } from './platformConfig';

export interface UpdateManifest {
  versionCode: number;
  version?: string;
}

export interface StackSettings {
  host: string;
  apiPort: number;
  orgPort: number;
  cepPort: number;
  /** The push-provider stand-in, answering as Expo's push service does. */
  pushPort: number;
  /** Holds the PGlite data, stored objects and generated keys; none keeps everything in memory. */
  dataDir: string | null;
  /** Start from an empty data directory. */
  fresh: boolean;
  databaseUrl?: string;
  publishableKey?: string;
  secretKey?: string;
  jwtSecret?: string;
  demoPassword: string;
  updateManifest: UpdateManifest;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** What supabase/config.toml sets for the hosted project, honoured here alike. */
  platform: PlatformConfig;
}

const port = (value: string | undefined, fallback: number): number => {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`Invalid port: ${value}`);
  }
  return parsed;
};

const text = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

function manifest(value: string | undefined): UpdateManifest {
  if (!text(value)) return { versionCode: 42, version: '0.4.5' };
  const parsed = JSON.parse(value as string) as UpdateManifest;
  if (!Number.isInteger(parsed.versionCode)) {
    throw new Error('STACK_UPDATE_MANIFEST needs a whole versionCode');
  }
  return parsed;
}

/** Reads the stand-in's settings from the environment and the command line. */
export function readStackSettings(
  env: Record<string, string | undefined> = process.env,
  argv: string[] = process.argv.slice(2),
): StackSettings {
  return {
    host: text(env.STACK_HOST) ?? '127.0.0.1',
    apiPort: port(env.STACK_API_PORT, 54321),
    orgPort: port(env.STACK_ORG_PORT, 54330),
    cepPort: port(env.STACK_CEP_PORT, 54331),
    pushPort: port(env.STACK_PUSH_PORT, 54332),
    dataDir: path.resolve(text(env.STACK_DATA_DIR) ?? '.stack'),
    fresh: argv.includes('--fresh') || env.STACK_FRESH === '1',
    databaseUrl: text(env.DATABASE_URL),
    publishableKey: text(env.STACK_PUBLISHABLE_KEY),
    secretKey: text(env.STACK_SECRET_KEY),
    jwtSecret: text(env.STACK_JWT_SECRET),
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    updateManifest: manifest(env.STACK_UPDATE_MANIFEST),
    bodyLimitBytes: 10 * 1024 * 1024,
    platform: readPlatformConfig(),
  };
}
