// Proves what the Android release manifest allows: no plain-HTTP traffic, no backup of the app's
// data, an upright screen only, no development scheme, and exactly the permissions the app has a use for, counting what
// every linked library's manifest merges in; and what the Gradle build signs a release with (the
// upload key, never the debug one) and which version it carries. Runs the native project
// generation in a scratch copy of the project (the work tree gets no android/ folder), once as a
// release and once as a development build.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { strFromU8, unzipSync } from 'fflate';

import { cleanupAll, onCleanup, startProcess, tail } from '../e2e/harness/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// Each stays out of the merged manifest: a library may ask for it, the app removes it.
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  // expo-screen-capture's screenshot listener; the app only keeps screens out of captures.
  'android.permission.DETECT_SCREEN_CAPTURE',
  // NetInfo's Wi-Fi details (name, strength); the app reads only whether it is online.
  'android.permission.ACCESS_WIFI_STATE',
];

// Everything the release requests once Gradle has merged every library in, each with its use:
// the merged set must be exactly this.
const requested = {
  'android.permission.INTERNET': "the store's API and the product images",
  'android.permission.ACCESS_NETWORK_STATE':
    "NetInfo's online state, by which the query cache pauses its reads offline",
  'android.permission.USE_BIOMETRIC': 'the app lock (BiometricPrompt, Android 9 and later)',
  'android.permission.USE_FINGERPRINT': 'the app lock on Android 7 and 8, before BiometricPrompt',
  'android.permission.VIBRATE': "expo-haptics' selection click",
};

const webHost = 'shop.kivo.example';

/** The intent filters of the main activity, each as its attributes and its data elements. */
function intentFilters(xml) {
  return [...xml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, head, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(head),
      browsable: /android\.intent\.category\.BROWSABLE/.test(body),
      data: [...body.matchAll(/<data\b([^>]*)\/?>/g)].map(([, attrs]) =>
        Object.fromEntries(
          [...attrs.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, n, v]) => [n, v]),
        ),
      ),
    }),
  );
}

/** The `kivo` scheme, and the store's web origin as verified App Links. */
function linkProblems(xml) {
  const problems = [];
  const filters = intentFilters(xml);
  if (!filters.some((f) => f.browsable && f.data.some((d) => d.scheme === 'kivo'))) {
    problems.push('no browsable intent filter takes the kivo scheme');
  }
  const verified = filters.find(
    (f) => f.autoVerify && f.data.some((d) => d.scheme === 'https' && d.host === webHost),
  );
  if (verified === undefined) {
    problems.push(`no intent filter with autoVerify takes https://${webHost}`);
  } else {
    for (const prefix of ['/products', '/orders', '/top-ups', '/pages']) {
      if (!verified.data.some((d) => d.pathPrefix === prefix)) {
        problems.push(`the App Links filter does not take ${prefix}`);
      }
    }
  }
  return problems;
}

/** The project as generation reads it, in a scratch folder; node_modules is shared, not copied. */
function scratchProject() {
  const work = mkdtempSync(join(tmpdir(), 'kivo-manifest-'));
  onCleanup(() => rmSync(work, { recursive: true, force: true }));
  for (const entry of [
    'app.json',
    'app.config.js',
    'plugins',
    'package.json',
    'package-lock.json',
    'assets',
    'index.ts',
  ]) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  return work;
}

/** Generates android/: a release, as the README's steps do, unless `variantEnv` says otherwise. */
async function prebuild(work, variantEnv) {
  const logFile = join(work, 'prebuild.log');
  const inherited = { ...process.env };
  delete inherited.APP_VARIANT;
  delete inherited.EAS_BUILD_PROFILE;
  const run = startProcess(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: work,
      logFile,
      env: {
        ...inherited,
        CI: '1',
        FORCE_COLOR: '0',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        // A release names the store's web origin; its links must open the app.
        EXPO_PUBLIC_WEB_ORIGIN: `https://${webHost}`,
        ...variantEnv,
      },
    },
  );
  onCleanup(() => run.stop());
  const { code, signal } = await run.exited;
  if (code !== 0) {
    throw new Error(`prebuild failed (${signal ?? `exit ${code}`}):\n${tail(logFile, 40)}`);
  }
}

/** The attributes of the first element named `tag`, as a map. */
function attributesOf(xml, tag) {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (element === null) return null;
  const attributes = new Map();
  for (const [, name, value] of element[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes.set(name, value);
  }
  return attributes;
}

function permissionEntries(xml) {
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...live.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map(([, body]) => {
    const attributes = new Map(
      [...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, n, v]) => [n, v]),
    );
    return {
      name: attributes.get('android:name'),
      removed: attributes.get('tools:node') === 'remove',
    };
  });
}

/** What the generated settings.gradle links: the autolinking command it runs, asked for JSON. */
function autolinking(work, command) {
  const expo = require.resolve('expo/package.json', { paths: [work] });
  const packageFile = require.resolve('expo-modules-autolinking/package.json', { paths: [expo] });
  const { bin } = JSON.parse(readFileSync(packageFile, 'utf8'));
  const script = join(dirname(packageFile), typeof bin === 'string' ? bin : Object.values(bin)[0]);
  const output = execFileSync(
    process.execPath,
    [script, command, '--platform', 'android', '--json'],
    {
      cwd: work,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return JSON.parse(output);
}

/** Every native Android library the build links: Expo modules, then React Native libraries. */
function linkedLibraries(work) {
  const libraries = new Map();
  for (const module of autolinking(work, 'resolve').modules ?? []) {
    for (const project of module.projects ?? []) {
      libraries.set(project.sourceDir, {
        name: module.packageName,
        sourceDir: project.sourceDir,
        publication: project.publication,
      });
    }
  }
  const { dependencies } = autolinking(work, 'react-native-config');
  for (const [name, dependency] of Object.entries(dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && !libraries.has(sourceDir)) libraries.set(sourceDir, { name, sourceDir });
  }
  return [...libraries.values()];
}

/**
 * The manifests a library's release merges: its main (and release) source set, any file its
 * Gradle build names instead, and the one inside the prebuilt AAR it may be linked as.
 */
function libraryManifests({ name, sourceDir, publication }) {
  const manifests = [];
  const problems = [];
  const files = new Set(
    ['main', 'release'].map((set) => join(sourceDir, 'src', set, 'AndroidManifest.xml')),
  );
  for (const script of ['build.gradle', 'build.gradle.kts']) {
    const file = join(sourceDir, script);
    if (!existsSync(file)) continue;
    const gradle = readFileSync(file, 'utf8');
    for (const [, named] of gradle.matchAll(
      /manifest\s*(?:\.\s*srcFile|\{\s*srcFile)\s*[=(]?\s*(?:file\(\s*)?['"]([^'"]+)['"]/g,
    )) {
      const path = resolve(sourceDir, named);
      if (existsSync(path)) files.add(path);
      else problems.push(`${name}'s ${script} names the manifest ${named}, which is not there`);
    }
  }
  for (const file of files) {
    if (existsSync(file)) manifests.push(readFileSync(file, 'utf8'));
  }
  if (publication !== undefined) {
    const { groupId, artifactId, version, repository } = publication;
    const aar = join(
      sourceDir,
      '..',
      repository,
      ...groupId.split('.'),
      artifactId,
      version,
      `${artifactId}-${version}.aar`,
    );
    if (existsSync(aar)) {
      const entries = unzipSync(readFileSync(aar), {
        filter: (entry) => entry.name === 'AndroidManifest.xml',
      });
      if (entries['AndroidManifest.xml'] !== undefined) {
        manifests.push(strFromU8(entries['AndroidManifest.xml']));
      }
    }
  }
  return { manifests, problems };
}

/**
 * The permissions Gradle merges into the release: the app's and every linked library's, less
 * what the app's manifest removes; each with who asks for it.
 */
function mergedPermissions(xml, libraries) {
  const askedBy = new Map();
  const ask = (permission, who) =>
    askedBy.set(permission, [...(askedBy.get(permission) ?? []), who]);
  const removed = new Set();
  for (const entry of permissionEntries(xml)) {
    if (entry.removed) removed.add(entry.name);
    else ask(entry.name, 'the app');
  }
  const problems = [];
  for (const library of libraries) {
    const found = libraryManifests(library);
    problems.push(...found.problems);
    const names = new Set(
      found.manifests.flatMap((manifest) =>
        permissionEntries(manifest)
          .filter((e) => !e.removed)
          .map((e) => e.name),
      ),
    );
    for (const permission of names) ask(permission, library.name);
  }
  for (const permission of removed) askedBy.delete(permission);
  return { askedBy, problems };
}

function permissionProblems(askedBy) {
  const problems = [];
  for (const [permission, who] of askedBy) {
    if (!Object.hasOwn(requested, permission)) {
      problems.push(
        `${permission} is merged in (from ${who.join(', ')}) and the app has no use for it`,
      );
    }
  }
  for (const permission of Object.keys(requested)) {
    if (!askedBy.has(permission)) problems.push(`${permission} is listed but nothing requests it`);
  }
  return problems;
}

/** The URI schemes the manifest's intent filters take. */
function schemes(xml) {
  return intentFilters(xml).flatMap((f) => f.data.map((d) => d.scheme).filter(Boolean));
}

/**
 * Without DETECT_SCREEN_CAPTURE Android 14 throws when expo-screen-capture registers its
 * screenshot callback, which it does at start: the main activity must hold that back.
 */
function screenCaptureProblems(androidDir, libraries, askedBy) {
  if (askedBy.has('android.permission.DETECT_SCREEN_CAPTURE')) return [];
  if (!libraries.some((l) => l.name === 'expo-screen-capture')) return [];
  const activity = findFile(join(androidDir, 'app', 'src', 'main', 'java'), 'MainActivity.kt');
  const source = activity === null ? '' : readFileSync(activity, 'utf8');
  const guarded =
    /override fun registerScreenCaptureCallback\([\s\S]*?checkSelfPermission\(\s*"android\.permission\.DETECT_SCREEN_CAPTURE"/.test(
      source,
    );
  return guarded
    ? []
    : [
        'DETECT_SCREEN_CAPTURE is removed but MainActivity does not hold back the screenshot callback expo-screen-capture registers on Android 14',
      ];
}

function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found !== null) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

/** Whether a network security config, when there is one, refuses plain HTTP everywhere. */
function securityConfigProblems(androidDir, reference) {
  const file = join(
    androidDir,
    'app',
    'src',
    'main',
    'res',
    'xml',
    `${reference.replace('@xml/', '')}.xml`,
  );
  if (!existsSync(file)) return [`the network security config ${reference} is missing`];
  const config = readFileSync(file, 'utf8');
  const permitted = [...config.matchAll(/cleartextTrafficPermitted\s*=\s*"(\w+)"/g)].map(
    (m) => m[1],
  );
  return permitted.includes('true') ? [`${reference} permits cleartext traffic`] : [];
}

function manifestProblems(xml, androidDir) {
  const problems = [];
  const application = attributesOf(xml, 'application');
  if (application === null) return ['the manifest has no <application>'];
  const cleartext = application.get('android:usesCleartextTraffic');
  const securityConfig = application.get('android:networkSecurityConfig');
  if (securityConfig !== undefined)
    problems.push(...securityConfigProblems(androidDir, securityConfig));
  if (cleartext !== 'false' && securityConfig === undefined) {
    problems.push(`usesCleartextTraffic is ${cleartext ?? 'not set (allowed on older Android)'}`);
  }
  if (cleartext === 'true') problems.push('usesCleartextTraffic is true');
  const backup = application.get('android:allowBackup');
  if (backup !== 'false') problems.push(`allowBackup is ${backup ?? 'not set (true by default)'}`);
  // The app holds the phone upright through its manifest alone: no orientation module at run time.
  const main = /<activity\b([^>]*android:name="\.MainActivity"[^>]*)>/.exec(xml)?.[1] ?? '';
  const orientation = /android:screenOrientation="([^"]*)"/.exec(main)?.[1];
  if (orientation !== 'portrait') {
    problems.push(
      `the main activity's screenOrientation is ${orientation ?? 'not set'}, not portrait`,
    );
  }

  const entries = permissionEntries(xml);
  if (
    !/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(xml) &&
    entries.some((e) => e.removed)
  ) {
    problems.push('tools:node is used without the tools namespace');
  }
  for (const permission of blocked) {
    const found = entries.filter((e) => e.name === permission);
    if (found.some((e) => !e.removed)) problems.push(`${permission} is requested`);
    else if (!found.some((e) => e.removed)) {
      problems.push(`${permission} is not removed from what libraries merge in`);
    }
  }
  return problems;
}

/** The release signing and the version, as the generated app/build.gradle states them. */
function gradleProblems(gradle) {
  const problems = [];
  const { version } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const [major, minor, patch] = version.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (!new RegExp(`\\bversionCode ${code}\\b`).test(gradle)) {
    problems.push(`versionCode is not ${code} (from version ${version})`);
  }
  if (!gradle.includes(`versionName "${version}"`))
    problems.push(`versionName is not "${version}"`);
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  for (const setting of [
    'KIVO_UPLOAD_STORE_FILE',
    'KIVO_UPLOAD_KEY_ALIAS',
    'keystore.properties',
  ]) {
    if (!gradle.includes(setting)) problems.push(`the release signing does not read ${setting}`);
  }
  if (!/throw new GradleException\('Release builds are signed with the upload key/.test(gradle)) {
    problems.push('a release build without the upload key does not stop');
  }
  const ignored = readFileSync(join(root, '.gitignore'), 'utf8').split('\n');
  if (!ignored.includes('keystore.properties'))
    problems.push('git does not ignore keystore.properties');
  return problems;
}

/** The three build profiles: a development client, an installable APK and a store bundle. */
function profileProblems() {
  const problems = [];
  const { build } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  if (build?.development?.developmentClient !== true) {
    problems.push('eas.json: the development profile is not a development client');
  }
  const kinds = { preview: 'apk', production: 'app-bundle' };
  for (const [name, kind] of Object.entries(kinds)) {
    const profile = build?.[name];
    if (profile?.android?.buildType !== kind)
      problems.push(`eas.json: ${name} does not build an ${kind}`);
    const url = profile?.env?.EXPO_PUBLIC_API_URL ?? '';
    if (!/^https:\/\/[^/]/.test(url)) problems.push(`eas.json: ${name} has no HTTPS store address`);
  }
  return problems;
}

const mainManifest = (androidDir) => join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');

/** The dev client's scheme, as the dev server names it when it opens a development build. */
function devClientScheme() {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  return require(require.resolve('expo-dev-client/getDefaultScheme', { paths: [root] }))(expo);
}

/** A development build still takes the dev client's scheme, or the dev server cannot open it. */
async function developmentProblems() {
  const work = scratchProject();
  await prebuild(work, { APP_VARIANT: 'development' });
  const xml = readFileSync(mainManifest(join(work, 'android')), 'utf8');
  const scheme = devClientScheme();
  return schemes(xml).includes(scheme)
    ? []
    : [`the development build does not take the ${scheme} scheme`];
}

async function main() {
  const started = Date.now();
  const work = scratchProject();
  await prebuild(work, {});
  const androidDir = join(work, 'android');
  const xml = readFileSync(mainManifest(androidDir), 'utf8');
  const problems = manifestProblems(xml, androidDir);
  problems.push(...linkProblems(xml));
  const development = schemes(xml).filter((scheme) => scheme.startsWith('exp+'));
  if (development.length > 0) {
    problems.push(`the release manifest takes the development scheme ${development.join(', ')}`);
  }
  const libraries = linkedLibraries(work);
  if (libraries.length === 0) problems.push('autolinking found no native library');
  const merged = mergedPermissions(xml, libraries);
  problems.push(...merged.problems, ...permissionProblems(merged.askedBy));
  problems.push(...screenCaptureProblems(androidDir, libraries, merged.askedBy));
  problems.push(...gradleProblems(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8')));
  problems.push(...profileProblems());
  problems.push(...(await developmentProblems()));
  const seconds = Math.round((Date.now() - started) / 1000);
  if (problems.length > 0) {
    console.log(`manifest check: FAIL after ${seconds} s`);
    for (const problem of problems) console.log(`  ${problem}`);
    return 1;
  }
  console.log(
    `manifest check: no cleartext, no backup, ${blocked.length} permissions removed, no development scheme; release signed with the upload key, version from app.json, three build profiles, the kivo scheme and verified links to https://${webHost}; a development build keeps ${devClientScheme()} (${seconds} s)`,
  );
  console.log(
    `permissions merged into the release (the app and ${libraries.length} linked libraries):`,
  );
  for (const [permission, who] of [...merged.askedBy].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${permission}: ${requested[permission]} (asked for by ${who.join(', ')})`);
  }
  return 0;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(`manifest check: ${error?.message ?? error}`);
} finally {
  await cleanupAll();
}
process.exit(code);
