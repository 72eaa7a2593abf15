// Two packages bundled leaner, through Metro's resolver and the packages' own published entries.
//
// react-native-zoom-toolkit: the app takes only its Gallery, but the package's one entry also
// brings the crop, snap-back and resumable zoom components, tens of kilobytes on the phone. The
// app's import resolves to metro/zoomGallery.js, which names the gallery as the entry does (its
// default export as `Gallery`) from the module that entry itself takes it from.
//
// react-native-reanimated-carousel on the web: its prebuilt browser files carry its worklets' source
// text and development file names (about 200 KB). The package publishes its sources under the
// "react-native" condition, which the phone build uses already; our babel settings build them
// without that text on the web too.
const { readFileSync } = require('fs');
const path = require('path');

const ZOOM_TOOLKIT = 'react-native-zoom-toolkit';
const ZOOM_ENTRY = require.resolve(ZOOM_TOOLKIT);
const GALLERY_FROM = /export\s*\{\s*default as Gallery\s*\}\s*from\s*["']([^"']+)["']/.exec(
  readFileSync(ZOOM_ENTRY, 'utf8'),
)?.[1];
// A new version that takes the gallery from elsewhere must not quietly bundle the whole package.
if (!GALLERY_FROM) throw new Error(`${ZOOM_ENTRY} no longer exports Gallery from a module of its own`);

const GALLERY_SHIM = require.resolve('./zoomGallery.js');
const GALLERY_MODULE = `${ZOOM_TOOLKIT}/gallery`;

const CAROUSEL = 'react-native-reanimated-carousel';

module.exports = function withSlimPackages(config) {
  const appSources = path.join(config.projectRoot, 'src') + path.sep;
  const chained = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = chained ?? context.resolveRequest;
    if (moduleName === ZOOM_TOOLKIT && context.originModulePath.startsWith(appSources)) {
      return { type: 'sourceFile', filePath: GALLERY_SHIM };
    }
    if (moduleName === GALLERY_MODULE && context.originModulePath === GALLERY_SHIM) {
      return resolve({ ...context, originModulePath: ZOOM_ENTRY }, GALLERY_FROM, platform);
    }
    if (moduleName === CAROUSEL && platform === 'web') {
      const sources = {
        ...context,
        unstable_conditionNames: ['react-native', ...context.unstable_conditionNames],
        mainFields: ['react-native', ...context.mainFields],
      };
      return resolve(sources, moduleName, platform);
    }
    return resolve(context, moduleName, platform);
  };
  return config;
};
