/*
 * Builds small Android projects as strings in memory and checks the lines `differences` returns
 * for them, with no files or Gradle involved. `manifest` and `project` give a baseline that
 * matches a release without an update address, and `updatesOn` turns it into one with an address.
 * A case overrides parts of a baseline and pairs it with `offline` or `online`, which decides the
 * update client checks that run.
 */
import { differences, type AndroidProject } from './androidProject';

/**
 * Hides the global `URL` class in this module. Addresses are compared as plain text, so the
 * manifest entry and the expected value share this constant.
 */
const URL = 'https://updates.tavolen.example/manifest';
const INTERNET = 'android.permission.INTERNET';

// A trimmed copy of what prebuild generates for the app, in the shape the check reads.
function manifest({
  permissions = [
    '<uses-permission android:name="android.permission.INTERNET"/>',
    '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
  ],
  application = 'android:allowBackup="false" android:usesCleartextTraffic="false"',
  meta = [
    ['ENABLED', 'false'],
    ['EXPO_UPDATES_CHECK_ON_LAUNCH', 'NEVER'],
  ],
}: { permissions?: string[]; application?: string; meta?: string[][] } = {}): string {
  // The pieces are pasted in as raw text, so a case can leave an attribute out as well as change
  // it. `tags` reads a tag up to its first `>`, so a value passed in here must not contain that
  // character.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <application android:name=".MainApplication" ${application} android:theme="@style/AppTheme">
    ${meta.map(([name, value]) => `<meta-data android:name="expo.modules.updates.${name}" android:value="${value}"/>`).join('\n    ')}
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;
}

/**
 * The runtime version is a resource reference here, not a number. The check compares the reference
 * first and then the value in strings.xml, so a project with these entries also needs the
 * `expo_runtime_version` string.
 */
const WITH_UPDATES = [
  ['ENABLED', 'true'],
  ['EXPO_RUNTIME_VERSION', '@string/expo_runtime_version'],
  ['EXPO_UPDATES_CHECK_ON_LAUNCH', 'ALWAYS'],
  ['EXPO_UPDATE_URL', URL],
];

/**
 * The two release settings reach their properties by different routes: `minifyEnabled` through a
 * variable defined at the top, `shrinkResources` through one defined inside the release block and
 * followed by `.toBoolean()`. Cases below edit this text with `replace`, which returns it
 * unchanged when the pattern does not match, so spacing and wording must stay in step with them.
 */
const BUILD_GRADLE = `
def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()
android {
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

/**
 * Fields in `over` replace whole fields of the baseline; nothing is merged. A case that passes
 * `libraries` therefore loses the default library.
 */
function project(over: Partial<AndroidProject> = {}): AndroidProject {
  // The default library asks for INTERNET and VIBRATE. The app's manifest removes VIBRATE with
  // `tools:node="remove"`, so INTERNET alone is left and the baseline covers that removal too.
  // `over` is spread last so that its values win.
  return {
    manifest: manifest(),
    releaseManifests: [],
    libraries: [
      {
        name: 'react-native-blob-util',
        xml: '<manifest><uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.VIBRATE" /></manifest>',
      },
    ],
    gradleProperties:
      '# comment\nandroid.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
    buildGradle: BUILD_GRADLE,
    strings: '<resources><string name="app_name">Tavolen</string></resources>',
    ...over,
  };
}

/**
 * Manifest and strings change together because the first points into the second. An
 * `over.manifest` has to bring its own update entries.
 */
const updatesOn = (over: Partial<AndroidProject> = {}) =>
  project({
    manifest: manifest({ meta: WITH_UPDATES }),
    strings: '<resources><string name="expo_runtime_version">1.0.0</string></resources>',
    ...over,
  });

/**
 * Without `updatesUrl` the check wants ENABLED to be "false" and no EXPO_UPDATE_URL entry; the
 * launch setting and strings.xml are not looked at.
 */
const offline = { permissions: [INTERNET] };
const online = { permissions: [INTERNET], updatesUrl: URL, runtimeVersion: '1.0.0' };

describe('the generated Android project', () => {
  // The last row has no variable to follow: `readsProperty` accepts a literal `true` at once,
  // without looking for a definition.
  it.each([
    ['without an update address', project(), offline],
    ['with an update address', updatesOn(), online],
    [
      'with shrinking switched on outright',
      project({
        buildGradle: BUILD_GRADLE.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled true'),
      }),
      offline,
    ],
  ])('passes %s when it matches', (_name, generated, expected) => {
    expect(differences(generated, expected)).toEqual([]);
  });

  // The rows are arranged so that one line results, which can take more than one change. For the
  // missing network permission the libraries are emptied too: the default one asks for INTERNET
  // itself, and would bring VIBRATE back once the app's removal is gone. With `minifyEnabled
  // false` the check takes `false` for a variable name, finds no `def false`, and reports the
  // build script although gradle.properties still says true.
  it.each<[string, AndroidProject, typeof online | typeof offline, string]>([
    [
      'a library asks for a permission nothing removes',
      project({
        libraries: [
          {
            name: 'react-native-camera',
            xml: '<manifest><uses-permission android:name="android.permission.CAMERA"/></manifest>',
          },
        ],
      }),
      offline,
      'permissions: android.permission.CAMERA is asked for (by react-native-camera)',
    ],
    [
      'the app asks for one through the API 23 form',
      project({
        manifest: manifest({
          permissions: [
            '<uses-permission android:name="android.permission.INTERNET"/>',
            '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
            '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>',
          ],
        }),
      }),
      offline,
      'permissions: android.permission.READ_CONTACTS is asked for (by app/src/main)',
    ],
    [
      'a release source set asks for one',
      project({
        releaseManifests: [
          {
            name: 'android/app/src/release/AndroidManifest.xml',
            xml: '<manifest><uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/></manifest>',
          },
        ],
      }),
      offline,
      'permissions: android.permission.SYSTEM_ALERT_WINDOW is asked for (by android/app/src/release/AndroidManifest.xml)',
    ],
    [
      'the network is not asked for',
      project({ manifest: manifest({ permissions: [] }), libraries: [] }),
      offline,
      'permissions: android.permission.INTERNET is missing',
    ],
    [
      'backups are on',
      project({
        manifest: manifest({
          application: 'android:allowBackup="true" android:usesCleartextTraffic="false"',
        }),
      }),
      offline,
      'AndroidManifest.xml application android:allowBackup: expected "false", found "true"',
    ],
    [
      'cleartext is left to the platform default',
      project({ manifest: manifest({ application: 'android:allowBackup="false"' }) }),
      offline,
      'AndroidManifest.xml application android:usesCleartextTraffic: expected "false", found nothing',
    ],
    [
      'a network security config could allow cleartext per host',
      project({
        manifest: manifest({
          application:
            'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
        }),
      }),
      offline,
      'AndroidManifest.xml application android:networkSecurityConfig: expected nothing, found "@xml/network"',
    ],
    [
      'a release source set turns cleartext on',
      project({
        releaseManifests: [
          {
            name: 'android/app/src/release/AndroidManifest.xml',
            xml: '<manifest><application android:usesCleartextTraffic="true" /></manifest>',
          },
        ],
      }),
      offline,
      'android/app/src/release/AndroidManifest.xml application android:usesCleartextTraffic: expected nothing, found "true"',
    ],
    [
      'the update client is on without an address',
      project({ manifest: manifest({ meta: [['ENABLED', 'true']] }) }),
      offline,
      'update client (ENABLED): expected "false", found "true"',
    ],
    [
      'a placeholder address is left in',
      project({
        manifest: manifest({
          meta: [
            ['ENABLED', 'false'],
            ['EXPO_UPDATE_URL', 'https://u.expo.dev/0000'],
          ],
        }),
      }),
      offline,
      'update client (EXPO_UPDATE_URL): expected nothing, found "https://u.expo.dev/0000"',
    ],
    [
      'another address than the setting',
      updatesOn({
        manifest: manifest({
          meta: WITH_UPDATES.map(([k, v]) => [
            k!,
            k === 'EXPO_UPDATE_URL' ? 'https://elsewhere.example' : v!,
          ]),
        }),
      }),
      online,
      `update client (EXPO_UPDATE_URL): expected "${URL}", found "https://elsewhere.example"`,
    ],
    [
      'another runtime version',
      updatesOn({ strings: '<resources><string name="expo_runtime_version">0.9.0</string></resources>' }),
      online,
      'strings.xml expo_runtime_version: expected "1.0.0", found "0.9.0"',
    ],
    [
      'code shrinking is off',
      project({
        gradleProperties:
          'android.enableMinifyInReleaseBuilds=false\nandroid.enableShrinkResourcesInReleaseBuilds=true',
      }),
      offline,
      'gradle.properties android.enableMinifyInReleaseBuilds: expected "true", found "false"',
    ],
    [
      'the build script no longer reads the shrinking property',
      project({
        buildGradle: BUILD_GRADLE.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled false'),
      }),
      offline,
      'app/build.gradle: the release build does not take minifyEnabled from android.enableMinifyInReleaseBuilds',
    ],
    [
      'resource shrinking is only set for debug builds',
      project({
        buildGradle: BUILD_GRADLE.replace(
          /release \{[\s\S]*?\n {8}\}/,
          'release {\n            minifyEnabled enableMinifyInReleaseBuilds\n        }',
        ).replace(
          'signingConfig signingConfigs.debug',
          "shrinkResources findProperty('android.enableShrinkResourcesInReleaseBuilds')",
        ),
      }),
      offline,
      'app/build.gradle: the release build does not take shrinkResources from android.enableShrinkResourcesInReleaseBuilds',
    ],
  ])('names the difference when %s', (_name, generated, expected, line) => {
    // Compares the whole list, so an unrelated second difference fails the case as well.
    expect(differences(generated, expected)).toEqual([line]);
  });

  it('ignores a permission that is only in a comment', () => {
    // `tags` cuts XML comments out before it matches. Otherwise the CAMERA tag would count as a
    // request by app/src/main and one line would come back.
    const generated = project({
      manifest: manifest().replace(
        '<application',
        '<!-- <uses-permission android:name="android.permission.CAMERA"/> -->\n  <application',
      ),
    });
    expect(differences(generated, offline)).toEqual([]);
  });
});
