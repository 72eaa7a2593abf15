// The floors are transformed by the app's own babel settings (worklet sources left out on the web);
// with BENCH_FLOOR_SETTINGS=plain by Expo's defaults, as they were before.
const appConfig = require('../../babel.config');

module.exports = function (api) {
  const plain = process.env.BENCH_FLOOR_SETTINGS === 'plain';
  if (!plain) return appConfig(api);
  api.cache.never();
  return { presets: ['babel-preset-expo'] };
};
