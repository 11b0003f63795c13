import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'smol-toml';

/** The project file the hosted platform is configured from; the stand-in honours the same. */
export const platformConfigPath = path.resolve(__dirname, '../supabase/config.toml');

/** A hook served by a Postgres function, as `pg-functions://postgres/<schema>/<function>`. */
export interface PgFunctionHook {
  uri: string;
  schema: string;
  functionName: string;
}

export interface PlatformConfig {
  projectId: string;
  auth: {
    /** Whether a refresh hands out a new refresh token and spends the old one. */
    refreshTokenRotation: boolean;
    /** How long a spent refresh token is still answered, for clients that raced their refreshes. */
    refreshTokenReuseSeconds: number;
    rateLimit: {
      /** Sign-in requests one client address may make in 5 minutes. */
      signInSignUps: number;
    };
    hooks: {
      passwordVerificationAttempt: PgFunctionHook | null;
    };
  };
}

type Table = Record<string, unknown>;

const isTable = (value: unknown): value is Table =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function table(parent: Table, key: string, where: string): Table {
  const value = parent[key];
  if (value === undefined) return {};
  if (!isTable(value)) throw new Error(`config.toml: [${where}] must be a table`);
  return value;
}

function wholeNumber(parent: Table, key: string, fallback: number, where: string): number {
  const value = parent[key] ?? fallback;
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0) {
    throw new Error(`config.toml: ${where}.${key} must be a whole number`);
  }
  return number;
}

function flag(parent: Table, key: string, fallback: boolean, where: string): boolean {
  const value = parent[key] ?? fallback;
  if (typeof value !== 'boolean')
    throw new Error(`config.toml: ${where}.${key} must be true or false`);
  return value;
}

const pgFunctionUri =
  /^pg-functions:\/\/postgres\/([A-Za-z_][A-Za-z0-9_]*)\/([A-Za-z_][A-Za-z0-9_]*)$/;

function pgFunctionHook(hooks: Table, name: string): PgFunctionHook | null {
  const where = `auth.hook.${name}`;
  const hook = table(hooks, name, where);
  if (!flag(hook, 'enabled', false, where)) return null;
  const uri = hook.uri;
  const match = typeof uri === 'string' ? pgFunctionUri.exec(uri) : null;
  // HTTP hooks need signing secrets the stand-in does not keep.
  if (!match)
    throw new Error(
      `config.toml: ${where}.uri must be pg-functions://postgres/<schema>/<function>`,
    );
  return { uri: uri as string, schema: match[1], functionName: match[2] };
}

/** The settings of a config.toml text; what it leaves out takes the platform's defaults. */
export function parsePlatformConfig(text: string): PlatformConfig {
  const root = parse(text) as Table;
  const auth = table(root, 'auth', 'auth');
  const rateLimit = table(auth, 'rate_limit', 'auth.rate_limit');
  const hooks = table(auth, 'hook', 'auth.hook');
  return {
    projectId: typeof root.project_id === 'string' ? root.project_id : '',
    auth: {
      refreshTokenRotation: flag(auth, 'enable_refresh_token_rotation', true, 'auth'),
      refreshTokenReuseSeconds: wholeNumber(auth, 'refresh_token_reuse_interval', 10, 'auth'),
      rateLimit: {
        signInSignUps: wholeNumber(rateLimit, 'sign_in_sign_ups', 30, 'auth.rate_limit'),
      },
      hooks: {
        passwordVerificationAttempt: pgFunctionHook(hooks, 'password_verification_attempt'),
      },
    },
  };
}

/** Reads the project's config.toml; an absent file means the platform's defaults. */
export function readPlatformConfig(file = platformConfigPath): PlatformConfig {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return parsePlatformConfig(text);
}
