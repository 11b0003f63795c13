import { createHash } from 'node:crypto';
import { readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';

import type { RunningStack } from '../../stack/server';
import { precompressExport } from './compression';
import { bundleDir, expoExport } from './expoExport';

export const repoRoot = path.resolve(__dirname, '../..');

/** The settings app.config.ts embeds in the build: the four required ones and the map's tiles. */
export interface WebAppSettings {
  SUPABASE_URL: string;
  SUPABASE_PUBLISHABLE_KEY: string;
  ORGANIZATION_WEB_URL: string;
  POSTAL_CODE_SERVICE_URL: string;
  MAP_TILE_URL?: string;
}

/** The app's settings for a running stack; the key is known only once the stack has loaded it. */
export function appSettingsFor(
  stack: Pick<RunningStack, 'urls' | 'keys'>,
  env: Record<string, string | undefined> = process.env,
): WebAppSettings {
  const tiles = env.MAP_TILE_URL?.trim();
  return {
    SUPABASE_URL: stack.urls.api,
    SUPABASE_PUBLISHABLE_KEY: stack.keys.publishable,
    ORGANIZATION_WEB_URL: stack.urls.org,
    POSTAL_CODE_SERVICE_URL: stack.urls.cep,
    // Part of the build's cache key too, so changing the tile source builds again.
    ...(tiles ? { MAP_TILE_URL: tiles } : {}),
  };
}

// What the web build is made of: the app's code and assets, the page template and what builds them.
const BUILD_INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'metro.transformer.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

const isTestFile = (name: string) => /\.test\.[cm]?[jt]sx?$/.test(name);

async function filesUnder(root: string, relative: string, found: string[]): Promise<void> {
  const full = path.join(root, relative);
  let info;
  try {
    info = await stat(full);
  } catch {
    return;
  }
  if (info.isFile()) {
    if (!isTestFile(relative)) found.push(relative);
    return;
  }
  if (!info.isDirectory()) return;
  for (const entry of await readdir(full))
    await filesUnder(root, path.join(relative, entry), found);
}

/** A digest of the build inputs under root, by content, so a checkout or an edit changes it. */
export async function sourceDigest(root: string, inputs = BUILD_INPUTS): Promise<string> {
  const files: string[] = [];
  for (const input of inputs) await filesUnder(root, input, files);
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file.split(path.sep).join('/')).update('\0');
    hash.update(await readFile(path.join(root, file))).update('\0');
  }
  return hash.digest('hex');
}

/** The cache entry of one build: the same settings and sources always give the same key. */
export function exportKey(settings: WebAppSettings, digest: string, sourceMaps: boolean): string {
  const ordered = Object.keys(settings)
    .sort()
    .map((name) => [name, settings[name as keyof WebAppSettings]]);
  return createHash('sha256')
    .update(JSON.stringify({ settings: ordered, digest, sourceMaps }))
    .digest('hex')
    .slice(0, 24);
}

/**
 * Fails unless the export's bundle carries every setting. The bundler inlines them while it
 * transforms a module, so a stale transform cache would otherwise ship another backend's key.
 */
export async function assertEmbeddedSettings(
  outputDir: string,
  settings: WebAppSettings,
): Promise<void> {
  const dir = bundleDir(outputDir, 'web');
  const bundles = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const code = (
    await Promise.all(bundles.map((name) => readFile(path.join(dir, name), 'utf8')))
  ).join('\n');
  const absent = Object.entries(settings)
    .filter(([, value]) => !code.includes(value))
    .map(([name]) => name);
  if (absent.length > 0) {
    throw new Error(`The web build does not carry ${absent.join(', ')}; it was not served.`);
  }
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

// Every run against a fresh stack has a new key, so old builds are dropped as new ones come.
async function prune(cacheDir: string, keep: number): Promise<void> {
  const entries = await readdir(cacheDir, { withFileTypes: true });
  const builds = await Promise.all(
    entries
      .filter((entry) => entry.isDirectory() && !entry.name.includes('.tmp-'))
      .map(async (entry) => {
        const full = path.join(cacheDir, entry.name);
        return { full, used: (await stat(full)).mtimeMs };
      }),
  );
  builds.sort((a, b) => b.used - a.used);
  for (const old of builds.slice(keep)) await rm(old.full, { recursive: true, force: true });
}

export interface WebExportOptions {
  settings: WebAppSettings;
  sourceMaps?: boolean;
  signal?: AbortSignal;
  log?: (line: string) => void;
  /** Defaults to node_modules/.cache/kav-web, which a fresh `npm ci` empties. */
  cacheDir?: string;
  projectRoot?: string;
}

/** The web export for these settings and the current sources: reused when one exists, else built. */
export async function exportWebApp(options: WebExportOptions): Promise<string> {
  const projectRoot = options.projectRoot ?? repoRoot;
  const cacheDir = options.cacheDir ?? path.join(projectRoot, 'node_modules', '.cache', 'kav-web');
  const log = options.log ?? (() => {});
  const sourceMaps = options.sourceMaps ?? false;
  const key = exportKey(options.settings, await sourceDigest(projectRoot), sourceMaps);
  const target = path.join(cacheDir, key);

  if (await exists(path.join(target, 'index.html'))) {
    await assertEmbeddedSettings(target, options.settings);
    const now = new Date();
    await utimes(target, now, now);
    log('Web app: sources and settings unchanged, reusing the last build.');
    return target;
  }

  // Built aside and moved in whole, so an interrupted build is never taken for a finished one.
  const building = `${target}.tmp-${process.pid}`;
  await rm(building, { recursive: true, force: true });
  log('Web app: building (expo export --platform web)…');
  const started = Date.now();
  try {
    await expoExport({
      projectRoot,
      platform: 'web',
      outputDir: building,
      env: { ...options.settings },
      sourceMaps,
      signal: options.signal,
    });
    await assertEmbeddedSettings(building, options.settings);
    // Paid once per build, so the servers answer with the smallest encoding from the first request.
    await precompressExport(building);
    if (await exists(target)) await rm(building, { recursive: true, force: true });
    else await rename(building, target);
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    throw error;
  }
  log(`Web app: built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  await prune(cacheDir, 3);
  return target;
}
