import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/shell/App';

// Expo's native host starts the component named "main"; the app's own name is registered beside it.
registerRootComponent(App);
AppRegistry.registerComponent('Tavolen', () => App);
