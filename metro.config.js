// Metro for Android and web. expo-sqlite's web build loads wa-sqlite as a .wasm asset.
//
// No cross-origin isolation headers here: we use only expo-sqlite's asynchronous API, which
// talks to its worker by postMessage; SharedArrayBuffer (and so COOP/COEP) is needed only
// for its synchronous calls. Expo's dev server would not apply them to the page anyway:
// enhanceMiddleware wraps Metro's handlers, and the HTML is served before those.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

// jschardet's Node build inflates its models with node:zlib; its browser build carries its own
// inflater, which Hermes runs too.
const jschardetBrowserBuild = path.join(
  __dirname,
  'node_modules',
  'jschardet',
  'dist',
  'jschardet.esm.min.js',
);
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'jschardet'
    ? { type: 'sourceFile', filePath: jschardetBrowserBuild }
    : (baseResolve ?? context.resolveRequest)(context, moduleName, platform);

// Test builds (TEST_BUNDLE_ENTRY=adapter-bridge, see package.json) replace the app's entry
// module with their own; the app's bundle never contains them.
const testEntries = { 'adapter-bridge': path.join(__dirname, 'test', 'browser', 'bridgeEntry.ts') };
const testEntry = testEntries[process.env.TEST_BUNDLE_ENTRY ?? ''];
if (process.env.TEST_BUNDLE_ENTRY && !testEntry)
  throw new Error(`unknown TEST_BUNDLE_ENTRY ${process.env.TEST_BUNDLE_ENTRY}`);
if (testEntry) {
  const appEntry = path.join(__dirname, 'src', 'entry.ts');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === appEntry
      ? { type: 'sourceFile', filePath: testEntry }
      : resolved;
  };
  // Keep the two builds' caches apart.
  config.cacheVersion = `test-entry:${process.env.TEST_BUNDLE_ENTRY}`;
}

module.exports = config;
