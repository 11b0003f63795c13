const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The public app config, the backend settings in `extra` included, is inlined into the bundle
// while a module is transformed, but the transform cache is not keyed on it: without this, a build
// against one backend could carry the URL and key of an earlier build.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}+${appConfigHash}`;

module.exports = config;
