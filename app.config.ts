import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. A release build points at the institute and refuses plain HTTP;
// every other build defaults to the demo backend on this machine.
const release = process.env.APP_VARIANT === 'release';

const defaults = release
  ? {
      APIURL: 'https://api.tavolen.example',
      IMAGEAPIURL: 'https://www.tavolen.example',
      MATHJAX_CDN: 'https://cdnjs.cloudflare.com',
      PROFILE_ICON_HOST: 'https://www.tavolen.example',
      INFO_SITE_1: 'www.tavolen.example',
      INFO_SITE_2: 'institute.tavolen.example',
    }
  : {
      APIURL: 'http://127.0.0.1:4010',
      IMAGEAPIURL: 'http://127.0.0.1:4010',
      MATHJAX_CDN: 'http://127.0.0.1:4010',
      PROFILE_ICON_HOST: 'http://127.0.0.1:4010',
      INFO_SITE_1: 'www.tavolen.example',
      INFO_SITE_2: 'institute.tavolen.example',
    };

type SettingName = keyof typeof defaults;

function setting(name: SettingName): string {
  const value = process.env[`EXPO_PUBLIC_${name}`] || defaults[name];
  return value.replace(/\/+$/, '');
}

const LOOPBACK = /^http:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

function baseUrl(name: SettingName): string {
  const value = setting(name);
  if (value.startsWith('https://')) return value;
  if (!release && LOOPBACK.test(value)) return value;
  throw new Error(
    `EXPO_PUBLIC_${name} must be an https:// URL${release ? '' : ' (plain http only on loopback)'}: ${value}`,
  );
}

export const settings = {
  APIURL: baseUrl('APIURL'),
  IMAGEAPIURL: baseUrl('IMAGEAPIURL'),
  MATHJAX_CDN: baseUrl('MATHJAX_CDN'),
  PROFILE_ICON_HOST: baseUrl('PROFILE_ICON_HOST'),
  INFO_SITE_1: setting('INFO_SITE_1'),
  INFO_SITE_2: setting('INFO_SITE_2'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavolen',
  slug: 'tavolen',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/images/Logo.png',
  runtimeVersion: { policy: 'appVersion' },
  updates: { url: 'https://u.expo.dev/00000000-0000-0000-0000-000000000000', checkAutomatically: 'ON_LOAD' },
  android: { package: 'com.tavolen.app', softwareKeyboardLayoutMode: 'resize' },
  web: { bundler: 'metro', output: 'single', name: 'Tavolen' },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './src/images/Logo.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
    '@config-plugins/react-native-pdf',
  ],
  extra: { settings },
});
