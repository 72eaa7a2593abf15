/*
 * Pins down the build configuration that appConfig makes from environment variables. Cases pass
 * plain objects instead of process.env, so they share no state and can run in any order. The
 * tables cover the update client, the settings that must stop a build, the backend address and the
 * Android hardening, comparing a local build with a release where the two differ. A failure here
 * means that a changed default or check in the configuration would reach a real build.
 */
import { appConfig } from './app.config';

const ADDRESS = 'https://updates.tavolen.example/manifest';

type Env = Record<string, string>;

describe('app config', () => {
  // The last column is undefined where no address is set: appConfig then leaves runtimeVersion out
  // altogether instead of naming a default policy.
  it.each<[string, Env, object, object | undefined]>([
    ['a local build without an address', {}, { enabled: false, checkAutomatically: 'NEVER' }, undefined],
    [
      'a release without an address',
      { APP_VARIANT: 'release' },
      { enabled: false, checkAutomatically: 'NEVER' },
      undefined,
    ],
    [
      'a local build with an address',
      { UPDATES_URL: ADDRESS },
      { enabled: true, url: ADDRESS, checkAutomatically: 'ON_LOAD' },
      { policy: 'appVersion' },
    ],
    [
      'a release with an address',
      { APP_VARIANT: 'release', UPDATES_URL: ADDRESS },
      { enabled: true, url: ADDRESS, checkAutomatically: 'ON_LOAD' },
      { policy: 'appVersion' },
    ],
    [
      'a release with an address and its own runtime version policy',
      { APP_VARIANT: 'release', UPDATES_URL: ADDRESS, RUNTIME_VERSION_POLICY: 'fingerprint' },
      { enabled: true, url: ADDRESS, checkAutomatically: 'ON_LOAD' },
      { policy: 'fingerprint' },
    ],
    [
      'a local build against an update server on this machine',
      { UPDATES_URL: 'http://127.0.0.1:4040/manifest' },
      { enabled: true, url: 'http://127.0.0.1:4040/manifest', checkAutomatically: 'ON_LOAD' },
      { policy: 'appVersion' },
    ],
  ])('sets the update client for %s', (_name, env, updates, runtimeVersion) => {
    const config = appConfig(env);
    // toEqual also fails on an extra key that has a value, so a disabled client that still carried
    // a url would be caught.
    expect(config.updates).toEqual(updates);
    expect(config.runtimeVersion).toEqual(runtimeVersion);
    // No placeholder project anywhere: the only address is the one set.
    expect(JSON.stringify(config)).not.toContain('u.expo.dev');
  });

  // The patterns are anchored at the start, so the message must open with the setting's name. For
  // a release they want ': ' right after 'URL', which fails if the loopback hint, meant for local
  // builds, slips in.
  it.each<[string, Env, RegExp]>([
    [
      'a release pointed at plain http',
      { APP_VARIANT: 'release', UPDATES_URL: 'http://127.0.0.1:4040/m' },
      /^UPDATES_URL must be an https:\/\/ URL: /,
    ],
    [
      'plain http off this machine',
      { UPDATES_URL: 'http://updates.tavolen.example/m' },
      /^UPDATES_URL .*plain http only on loopback/,
    ],
    ['an address that is no URL', { UPDATES_URL: 'updates.tavolen.example' }, /^UPDATES_URL must be/],
    ['a scheme without a host', { UPDATES_URL: 'https://' }, /^UPDATES_URL must be/],
    [
      'an unknown runtime version policy',
      { RUNTIME_VERSION_POLICY: 'sdkVersion' },
      /^RUNTIME_VERSION_POLICY must be one of appVersion, nativeVersion, fingerprint: sdkVersion$/,
    ],
    [
      'a release backend over plain http',
      { APP_VARIANT: 'release', EXPO_PUBLIC_APIURL: 'http://127.0.0.1:4010' },
      /^EXPO_PUBLIC_APIURL must be an https:\/\/ URL: /,
    ],
    [
      'a local backend off this machine over plain http',
      { EXPO_PUBLIC_IMAGEAPIURL: 'http://10.0.2.2:4010' },
      /^EXPO_PUBLIC_IMAGEAPIURL /,
    ],
  ])('stops the build for %s, naming the setting', (_name, env, message) => {
    // The policy case sets no update address and must still throw, as readSettings checks the
    // policy even when the update client stays off.
    expect(() => appConfig(env)).toThrow(message);
  });

  it.each<[string, Env, string]>([
    ['a local build', {}, 'http://127.0.0.1:4010'],
    ['a release', { APP_VARIANT: 'release' }, 'https://api.tavolen.example'],
    [
      'a release with its own backend',
      { APP_VARIANT: 'release', EXPO_PUBLIC_APIURL: 'https://api.school.example/' },
      'https://api.school.example',
    ],
  ])('points %s at its backend', (_name, env, apiUrl) => {
    // The school address goes in with a trailing slash and must come out without it, so that paths
    // can be appended.
    expect(appConfig(env).extra?.settings).toMatchObject({ APIURL: apiUrl });
  });

  // What a release needs must not hang on the build variant or the update address.
  it.each<[string, Env]>([
    ['a local build', {}],
    ['a release', { APP_VARIANT: 'release' }],
    ['a release with an address', { APP_VARIANT: 'release', UPDATES_URL: ADDRESS }],
  ])('keeps %s out of backups, cleartext and unused permissions, and shrinks it', (_name, env) => {
    const config = appConfig(env);
    expect(config.android).toMatchObject({ allowBackup: false });
    // arrayContaining lets the real list be longer: app.config.ts blocks WAKE_LOCK and others that
    // this test does not name.
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ]),
    );
    expect(config.android?.blockedPermissions).not.toContain('android.permission.INTERNET');
    // Plugins are listed either as a bare name or as a [name, options] pair, and only a pair can
    // match here. If the entry goes missing, the lookup gives undefined and the match below fails.
    const buildProperties = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    );
    expect(buildProperties?.[1]).toMatchObject({
      android: {
        enableMinifyInReleaseBuilds: true,
        enableShrinkResourcesInReleaseBuilds: true,
        usesCleartextTraffic: false,
      },
    });
  });
});
