const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The public app config, the backend settings in `extra` included, is inlined into the bundle
// while a module is transformed, but the transform cache is not keyed on it: without this, a build
// against one backend could carry the URL and key of an earlier build.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}+${appConfigHash}`;

// Stylesheets come with the code that imports them rather than from the page head, where they
// would hold back the first paint (see metro.transformer.js).
const stylesheetTransformer = require('./metro.transformer');
if (config.transformerPath !== stylesheetTransformer.upstreamPath) {
  throw new Error(
    `metro.transformer.js wraps ${stylesheetTransformer.upstreamPath}, but Expo's config names ${config.transformerPath}.`,
  );
}
config.transformerPath = require.resolve('./metro.transformer');

// The web build's backend client gets stand-ins for its realtime and storage clients, so the
// entry screen ships without them: src/backend/realtime.ts has the real realtime client fetched
// and built on the first channel, and the storage stand-in fetches its client on the first call.
// Only the client library's own imports are redirected: the stand-ins' imports of the real
// packages resolve as usual. Android keeps the one bundle as it is.
const backendClientDir = `${path.sep}node_modules${path.sep}@supabase${path.sep}supabase-js${path.sep}`;
const webStandIns = new Map([
  ['@supabase/realtime-js', path.join(__dirname, 'src', 'backend', 'lazyRealtimeClient.ts')],
  ['@supabase/storage-js', path.join(__dirname, 'src', 'backend', 'lazyStorageClient.ts')],
]);
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns.get(moduleName) : undefined;
  if (standIn && context.originModulePath.includes(backendClientDir)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
