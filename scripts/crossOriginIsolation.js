// The headers that make a page cross-origin isolated (SharedArrayBuffer, OPFS sync access
// for SQLite). Shared by the dev server (metro.config.js) and the e2e static server.
module.exports.crossOriginIsolation = {
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
