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

/** A sign-in provider: whether it is on, and whether new accounts must confirm it first. */
export interface AuthProvider {
  enabled: boolean;
  confirmations: boolean;
}

/** A `[storage.buckets.<name>]` entry, as the CLI creates the bucket locally. */
export interface BucketSettings {
  public: boolean;
  /** Bytes; null leaves the bucket to the project-wide limit. */
  fileSizeLimit: number | null;
  /** Null takes every type. */
  allowedMimeTypes: string[] | null;
}

export interface PlatformConfig {
  projectId: string;
  auth: {
    /** Lifetime of an access token, in seconds. */
    jwtExpirySeconds: number;
    /** Whether `POST /auth/v1/signup` creates accounts; the admin API creates them either way. */
    signupEnabled: boolean;
    /** `[auth.sms]`: the phone provider, which phone-and-password sign-in also needs. */
    phone: AuthProvider;
    /** `[auth.email]`. */
    email: AuthProvider;
    /** Whether a refresh hands out a new refresh token and spends the old one. */
    refreshTokenRotation: boolean;
    /** How long a spent refresh token is still answered, for clients that raced their refreshes. */
    refreshTokenReuseSeconds: number;
    rateLimit: {
      /** Sign-in and sign-up requests one client address may make in 5 minutes. */
      signInSignUps: number;
    };
    hooks: {
      passwordVerificationAttempt: PgFunctionHook | null;
    };
  };
  storage: {
    /** The project-wide ceiling on one upload, in bytes; a bucket's own limit can only be lower. */
    fileSizeLimit: number;
    buckets: Record<string, BucketSettings>;
  };
  /** `[functions.<name>]`; a function without an entry keeps the gateway's JWT check. */
  functions: Record<string, { verifyJwt: boolean }>;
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

// The platform's bounds: one hour by default, a week at most.
function jwtExpiry(auth: Table): number {
  const seconds = wholeNumber(auth, 'jwt_expiry', 3600, 'auth');
  if (seconds < 1 || seconds > 604800) {
    throw new Error('config.toml: auth.jwt_expiry must be from 1 to 604800 seconds');
  }
  return seconds;
}

const sizeUnits: Record<string, number> = { '': 0, k: 1, m: 2, g: 3, t: 4 };

/**
 * A size as the CLI reads one: bytes as a number, or text such as "50MiB" or "500KB", with every
 * unit counted in powers of 1024.
 */
export function bytesOf(value: unknown, where: string): number {
  if (typeof value === 'number' || typeof value === 'bigint') {
    const bytes = Number(value);
    if (Number.isInteger(bytes) && bytes >= 0) return bytes;
  } else if (typeof value === 'string') {
    const match = /^(\d+(?:\.\d+)?) ?([kmgt]?)i?b?$/i.exec(value.trim());
    if (match) return Math.floor(Number(match[1]) * 1024 ** sizeUnits[match[2].toLowerCase()]);
  }
  throw new Error(`config.toml: ${where} must be a size such as "50MiB"`);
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

function provider(auth: Table, key: 'sms' | 'email', fallback: AuthProvider): AuthProvider {
  const where = `auth.${key}`;
  const section = table(auth, key, where);
  return {
    // The CLI's name for the provider switch; sign-ups themselves follow [auth] enable_signup.
    enabled: flag(section, 'enable_signup', fallback.enabled, where),
    confirmations: flag(section, 'enable_confirmations', fallback.confirmations, where),
  };
}

function bucket(buckets: Table, name: string): BucketSettings {
  const where = `storage.buckets.${name}`;
  const entry = table(buckets, name, where);
  const types = entry.allowed_mime_types;
  if (types !== undefined && !(Array.isArray(types) && types.every((t) => typeof t === 'string'))) {
    throw new Error(`config.toml: ${where}.allowed_mime_types must be a list of media types`);
  }
  return {
    public: flag(entry, 'public', false, where),
    fileSizeLimit:
      entry.file_size_limit === undefined
        ? null
        : bytesOf(entry.file_size_limit, `${where}.file_size_limit`),
    allowedMimeTypes: types === undefined ? null : (types as string[]),
  };
}

function functionEntries(root: Table): PlatformConfig['functions'] {
  const functions = table(root, 'functions', 'functions');
  return Object.fromEntries(
    Object.keys(functions).map((name) => {
      const where = `functions.${name}`;
      return [name, { verifyJwt: flag(table(functions, name, where), 'verify_jwt', true, where) }];
    }),
  );
}

/** The settings of a config.toml text; what it leaves out takes the platform's defaults. */
export function parsePlatformConfig(text: string): PlatformConfig {
  const root = parse(text) as Table;
  const auth = table(root, 'auth', 'auth');
  const rateLimit = table(auth, 'rate_limit', 'auth.rate_limit');
  const hooks = table(auth, 'hook', 'auth.hook');
  const storage = table(root, 'storage', 'storage');
  const buckets = table(storage, 'buckets', 'storage.buckets');
  return {
    projectId: typeof root.project_id === 'string' ? root.project_id : '',
    auth: {
      jwtExpirySeconds: jwtExpiry(auth),
      signupEnabled: flag(auth, 'enable_signup', true, 'auth'),
      phone: provider(auth, 'sms', { enabled: false, confirmations: true }),
      email: provider(auth, 'email', { enabled: true, confirmations: true }),
      refreshTokenRotation: flag(auth, 'enable_refresh_token_rotation', true, 'auth'),
      refreshTokenReuseSeconds: wholeNumber(auth, 'refresh_token_reuse_interval', 10, 'auth'),
      rateLimit: {
        signInSignUps: wholeNumber(rateLimit, 'sign_in_sign_ups', 30, 'auth.rate_limit'),
      },
      hooks: {
        passwordVerificationAttempt: pgFunctionHook(hooks, 'password_verification_attempt'),
      },
    },
    storage: {
      fileSizeLimit: bytesOf(storage.file_size_limit ?? '50MiB', 'storage.file_size_limit'),
      buckets: Object.fromEntries(
        Object.keys(buckets).map((name) => [name, bucket(buckets, name)]),
      ),
    },
    functions: functionEntries(root),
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
