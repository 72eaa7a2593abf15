// Metro settings for the floor apps: every package comes from the repository's own node_modules,
// and the modules are transformed as the app's are (inline requires on the web).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '../..');

module.exports = function floorMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repo];
  config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
  return require('../../metro/webInlineRequires')(config);
};
