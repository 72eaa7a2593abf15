// Metro settings: Expo's defaults, a slimmer entry for one package, and inline requires on the web
// (metro/webInlineRequires.js, shared with the bench's floor apps).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app imports only `Gallery` (and types) from react-native-zoom-toolkit; its main entry would also
// bundle the crop, snap-back and resumable zoom components, tens of kilobytes on the phone.
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const ZOOM_TOOLKIT = path.dirname(require.resolve('react-native-zoom-toolkit/package.json'));
const zoomEntries = {
  'react-native-zoom-toolkit': path.join(__dirname, 'metro', 'zoomGallery.js'),
  'react-native-zoom-toolkit/gallery': path.join(
    ZOOM_TOOLKIT,
    'lib/module/components/gallery/GalleryProvider.js',
  ),
};
// The carousel's prebuilt browser files carry its worklets' source text and development file names
// (about 200 KB); its own sources, which the phone build uses already, are built by our babel
// settings, which leave that text out on the web.
const CAROUSEL_SOURCE = path.join(
  path.dirname(require.resolve('react-native-reanimated-carousel/package.json')),
  'src',
  'index.tsx',
);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (moduleName === 'react-native-zoom-toolkit' && origin.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: zoomEntries[moduleName] };
  }
  if (moduleName === 'react-native-reanimated-carousel' && platform === 'web') {
    return { type: 'sourceFile', filePath: CAROUSEL_SOURCE };
  }
  if (moduleName === 'react-native-zoom-toolkit/gallery') {
    return { type: 'sourceFile', filePath: zoomEntries[moduleName] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

require('./metro/webInlineRequires')(config);

module.exports = config;
