import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface StackKeys {
  /** Sent by the app with every request; acts as the anonymous role. */
  publishable: string;
  /** Used by the edge functions; acts as the service role. Never reaches the app. */
  secret: string;
  /** Signs and checks access tokens (HS256). */
  jwtSecret: string;
  /** Shared by the database webhook (through Vault) and the push function (as a function secret). */
  pushWebhookSecret: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

export function generateKeys(): StackKeys {
  return {
    publishable: `sb_publishable_${randomText(31)}`,
    secret: `sb_secret_${randomText(31)}`,
    jwtSecret: randomBytes(32).toString('hex'),
    pushWebhookSecret: randomBytes(32).toString('hex'),
  };
}

/**
 * Keys given as settings win; the rest come from the data directory, or are
 * generated on first start and kept there so that a restart keeps sessions.
 */
export async function loadKeys(
  dataDir: string | null,
  given: Partial<StackKeys>,
): Promise<StackKeys> {
  let stored: Partial<StackKeys> = {};
  const file = dataDir ? path.join(dataDir, 'keys.json') : null;
  if (file) {
    stored = await readFile(file, 'utf8').then(
      (raw) => JSON.parse(raw) as Partial<StackKeys>,
      () => ({}),
    );
  }
  const fallback = generateKeys();
  const keys: StackKeys = {
    publishable: given.publishable ?? stored.publishable ?? fallback.publishable,
    secret: given.secret ?? stored.secret ?? fallback.secret,
    jwtSecret: given.jwtSecret ?? stored.jwtSecret ?? fallback.jwtSecret,
    pushWebhookSecret:
      given.pushWebhookSecret ?? stored.pushWebhookSecret ?? fallback.pushWebhookSecret,
  };
  if (file && dataDir) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  }
  return keys;
}
