// Proves what the Android release manifest allows: no plain-HTTP traffic, no backup of the app's
// data, and none of the permissions a store of digital goods has no use for; and what the Gradle
// build signs a release with (the upload key, never the debug one) and which version it carries. Runs the native
// project generation in a scratch copy of the project (the work tree gets no android/ folder)
// and reads the main manifest it writes.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cleanupAll, onCleanup, startProcess, tail } from '../e2e/harness/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
];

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

async function prebuild(work) {
  const logFile = join(work, 'prebuild.log');
  const run = startProcess(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: work,
      logFile,
      env: {
        ...process.env,
        CI: '1',
        FORCE_COLOR: '0',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        // A release names the store's web origin; its links must open the app.
        EXPO_PUBLIC_WEB_ORIGIN: `https://${webHost}`,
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
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map(([, body]) => {
    const attributes = new Map(
      [...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, n, v]) => [n, v]),
    );
    return {
      name: attributes.get('android:name'),
      removed: attributes.get('tools:node') === 'remove',
    };
  });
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

async function main() {
  const started = Date.now();
  const work = scratchProject();
  await prebuild(work);
  const androidDir = join(work, 'android');
  const manifestFile = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  const xml = readFileSync(manifestFile, 'utf8');
  const problems = manifestProblems(xml, androidDir);
  problems.push(...linkProblems(xml));
  problems.push(...gradleProblems(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8')));
  problems.push(...profileProblems());
  const kept = permissionEntries(xml)
    .filter((e) => !e.removed)
    .map((e) => e.name.replace('android.permission.', ''));
  const seconds = Math.round((Date.now() - started) / 1000);
  if (problems.length > 0) {
    console.log(`manifest check: FAIL after ${seconds} s`);
    for (const problem of problems) console.log(`  ${problem}`);
    return 1;
  }
  console.log(
    `manifest check: no cleartext, no backup, ${blocked.length} permissions removed; requested: ${kept.join(', ')}; release signed with the upload key, version from app.json, three build profiles, the kivo scheme and verified links to https://${webHost} (${seconds} s)`,
  );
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
