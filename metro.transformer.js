const path = require('node:path');

// Expo's own transformer, which this one wraps; metro.config.js checks that it is still the one
// Expo's config names.
const upstreamPath = require.resolve(
  '@expo/metro-config/build/transform-worker/transform-worker.js',
  { paths: [path.dirname(require.resolve('expo/package.json'))] },
);
const upstream = require(upstreamPath);
const { matchCssModule } = require(path.join(path.dirname(upstreamPath), 'css-modules'));
const { transformShim } = require(path.join(path.dirname(upstreamPath), 'transformShim'));

const STYLESHEET = /\.(s?css|sass)$/;

/**
 * The module body that puts the stylesheet into the page when the code importing it runs. It
 * goes last in the head, after react-native-web's sheet and the page's own styles, as the linked
 * stylesheet did, so the cascade is the same.
 */
const insertion = (name, css) => `(function () {
if (typeof document === 'undefined') return;
var style = document.createElement('style');
style.setAttribute('data-stylesheet', ${JSON.stringify(name)});
style.appendChild(document.createTextNode(${JSON.stringify(css)}));
document.head.appendChild(style);
})();`;

/**
 * Expo's transform, but an exported web build links no global stylesheet from the page head,
 * where each one holds back the first paint until it has arrived: its module carries the text
 * and inserts it, so a stylesheet comes with the chunk whose code imports it (the map's with the
 * map). The app draws nothing before its code runs, so nothing is drawn unstyled. Development
 * builds already insert stylesheets this way; CSS modules and stylesheets that import others or
 * a remote file stay as Expo makes them.
 */
async function transform(config, projectRoot, filename, data, options) {
  const result = await upstream.transform(config, projectRoot, filename, data, options);
  const environment = options.customTransformOptions?.environment;
  if (
    options.platform !== 'web' ||
    options.dev ||
    options.type === 'asset' ||
    environment === 'node' ||
    environment === 'react-server' ||
    !STYLESHEET.test(filename) ||
    matchCssModule(filename)
  ) {
    return result;
  }
  const css = result.output[0]?.data?.css;
  if (!css || result.dependencies.length > 0 || css.externalImports?.length) return result;
  const name = path.relative(projectRoot, filename).split(path.sep).join('/');
  return transformShim(config, filename, insertion(name, css.code));
}

module.exports = { ...upstream, transform, upstreamPath };
