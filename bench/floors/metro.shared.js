// Metro settings for the floor apps: every package comes from the repository's own node_modules,
// and the modules are transformed as the app's are (inline requires on the web). With
// BENCH_FLOOR_SETTINGS=plain a floor is built with Expo's defaults instead, as it was before.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '../..');

module.exports = function floorMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repo];
  config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
  if (process.env.BENCH_FLOOR_SETTINGS === 'plain') return config;
  return require('../../metro/webInlineRequires')(config);
};
