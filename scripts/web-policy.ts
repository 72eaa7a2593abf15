// Prints the app page's Content-Security-Policy for the build settings in the environment (the
// same EXPO_PUBLIC_* and APP_VARIANT the export reads). Run: node --import tsx scripts/web-policy.ts
import { readSettings } from '../app.config';
import { appContentPolicy } from './lib/webPolicy';

process.stdout.write(appContentPolicy(readSettings(process.env).app) + '\n');
