import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// Registered under the app name record's name ("Tavolen"), see app.config.ts.
registerRootComponent(App);
