import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signToken } from '../../stack/auth/jwt';
import { loadKeys, type StackKeys } from '../../stack/keys';
import {
  ALLOWED_PERMISSIONS,
  expoCli,
  ignoredBy,
  libraryManifests,
  type ManifestFacts,
  manifestPath,
  permissionProblems,
  publicConfig,
  rawResourcesDir,
  readManifestFacts,
  repoRoot,
  type ScratchProject,
  scratchCopy,
} from './project';
import { readingOf, scanPaths, scanText, type SecretScan } from './secrets';

const SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_PUBLISHABLE_KEY',
  'ORGANIZATION_WEB_URL',
  'POSTAL_CODE_SERVICE_URL',
];
const PUBLISHABLE = 'sb_publishable_Q7mZ2xW9kLp4RtY8vN3cJ6hF1dS5aG0';

// Key-shaped fixtures are put together at run time, so that no scanner mistakes this file for a
// leak of its own.
const SECRET = ['sb', 'secret', 'Zx81Qw5Er7Ty2Ui9Op3As6Df4Gh0Jk1'].join('_');
const TOKEN = [{ alg: 'HS256' }, { role: 'service_role' }, 'signature-bytes']
  .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
  .join('.');
const MAPS_KEY = ['AIza', 'SyKavCiStandInMapsKey00000000000000'].join('');
const OTHER_GOOGLE_KEY = ['AIza', 'SyOtherProjectKey000000000000000000'].join('');
const STRIPE_STYLE = ['sk', 'live', 'Wq4Rt7Yu1Io3Pa6Sd9Fg2Hj5'].join('_');
const unitScan: SecretScan = {
  known: { 'the secret key': SECRET },
  allowed: [PUBLISHABLE, MAPS_KEY],
};

describe('secret scan', () => {
  const cases: { name: string; text: string; reading?: 'bytecode'; found: string[] }[] = [
    { name: 'the build’s own keys', text: `k="${PUBLISHABLE}";m="${MAPS_KEY}"`, found: [] },
    {
      name: 'a known secret, by value',
      text: `x="${SECRET}"`,
      found: ['the secret key', 'a secret key (sb_secret_)'],
    },
    {
      name: 'a token signed by anyone',
      text: TOKEN,
      found: ['a JWT'],
    },
    {
      name: 'another project’s keys',
      text: `"sb_publishable_AAAAbbbbCCCCddddEEEEffffGGGGhhh" "${OTHER_GOOGLE_KEY}"`,
      found: [
        'a publishable key other than the build’s',
        'a Google API key other than the maps key',
      ],
    },
    {
      name: 'a JWT secret as hex, also run into other strings',
      text: 'secretOf3b5e8c1d9f2a4b6c8d0e1f3a5b7c9d1e3f5a7b9c1d3e5f7a9b1c3d5e7f9a1b3c5dnext',
      reading: 'bytecode',
      found: ['a long hex secret'],
    },
    {
      name: 'a random key without a prefix',
      text: 'const token = "q8Zr4Lx1Vn7Bt3Kw9Hs2Pd6Fm0Yc5Gj8Qa";',
      found: ['a long base64 secret'],
    },
    {
      name: 'a Stripe-style key',
      text: `k="${STRIPE_STYLE}"`,
      found: ['a secret key (sk_)'],
    },
    {
      name: 'what bundles hold and is no secret',
      text: [
        'getPublicInstanceFromReactNativeDocumentInstanceHandle',
        'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
        'url("data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk")',
        '// @generated begin expo-splashscreen - sync-f3ff59a738c56c9a6119210cb55f0b613eb8b6af',
      ].join('\n'),
      found: [],
    },
    {
      name: 'prose run together in bytecode',
      text: 'never_ask_againsborootListPictureleaseRootPooledCacheckValidInput4.5PGRST3022P0220',
      reading: 'bytecode',
      found: [],
    },
  ];
  for (const { name, text, reading, found } of cases) {
    it(name, () => {
      const findings = scanText('bundle', text, unitScan, reading ?? 'text');
      assert.deepEqual(findings.map((finding) => finding.what).sort(), [...found].sort());
      for (const finding of findings)
        assert.ok(finding.sample.length <= 13, 'never the whole value');
    });
  }

  it('reads bytecode, media and text each its own way', () => {
    assert.deepEqual(
      [
        'index-1.hbc',
        'raw/alert_siren.wav',
        'ic_launcher.webp',
        'index.js',
        'AndroidManifest.xml',
      ].map(readingOf),
      ['bytecode', 'media', 'media', 'text', 'text'],
    );
  });

  it('passes a hash that an installed package ships, and nothing else', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kav-secret-scan-'));
    try {
      const theirs = 'f66b8ab4909e2ce33a1dc68add372e8d2ef99007';
      const ours = '9c2e4a6b8d0f1e3a5c7b9d1f3e5a7c9b1d3f5e7a';
      await mkdir(path.join(dir, 'node_modules', 'lib'), { recursive: true });
      await writeFile(path.join(dir, 'node_modules', 'lib', 'index.js'), `var v="${theirs}";`);
      await mkdir(path.join(dir, 'out'));
      await writeFile(path.join(dir, 'out', 'bundle.js'), `a="${theirs}";b="${ours}";`);
      const findings = await scanPaths(
        [path.join(dir, 'out')],
        unitScan,
        path.join(dir, 'node_modules'),
      );
      assert.deepEqual(
        findings.map((finding) => [finding.what, finding.sample]),
        [['a long hex secret', ours.slice(0, 12) + '…']],
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('manifest permissions', () => {
  const fine: ManifestFacts = {
    permissions: [...ALLOWED_PERMISSIONS],
    blocked: ['android.permission.READ_EXTERNAL_STORAGE'],
    services: [],
    metaData: {},
  };
  const library = {
    file: 'expo-file-system',
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
  };
  const cases: {
    name: string;
    facts: ManifestFacts;
    libraries?: (typeof library)[];
    problems: string[];
  }[] = [
    { name: 'exactly what the device needs', facts: fine, libraries: [library], problems: [] },
    {
      name: 'one asked beyond those',
      facts: { ...fine, permissions: [...fine.permissions, 'android.permission.RECORD_AUDIO'] },
      problems: ['android.permission.RECORD_AUDIO is asked for'],
    },
    {
      name: 'one needed and left out',
      facts: {
        ...fine,
        permissions: fine.permissions.filter((p) => !p.endsWith('POST_NOTIFICATIONS')),
      },
      problems: ['android.permission.POST_NOTIFICATIONS is missing'],
    },
    {
      name: 'a dangerous one a library merges in, not blocked',
      facts: { ...fine, blocked: [] },
      libraries: [library],
      problems: [
        'android.permission.READ_EXTERNAL_STORAGE comes in from expo-file-system and is not blocked',
      ],
    },
  ];
  for (const { name, facts, libraries, problems } of cases) {
    it(name, () => assert.deepEqual(permissionProblems(facts, libraries ?? []), problems));
  }

  it('copies what git keeps: never the stand-in’s data, installs or logs', () => {
    const ignored = ignoredBy('node_modules/\n.stack/\n*.log\n# note\n/android/\n');
    const cases: [string, boolean][] = [
      ['.stack', true],
      ['node_modules', true],
      ['e2e/node_modules', true],
      ['npm-debug.log', true],
      ['android', true],
      ['src/platform/android', false],
      ['src', false],
      ['stack', false],
      ['app.config.ts', false],
    ];
    assert.deepEqual(
      cases.map(([relative]) => [relative, ignored(relative)]),
      cases,
    );
  });
});

describe('EAS build profiles', () => {
  it('build an APK for testers and a bundle for the store, with settings from the build environment', async () => {
    const eas = JSON.parse(await readFile(path.join(repoRoot, 'eas.json'), 'utf8'));
    const { preview, production } = eas.build;
    assert.deepEqual(
      [preview.distribution, preview.android.buildType, production.android.buildType],
      ['internal', 'apk', 'app-bundle'],
    );
    assert.deepEqual([preview.environment, production.environment], ['preview', 'production']);
    // Values come from the EAS environment of the profile, never from this file.
    const text = JSON.stringify(eas);
    for (const name of [...SETTINGS, 'GOOGLE_MAPS_API_KEY']) assert.ok(!text.includes(name), name);
    assert.equal(eas.cli.appVersionSource, 'local', 'the version code is the config’s 42');
  });
});

/**
 * Keys in the stand-in's own formats, the same on every run: the bundler's cache is keyed on the
 * app config, which carries the publishable key, so fresh keys would transform everything anew.
 */
function standInKeys(): StackKeys {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = (purpose: string) =>
    createHash('sha256').update(`kav-android-check:${purpose}`).digest();
  const text = (purpose: string) =>
    Array.from(bytes(purpose).subarray(0, 31), (byte) => alphabet[byte % alphabet.length]).join('');
  return {
    publishable: `sb_publishable_${text('publishable')}`,
    secret: `sb_secret_${text('secret')}`,
    jwtSecret: bytes('jwt').toString('hex'),
    pushWebhookSecret: bytes('push').toString('hex'),
  };
}

// The build itself: the public config, the generated native project and the bundles, against the
// settings of a stand-in whose every key is known here, so none of its secrets can pass unseen.
describe('Android build', { timeout: 10 * 60_000 }, () => {
  let project: ScratchProject;
  let keys: StackKeys;
  let env: Record<string, string>;
  let config: Record<string, unknown>;
  let manifest: ManifestFacts;
  const out = (name: string) => path.join(project.dir, 'build-output', name);

  before(async () => {
    project = await scratchCopy();
    // The stand-in's data directory, keys and all, as it sits in a developer's working tree.
    keys = await loadKeys(path.join(project.dir, '.stack'), standInKeys());
    const serviceRole = await signToken(keys.jwtSecret, { role: 'service_role' }, 3600);
    env = {
      SUPABASE_URL: 'http://127.0.0.1:54321',
      SUPABASE_PUBLISHABLE_KEY: keys.publishable,
      ORGANIZATION_WEB_URL: 'http://127.0.0.1:54330',
      POSTAL_CODE_SERVICE_URL: 'http://127.0.0.1:54331',
      GOOGLE_MAPS_API_KEY: MAPS_KEY,
      EAS_PROJECT_ID: '6c1f0d4e-2b7a-4c42-9e0f-42a0b0c0d0e0',
      // What a shell holds while the stand-in runs: none of it may reach a build.
      STACK_SECRET_KEY: keys.secret,
      STACK_JWT_SECRET: keys.jwtSecret,
      SUPABASE_SECRET_KEY: keys.secret,
      SUPABASE_SERVICE_ROLE_KEY: serviceRole,
      PUSH_WEBHOOK_SECRET: keys.pushWebhookSecret,
    };
    config = await publicConfig(project.dir, env);
    await mkdir(out('config'), { recursive: true });
    await writeFile(out('config/app.config.json'), JSON.stringify(config));
    await expoCli(project.dir, ['prebuild', '--platform', 'android', '--no-install'], env);
    manifest = await readManifestFacts(manifestPath(project.dir));
    const exportTo = (platform: string, dir: string, ...flags: string[]) =>
      expoCli(
        project.dir,
        ['export', '--platform', platform, '--output-dir', out(dir), ...flags],
        env,
      );
    await exportTo('android', 'android');
    // The same bundle as plain JavaScript: bytecode runs its strings together, this keeps them apart.
    await exportTo('android', 'android-js', '--no-bytecode');
    await exportTo('web', 'web');
  });
  after(() => project?.remove());

  it('resolves the public config with the settings, the package and the version', () => {
    const android = config.android as Record<string, unknown>;
    assert.equal(android.package, 'br.org.kav.campo');
    assert.equal(config.version, '0.4.5');
    assert.equal(android.versionCode, 42);
    const extra = config.extra as Record<string, unknown>;
    for (const name of SETTINGS) assert.equal(extra[name], env[name], name);
    assert.deepEqual(extra.eas, { projectId: env.EAS_PROJECT_ID });
  });

  it('asks for what the device needs and nothing more', async () => {
    const libraries = await Promise.all(
      (await libraryManifests(path.join(repoRoot, 'node_modules'))).map(async (file) => ({
        file: path.relative(repoRoot, file),
        permissions: (await readManifestFacts(file)).permissions,
      })),
    );
    assert.deepEqual(permissionProblems(manifest, libraries), []);
    for (const blocked of [
      'RECORD_AUDIO',
      'READ_CONTACTS',
      'WRITE_CONTACTS',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      assert.ok(
        manifest.blocked.includes(`android.permission.${blocked}`),
        `${blocked} is not blocked`,
      );
    }
  });

  it('declares the location service and the notification and map settings', () => {
    assert.deepEqual(
      manifest.services.find((service) => service.name.endsWith('.LocationTaskService')),
      {
        name: 'expo.modules.location.services.LocationTaskService',
        foregroundServiceType: 'location',
        exported: 'false',
      },
    );
    const { metaData } = manifest;
    assert.equal(metaData['com.google.android.geo.API_KEY'], MAPS_KEY);
    for (const prefix of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      assert.equal(metaData[`${prefix}.default_notification_icon`], '@drawable/notification_icon');
      assert.equal(
        metaData[`${prefix}.default_notification_color`],
        '@color/notification_icon_color',
      );
    }
    assert.equal(
      metaData['com.google.firebase.messaging.default_notification_channel_id'],
      'kav-alerta-v1',
    );
    assert.equal(
      metaData['expo.modules.location.foreground_service_icon'],
      '@drawable/location_foreground_service_icon',
    );
  });

  it('packs both notification sounds as they are committed', async () => {
    for (const name of ['alert_warning.wav', 'alert_siren.wav']) {
      const packed = await readFile(path.join(rawResourcesDir(project.dir), name));
      assert.ok(packed.equals(await readFile(path.join(repoRoot, 'src', 'assets', name))), name);
    }
  });

  it('uses the app’s own icons, colours and splash', async () => {
    const res = path.join(project.dir, 'android', 'app', 'src', 'main', 'res');
    const adaptive = await readFile(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    const colours = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8');
    for (const [name, value] of [
      ['iconBackground', '#01070E'],
      ['splashscreen_background', '#01070E'],
      ['notification_icon_color', '#1DD8FF'],
    ]) {
      assert.match(colours, new RegExp(`<color name="${name}">${value}</color>`), name);
    }
    const styles = await readFile(path.join(res, 'values', 'styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    // The dark look holds on a phone set to light: its own dialogs and pickers follow it too.
    const strings = await readFile(path.join(res, 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/);
    assert.ok(
      (await readdir(path.join(res, 'drawable-xxxhdpi'))).includes('splashscreen_logo.png'),
    );
  });

  it('exports the Android bundle as Hermes bytecode', async () => {
    const dir = out('android/_expo/static/js/android');
    const bundles = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1);
    const bundle = await readFile(path.join(dir, bundles[0]));
    assert.equal(bundle.subarray(0, 8).toString('hex'), 'c61fbc03c103191f', 'Hermes magic');
    assert.ok(bundle.includes('kav-incident-operational-location-v1'), 'the app’s own code');
  });

  it('ships no secret: not in the bundles, the native project or the embedded config', async () => {
    const scan: SecretScan = {
      known: {
        'the stand-in’s secret key': keys.secret,
        'the stand-in’s JWT secret': keys.jwtSecret,
        'the push webhook secret': keys.pushWebhookSecret,
        'a service-role token': env.SUPABASE_SERVICE_ROLE_KEY,
      },
      allowed: [keys.publishable, MAPS_KEY],
    };
    const targets = [
      out('android'),
      out('android-js'),
      out('web'),
      out('config'),
      path.join(project.dir, 'android'),
    ];
    const findings = await scanPaths(targets, scan, path.join(repoRoot, 'node_modules'));
    assert.deepEqual(
      findings.map(
        ({ file, what, sample }) => `${path.relative(project.dir, file)}: ${what} (${sample})`,
      ),
      [],
    );
    // The scan read what the app carries: the settings are in the web bundle and the config.
    const web = await readdir(out('web/_expo/static/js/web'));
    const code = await Promise.all(
      web.map((name) => readFile(out(`web/_expo/static/js/web/${name}`), 'utf8')),
    );
    assert.ok(code.some((text) => text.includes(keys.publishable)));
  });
});
