// Metro for Android and web. expo-sqlite's web build loads wa-sqlite as a .wasm asset and
// needs SharedArrayBuffer, which browsers grant only to cross-origin isolated pages.
const { getDefaultConfig } = require('expo/metro-config');

const { crossOriginIsolation } = require('./scripts/crossOriginIsolation');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  for (const [name, value] of Object.entries(crossOriginIsolation)) res.setHeader(name, value);
  return middleware(req, res, next);
};

module.exports = config;
