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

// The web build's backend client gets a stand-in for its realtime client, so the entry screen
// ships without it; src/backend/realtime.ts has the real one fetched and built on the first
// channel. Only the client library's own import is redirected: the stand-in's import of the real
// package resolves as usual. Android keeps the one bundle as it is.
const backendClientDir = `${path.sep}node_modules${path.sep}@supabase${path.sep}supabase-js${path.sep}`;
const realtimeStandIn = path.join(__dirname, 'src', 'backend', 'lazyRealtimeClient.ts');
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@supabase/realtime-js' &&
    context.originModulePath.includes(backendClientDir)
  ) {
    return { type: 'sourceFile', filePath: realtimeStandIn };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
