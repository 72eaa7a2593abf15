// Reads the native Android project that prebuild generates and says where it differs from what a
// release must be. Each difference is one line naming the file, the setting, what was expected and
// what was found.

export type LibraryManifest = { name: string; xml: string };

export type AndroidProject = {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** Manifests of other source sets that a release build merges (android/app/src/release, ...). */
  releaseManifests: LibraryManifest[];
  /** The linked libraries' own manifests, merged into every build. */
  libraries: LibraryManifest[];
  gradleProperties: string;
  buildGradle: string;
  /** android/app/src/main/res/values/strings.xml */
  strings: string;
};

export type Expected = {
  permissions: string[];
  /** The update address, or undefined when the update client must be off. */
  updatesUrl?: string;
  /** The runtime version the update client must report, with an address. */
  runtimeVersion?: string;
};

type Tag = { name: string; attributes: Record<string, string> };

const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

export function tags(xml: string, name: string): Tag[] {
  const found: Tag[] = [];
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'g');
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of (match[1] ?? '').matchAll(ATTRIBUTE)) attributes[key!] = value!;
    found.push({ name, attributes });
  }
  return found;
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

function permissionTags(xml: string): Tag[] {
  return PERMISSION_TAGS.flatMap((name) => tags(xml, name));
}

/**
 * The permissions a release build asks for, as the manifest merger would leave them: what the app's
 * manifests and the libraries ask for, less what the app's main manifest removes. Each with where it
 * came from.
 */
export function releasePermissions(project: AndroidProject): Map<string, string[]> {
  const own = [{ name: 'app/src/main', xml: project.manifest }, ...project.releaseManifests];
  const removed = new Set(
    permissionTags(project.manifest)
      .filter((tag) => tag.attributes['tools:node'] === 'remove')
      .map((tag) => tag.attributes['android:name']),
  );
  const asked = new Map<string, string[]>();
  for (const { name, xml } of [...own, ...project.libraries]) {
    for (const tag of permissionTags(xml)) {
      const permission = tag.attributes['android:name'];
      if (!permission || tag.attributes['tools:node'] === 'remove' || removed.has(permission)) continue;
      asked.set(permission, [...(asked.get(permission) ?? []), name]);
    }
  }
  return asked;
}

export function properties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) found.set(match[1]!, match[2]!);
  }
  return found;
}

function metaData(manifest: string): Map<string, string> {
  return new Map(
    tags(manifest, 'meta-data').map((tag) => [
      tag.attributes['android:name'] ?? '',
      tag.attributes['android:value'] ?? '',
    ]),
  );
}

function stringResource(strings: string, name: string): string | undefined {
  const match = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings);
  return match?.[1];
}

const show = (value: string | undefined) => (value === undefined ? 'nothing' : JSON.stringify(value));

const UPDATES = 'expo.modules.updates.';

export function differences(project: AndroidProject, expected: Expected): string[] {
  const found: string[] = [];
  const differ = (what: string, want: string | undefined, got: string | undefined) => {
    if (want !== got) found.push(`${what}: expected ${show(want)}, found ${show(got)}`);
  };

  const asked = releasePermissions(project);
  const want = new Set(expected.permissions);
  for (const [permission, from] of [...asked].sort(([a], [b]) => a.localeCompare(b))) {
    if (!want.has(permission)) found.push(`permissions: ${permission} is asked for (by ${from.join(', ')})`);
  }
  for (const permission of expected.permissions) {
    if (!asked.has(permission)) found.push(`permissions: ${permission} is missing`);
  }

  const [application] = tags(project.manifest, 'application');
  const app = application?.attributes ?? {};
  differ('AndroidManifest.xml application android:allowBackup', 'false', app['android:allowBackup']);
  differ(
    'AndroidManifest.xml application android:usesCleartextTraffic',
    'false',
    app['android:usesCleartextTraffic'],
  );
  // A network security config can allow plain HTTP again, per host.
  differ(
    'AndroidManifest.xml application android:networkSecurityConfig',
    undefined,
    app['android:networkSecurityConfig'],
  );
  for (const { name, xml } of project.releaseManifests) {
    for (const tag of tags(xml, 'application')) {
      differ(
        `${name} application android:usesCleartextTraffic`,
        undefined,
        tag.attributes['android:usesCleartextTraffic'],
      );
    }
  }

  const meta = metaData(project.manifest);
  if (expected.updatesUrl) {
    differ('update client (ENABLED)', 'true', meta.get(`${UPDATES}ENABLED`));
    differ('update client (EXPO_UPDATE_URL)', expected.updatesUrl, meta.get(`${UPDATES}EXPO_UPDATE_URL`));
    differ(
      'update client (EXPO_UPDATES_CHECK_ON_LAUNCH)',
      'ALWAYS',
      meta.get(`${UPDATES}EXPO_UPDATES_CHECK_ON_LAUNCH`),
    );
    differ(
      'update client (EXPO_RUNTIME_VERSION)',
      '@string/expo_runtime_version',
      meta.get(`${UPDATES}EXPO_RUNTIME_VERSION`),
    );
    differ(
      'strings.xml expo_runtime_version',
      expected.runtimeVersion,
      stringResource(project.strings, 'expo_runtime_version'),
    );
  } else {
    differ('update client (ENABLED)', 'false', meta.get(`${UPDATES}ENABLED`));
    differ('update client (EXPO_UPDATE_URL)', undefined, meta.get(`${UPDATES}EXPO_UPDATE_URL`));
  }

  const gradle = properties(project.gradleProperties);
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    differ(`gradle.properties ${name}`, 'true', gradle.get(name));
  }
  // The properties count only while the app's build script still reads them for its release build.
  const release = block(block(project.buildGradle, 'buildTypes') ?? '', 'release') ?? '';
  for (const [setting, property] of [
    ['minifyEnabled', 'android.enableMinifyInReleaseBuilds'],
    ['shrinkResources', 'android.enableShrinkResourcesInReleaseBuilds'],
  ] as const) {
    if (!readsProperty(project.buildGradle, release, setting, property)) {
      found.push(`app/build.gradle: the release build does not take ${setting} from ${property}`);
    }
  }
  return found;
}

/** The text between the braces of the first `name { ... }` in `text`. */
export function block(text: string, name: string): string | undefined {
  const open = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!open) return undefined;
  let depth = 0;
  for (let i = open.index + open[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open.index + open[0].length, i);
  }
  return undefined;
}

// `setting true`, or `setting someName` (or `someName.toBoolean()`) with `def someName = ...` reading the property.
function readsProperty(gradle: string, release: string, setting: string, property: string): boolean {
  const variable = new RegExp(`\\b${setting}\\s+(\\w+)`).exec(release)?.[1];
  if (!variable) return false;
  if (variable === 'true') return true;
  const definition = new RegExp(`def\\s+${variable}\\s*=([^\\n]*)`).exec(gradle)?.[1] ?? '';
  return definition.includes(`findProperty('${property}')`);
}
