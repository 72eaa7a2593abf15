import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. A release build points at the institute and refuses plain HTTP;
// every other build defaults to the demo backend on this machine.
type Environment = Record<string, string | undefined>;

const RELEASE_DEFAULTS = {
  APIURL: 'https://api.tavolen.example',
  IMAGEAPIURL: 'https://www.tavolen.example',
  MATHJAX_CDN: 'https://cdnjs.cloudflare.com',
  PROFILE_ICON_HOST: 'https://www.tavolen.example',
  INFO_SITE_1: 'www.tavolen.example',
  INFO_SITE_2: 'institute.tavolen.example',
};

const LOCAL_DEFAULTS: typeof RELEASE_DEFAULTS = {
  APIURL: 'http://127.0.0.1:4010',
  IMAGEAPIURL: 'http://127.0.0.1:4010',
  MATHJAX_CDN: 'http://127.0.0.1:4010',
  PROFILE_ICON_HOST: 'http://127.0.0.1:4010',
  INFO_SITE_1: 'www.tavolen.example',
  INFO_SITE_2: 'institute.tavolen.example',
};

type SettingName = keyof typeof RELEASE_DEFAULTS;

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;
const LOOPBACK = /^http:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

const RUNTIME_VERSION_POLICIES = ['appVersion', 'nativeVersion', 'fingerprint'] as const;
type RuntimeVersionPolicy = (typeof RUNTIME_VERSION_POLICIES)[number];

// Permissions that the template or a linked module asks for and the app never uses: the PDF copy
// lives in the app's own storage, the update client checks on every launch (no metered-network
// test), and nothing draws over other apps, vibrates, keeps the phone awake or downloads in the
// background. Debug builds keep the overlay permission through their own manifest (the dev menu).
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

// The PDF renderer's native code reaches these classes through JNI, by name, where R8 cannot see it.
const PROGUARD_RULES = '-keep class io.legere.pdfiumandroid.** { *; }';

export function readSettings(env: Environment) {
  const release = env.APP_VARIANT === 'release';
  const defaults = release ? RELEASE_DEFAULTS : LOCAL_DEFAULTS;

  const setting = (name: SettingName): string =>
    (env[`EXPO_PUBLIC_${name}`] || defaults[name]).replace(/\/+$/, '');

  const baseUrl = (name: SettingName): string => {
    const value = setting(name);
    if (value.startsWith('https://')) return value;
    if (!release && LOOPBACK.test(value)) return value;
    throw new Error(
      `EXPO_PUBLIC_${name} must be an https:// URL${release ? '' : ' (plain http only on loopback)'}: ${value}`,
    );
  };

  return {
    release,
    app: {
      APIURL: baseUrl('APIURL'),
      IMAGEAPIURL: baseUrl('IMAGEAPIURL'),
      MATHJAX_CDN: baseUrl('MATHJAX_CDN'),
      PROFILE_ICON_HOST: baseUrl('PROFILE_ICON_HOST'),
      INFO_SITE_1: setting('INFO_SITE_1'),
      INFO_SITE_2: setting('INFO_SITE_2'),
    },
    updatesUrl: updatesUrl(env.UPDATES_URL, release),
    runtimeVersionPolicy: runtimeVersionPolicy(env.RUNTIME_VERSION_POLICY),
  };
}

function updatesUrl(value: string | undefined, release: boolean): string | undefined {
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const secure = url?.protocol === 'https:' && url.hostname !== '';
  const loopback = !release && url?.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  if (secure || loopback) return value;
  throw new Error(
    `UPDATES_URL must be an https:// URL${release ? '' : ' (plain http only on loopback)'}: ${value}`,
  );
}

function runtimeVersionPolicy(value: string | undefined): RuntimeVersionPolicy {
  if (!value) return 'appVersion';
  const policy = RUNTIME_VERSION_POLICIES.find((name) => name === value);
  if (policy) return policy;
  throw new Error(`RUNTIME_VERSION_POLICY must be one of ${RUNTIME_VERSION_POLICIES.join(', ')}: ${value}`);
}

export function appConfig(env: Environment, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const { app, updatesUrl, runtimeVersionPolicy } = readSettings(env);
  // Without an address the update client stays off, rather than asking a project that does not exist.
  const updates: Pick<ExpoConfig, 'updates' | 'runtimeVersion'> = updatesUrl
    ? {
        updates: { enabled: true, url: updatesUrl, checkAutomatically: 'ON_LOAD' },
        runtimeVersion: { policy: runtimeVersionPolicy },
      }
    : { updates: { enabled: false, checkAutomatically: 'NEVER' } };
  return {
    ...config,
    name: 'Tavolen',
    slug: 'tavolen',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/images/Logo.png',
    ...updates,
    android: {
      package: 'com.tavolen.app',
      softwareKeyboardLayoutMode: 'resize',
      // The sealed values' key stays in the secure store, which is never backed up.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', name: 'Tavolen' },
    plugins: [
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          image: './src/images/Logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      '@config-plugins/react-native-pdf',
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: PROGUARD_RULES,
            // Debug builds turn it back on in their own manifest, for Metro and the demo backend.
            usesCleartextTraffic: false,
          },
        },
      ],
    ],
    extra: { settings: app },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(process.env, config);
