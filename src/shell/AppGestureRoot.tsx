// The gesture handlers' root view, the package's own.
export { GestureHandlerRootView as AppGestureRoot } from 'react-native-gesture-handler';
