/**
 * The Android build's offline half, as CI runs it: the public app config, the native project that
 * `expo prebuild` generates (in a scratch copy, since prebuild rewrites the project it runs in) and
 * the Hermes bundle of `expo export`. Gradle, which downloads its toolchain, is not run here.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { runCommand } from '../web/runCommand';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

// Nothing may wait for an answer or reach for the network: there is no terminal and no route out.
const UNATTENDED = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** Never copied: the repository's metadata, installs, and native projects generated from it. */
const ALWAYS_LEFT_OUT = ['.git', 'node_modules', '/android', '/ios'];

/**
 * The plain names, `/rooted` names and `*.ext` patterns of a .gitignore, enough for this
 * repository's own, as a test of a path relative to the root ("a/b").
 */
export function ignoredBy(gitignore: string): (relative: string) => boolean {
  const rules = gitignore
    .split('\n')
    .map((line) => line.trim().replace(/\/$/, ''))
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'));
  return (relative) => {
    const name = path.posix.basename(relative);
    return rules.some((rule) => {
      if (rule.startsWith('*.')) return name.endsWith(rule.slice(1));
      if (rule.startsWith('/')) return relative === rule.slice(1);
      return !rule.includes('/') && name === rule;
    });
  };
}

async function copyTree(root: string, to: string, skip: (relative: string) => boolean, at = '') {
  await mkdir(path.join(to, at), { recursive: true });
  for (const entry of await readdir(path.join(root, at), { withFileTypes: true })) {
    const relative = at ? `${at}/${entry.name}` : entry.name;
    if (skip(relative)) continue;
    if (entry.isDirectory()) await copyTree(root, to, skip, relative);
    else if (entry.isFile()) await copyFile(path.join(root, relative), path.join(to, relative));
  }
}

export interface ScratchProject {
  dir: string;
  remove(): Promise<void>;
}

/**
 * The repository's files without what git ignores, with the installed node_modules linked in, in
 * a temporary directory. Its path is the same on every run from one checkout: the bundler keeps a
 * file map in the temporary directory for each project path it sees, and would pile them up.
 */
export async function scratchCopy(root = repoRoot): Promise<ScratchProject> {
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `kav-android-check-${checkout}`);
  await rm(dir, { recursive: true, force: true });
  const gitignore = await readFile(path.join(root, '.gitignore'), 'utf8').catch(() => '');
  const ignored = ignoredBy(`${gitignore}\n${ALWAYS_LEFT_OUT.join('\n')}`);
  await copyTree(root, dir, ignored);
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The project's own copy of the Expo CLI, unattended, with `env` added to this environment. */
export async function expoCli(
  projectRoot: string,
  args: string[],
  env: Record<string, string>,
): Promise<string> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const { output } = await runCommand(process.execPath, [cli, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...UNATTENDED, ...env },
  });
  return output;
}

/** What the build embeds as the app's config (expo-constants packs the same into the APK). */
export async function publicConfig(
  projectRoot: string,
  env: Record<string, string>,
): Promise<Record<string, unknown>> {
  const output = await expoCli(projectRoot, ['config', '--type', 'public', '--json'], env);
  const start = output.indexOf('{');
  if (start < 0) throw new Error(`expo config printed no JSON:\n${output}`);
  return JSON.parse(output.slice(start)) as Record<string, unknown>;
}

export const manifestPath = (projectRoot: string) =>
  path.join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

export const rawResourcesDir = (projectRoot: string) =>
  path.join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'raw');

export interface ManifestFacts {
  /** Requested permissions, full names. */
  permissions: string[];
  /** Permissions removed from the merged manifest (`tools:node="remove"`). */
  blocked: string[];
  services: { name: string; foregroundServiceType?: string; exported?: string }[];
  /** Each application meta-data by name: its value, or its resource. */
  metaData: Record<string, string>;
}

type ManifestXml = AndroidConfig.Manifest.AndroidManifest;

export function manifestFacts(manifest: ManifestXml): ManifestFacts {
  // An empty <manifest/> reads as text.
  if (typeof manifest.manifest !== 'object') {
    return { permissions: [], blocked: [], services: [], metaData: {} };
  }
  const uses = manifest.manifest['uses-permission'] ?? [];
  const removed = (item: (typeof uses)[number]) =>
    (item.$ as Record<string, string | undefined>)['tools:node'] === 'remove';
  const application = manifest.manifest.application?.[0];
  const metaData: Record<string, string> = {};
  for (const item of application?.['meta-data'] ?? []) {
    metaData[item.$['android:name']] = item.$['android:value'] ?? item.$['android:resource'] ?? '';
  }
  return {
    permissions: uses.filter((item) => !removed(item)).map((item) => item.$['android:name']),
    blocked: uses.filter(removed).map((item) => item.$['android:name']),
    services: (application?.service ?? []).map((service) => {
      const attributes = service.$ as Record<string, string | undefined>;
      return {
        name: attributes['android:name'] ?? '',
        foregroundServiceType: attributes['android:foregroundServiceType'],
        exported: attributes['android:exported'],
      };
    }),
    metaData,
  };
}

export async function readManifestFacts(file: string): Promise<ManifestFacts> {
  return manifestFacts(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
}

/**
 * Android's runtime ("dangerous") permissions and the special ones a user grants in the settings:
 * whatever of these the app holds has to be one the app needs.
 */
export const DANGEROUS_PERMISSIONS = [
  'ACCEPT_HANDOVER',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'ACTIVITY_RECOGNITION',
  'ADD_VOICEMAIL',
  'ANSWER_PHONE_CALLS',
  'BLUETOOTH_ADVERTISE',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'BODY_SENSORS',
  'BODY_SENSORS_BACKGROUND',
  'CALL_PHONE',
  'CAMERA',
  'GET_ACCOUNTS',
  'MANAGE_EXTERNAL_STORAGE',
  'NEARBY_WIFI_DEVICES',
  'POST_NOTIFICATIONS',
  'PROCESS_OUTGOING_CALLS',
  'READ_CALENDAR',
  'READ_CALL_LOG',
  'READ_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_PHONE_NUMBERS',
  'READ_PHONE_STATE',
  'READ_SMS',
  'RECEIVE_MMS',
  'RECEIVE_SMS',
  'RECEIVE_WAP_PUSH',
  'RECORD_AUDIO',
  'REQUEST_INSTALL_PACKAGES',
  'SEND_SMS',
  'SYSTEM_ALERT_WINDOW',
  'USE_SIP',
  'UWB_RANGING',
  'WRITE_CALENDAR',
  'WRITE_CALL_LOG',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
  'WRITE_SETTINGS',
].map((name) => `android.permission.${name}`);

/** Each native library's own manifest, merged into the app's when Gradle builds. */
export async function libraryManifests(nodeModules: string): Promise<string[]> {
  const found: string[] = [];
  const packages: string[] = [];
  for (const entry of await readdir(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    if (entry.name.startsWith('@')) {
      const scope = path.join(nodeModules, entry.name);
      for (const inner of await readdir(scope)) packages.push(path.join(scope, inner));
    } else packages.push(path.join(nodeModules, entry.name));
  }
  for (const dir of packages) {
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (
      await readFile(file).then(
        () => true,
        () => false,
      )
    )
      found.push(file);
  }
  return found.sort();
}

/** What the device needs (besides INTERNET, which every build has): nothing more may be asked. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * What is wrong with the permissions of a generated manifest, one sentence each: one the device
 * needs and lacks, one it asks for beyond those, and a dangerous one that a library's manifest
 * would merge in while the app's manifest does not remove it.
 */
export function permissionProblems(
  facts: ManifestFacts,
  libraries: { file: string; permissions: string[] }[],
): string[] {
  const problems: string[] = [];
  for (const needed of ALLOWED_PERMISSIONS) {
    if (!facts.permissions.includes(needed)) problems.push(`${needed} is missing`);
  }
  for (const asked of facts.permissions) {
    if (!ALLOWED_PERMISSIONS.includes(asked)) problems.push(`${asked} is asked for`);
  }
  for (const library of libraries) {
    for (const permission of library.permissions) {
      const dangerous = DANGEROUS_PERMISSIONS.includes(permission);
      if (
        dangerous &&
        !ALLOWED_PERMISSIONS.includes(permission) &&
        !facts.blocked.includes(permission)
      ) {
        problems.push(`${permission} comes in from ${library.file} and is not blocked`);
      }
    }
  }
  return problems;
}
