// Metro resolves the `#/` alias from tsconfig paths; Jest maps it in jest.config.js.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
