// Generates the native Android project in a temporary copy of the repository, once without an update
// address and once as a release with one, and checks what a release build would ask for and do.
// Run: npm run check:android
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appConfig } from '../app.config';
import { differences, type AndroidProject, type LibraryManifest } from './lib/androidProject';

const REPO_ROOT = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@~56.0.0';

// What a release build asks for: the network, for the backend, pictures, PDFs and MathJax.
const PERMISSIONS = ['android.permission.INTERNET'];

type Case = { name: string; env: Record<string, string> };

const CASES: Case[] = [
  { name: 'a development config without an update address', env: {} },
  {
    name: 'a release config with an update address',
    env: { APP_VARIANT: 'release', UPDATES_URL: 'https://updates.tavolen.example/manifest' },
  },
];

// Build outputs, local data and native folders stay behind; node_modules is linked, not copied.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'web-build',
  '.reassure',
  path.join('server', 'data'),
  path.join('bench', 'out'),
  path.join('e2e', 'artifacts'),
]);

function copyRepository(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'tavolen-prebuild-'));
  cpSync(REPO_ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(REPO_ROOT, source);
      return !LEFT_OUT.has(relative) && !/^dist-/.test(relative);
    },
  });
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

// Settings from the caller's environment would change what is generated: each case sets its own.
function environment(settings: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (/^(EXPO_PUBLIC_|APP_VARIANT$|UPDATES_URL$|RUNTIME_VERSION_POLICY$)/.test(name)) continue;
    env[name] = value;
  }
  return { ...env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' };
}

function prebuild(copy: string, settings: Record<string, string>): string[] {
  rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: copy, env: environment(settings) as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 180_000 },
  );
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`);
  }
  // Prebuild marks what it could not apply with "»": a setting without the module that serves it.
  return output
    .split('\n')
    .filter((line) => line.trimStart().startsWith('»'))
    .map((line) => `prebuild warned: ${line.trim()}`);
}

/** The manifests of the packages in node_modules that carry an Android library. */
function libraryManifests(): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  const visit = (modules: string, depth: number) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const dirs = entry.startsWith('@')
        ? readdirSync(path.join(modules, entry)).map((name) => path.join(entry, name))
        : [entry];
      for (const name of dirs) {
        const root = path.join(modules, name);
        const manifest = path.join(root, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(manifest)) found.push({ name, xml: readFileSync(manifest, 'utf8') });
        if (depth === 0) visit(path.join(root, 'node_modules'), 1);
      }
    }
  };
  visit(path.join(REPO_ROOT, 'node_modules'), 0);
  return found;
}

function readProject(copy: string, libraries: LibraryManifest[]): AndroidProject {
  const app = path.join(copy, 'android', 'app');
  const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
  // Every source set but the development ones (debug, debugOptimized) goes into a release.
  const releaseManifests = readdirSync(path.join(app, 'src'))
    .filter((set) => set !== 'main' && !/^debug/.test(set))
    .map((set) => path.join(app, 'src', set, 'AndroidManifest.xml'))
    .filter(existsSync)
    .map((file) => ({ name: path.relative(copy, file), xml: readFileSync(file, 'utf8') }));
  return {
    manifest: read(app, 'src', 'main', 'AndroidManifest.xml'),
    releaseManifests,
    libraries,
    gradleProperties: read(copy, 'android', 'gradle.properties'),
    buildGradle: read(app, 'build.gradle'),
    strings: read(app, 'src', 'main', 'res', 'values', 'strings.xml'),
  };
}

function main(): number {
  const started = Date.now();
  const copy = copyRepository();
  const libraries = libraryManifests();
  let failed = 0;
  try {
    for (const { name, env } of CASES) {
      const config = appConfig(env);
      const warnings = prebuild(copy, env);
      const found = [
        ...warnings,
        ...differences(readProject(copy, libraries), {
          permissions: PERMISSIONS,
          updatesUrl: env.UPDATES_URL,
          runtimeVersion: config.version,
        }),
      ];
      if (found.length === 0) {
        console.log(`ok   ${name}`);
        continue;
      }
      failed++;
      console.error(`FAIL ${name}`);
      for (const line of found) console.error(`     ${line}`);
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
