// Metro for Android and web. expo-sqlite's web build loads wa-sqlite as a .wasm asset.
//
// No cross-origin isolation headers here: we use only expo-sqlite's asynchronous API, which
// talks to its worker by postMessage; SharedArrayBuffer (and so COOP/COEP) is needed only
// for its synchronous calls. Expo's dev server would not apply them to the page anyway:
// enhanceMiddleware wraps Metro's handlers, and the HTML is served before those.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

module.exports = config;
