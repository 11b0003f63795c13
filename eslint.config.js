const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Each boundary is a list of refused import patterns. A later flat-config block replaces the
// options of an earlier one for the same rule, so every folder block lists all the boundaries
// that still apply to it rather than relying on inheritance.
const backendOnly = {
  regex: '^@supabase(/|$)',
  message: 'Only src/backend/ talks to the backend client.',
};

const deviceModules = [
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-camera',
  'expo-file-system',
  'expo-constants',
  'expo-linking',
  'expo-web-browser',
  '@react-native-async-storage/async-storage',
  'react-native-maps',
  'leaflet',
  'react-leaflet',
];
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const platformOnly = {
  regex: `^(${deviceModules.map(escapeRegex).join('|')})(/|$)`,
  message: 'Device modules and storage are reached through src/platform/.',
};

// Relative only: a bare "stack" segment also appears in package names.
const noStack = {
  regex: '^(\\./)?(\\.\\./)+stack(/|$)',
  message: 'The app never depends on the local stand-in backend in stack/.',
};

const consoles = ['cco', 'kav', 'orgao'];
const otherConsoles = (own) => {
  const others = consoles.filter((name) => name !== own).join('|');
  return {
    // A sibling is reached either by climbing out of this console or by any path or alias
    // that names consoles/<other>.
    regex: `^(\\./)?(\\.\\./)+(${others})(/|$)|(^|/)consoles/(${others})(/|$)`,
    message: 'Consoles are independent; move shared code out of src/consoles/.',
  };
};

// The UI kit sits under every feature; it may reach src/platform/ and the packaged assets only.
const featureFolders = [
  'citizen',
  'consoles',
  'operational',
  'app',
  'identity',
  'offline',
  'services',
  'backend',
].join('|');
const uiKitOnly = {
  regex: `^(\\./)?(\\.\\./)+(${featureFolders})(/|$)|(^|/)src/(${featureFolders})(/|$)|^@/(${featureFolders})(/|$)`,
  message: 'The UI kit in src/ui/ imports no feature folder; pass what it needs as props.',
};

// What the consoles share may not lean on one of them.
const noConsoles = {
  regex: '^(\\./)?(\\.\\./)+consoles(/|$)|(^|/)src/consoles(/|$)|^@/consoles(/|$)',
  message: 'src/operational/ is shared by the consoles and imports none of them.',
};

const refuse = (...patterns) => ['error', { patterns }];

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      '.stack/',
      'coverage/',
      'test-results/',
      'playwright-report/',
    ],
  },
  expoConfig,
  prettierRecommended,
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': refuse(backendOnly, platformOnly, noStack) },
  },
  {
    files: ['src/backend/**'],
    rules: { 'no-restricted-imports': refuse(platformOnly, noStack) },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': refuse(backendOnly, noStack) },
  },
  {
    files: ['src/ui/**'],
    rules: { 'no-restricted-imports': refuse(backendOnly, platformOnly, noStack, uiKitOnly) },
  },
  {
    files: ['src/operational/**'],
    rules: { 'no-restricted-imports': refuse(backendOnly, platformOnly, noStack, noConsoles) },
  },
  ...consoles.map((name) => ({
    files: [`src/consoles/${name}/**`],
    rules: {
      'no-restricted-imports': refuse(backendOnly, platformOnly, noStack, otherConsoles(name)),
    },
  })),
  // Node tests against a running stand-in start it themselves; the app code they test still
  // may not import it.
  {
    files: ['src/**/*.integration.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
