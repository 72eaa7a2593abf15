// The gesture handlers' root view in the browser: a view that gives its tree the handlers' context.
// Taken from its own module: the package's entry runs every handler and component it exports at
// load (its Swipeable alone brings the whole Animated library), before the first paint. Screens
// that use gestures load the entry themselves, and with it the handlers' set-up.
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
  default: typeof GestureHandlerRootView;
};

export const AppGestureRoot = root.default;
