module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the bundle at each import(); Jest runs CommonJS, so there it is a require().
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
