// Proves the release export (the README's command): each build carries the API URL it was given,
// whatever the bundler cached from the build before, and no development screen ships; a build
// without the store's address, or with a plain-HTTP one, stops instead of shipping.
//
// Two rounds of production exports share one Metro cache. The second round builds each platform
// again with the other URL, so a transform cache that does not key on the inlined value hands it
// the first round's URL and the check fails.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cleanupAll, onCleanup, startProcess, tail } from '../e2e/harness/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const urls = ['https://one.example.com', 'https://two.example.com'];

// Strings only the kit gallery holds; a release bundle must hold none of them.
const galleryOnly = ['معرض المكوّنات', 'GalleryScreen'];
// Strings every release bundle holds, so a search that finds nothing proves something.
const everywhere = ['الرئيسية', 'EXPO_PUBLIC_API_URL must'];

/*
 * Metro keeps its transform cache in the system's temporary folder. The check gives the exports
 * a folder of their own that outlives the run (kept fast by its cache) and that no other build on
 * the machine writes to, so the second round meets exactly the first round's entries.
 */
const cacheHome = join(root, 'node_modules', '.cache', 'kivo-release-check');
mkdirSync(cacheHome, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'kivo-release-'));
onCleanup(() => rmSync(work, { recursive: true, force: true }));

// A developer's shell may have the gallery switched on; a release is built without it.
const releaseEnv = { ...process.env };
delete releaseEnv.EXPO_PUBLIC_KIVO_GALLERY;

function startExport(name, platform, apiUrl) {
  const outDir = join(work, name);
  const logFile = join(work, `${name}.log`);
  const env = {
    ...releaseEnv,
    TMPDIR: cacheHome,
    CI: '1',
    FORCE_COLOR: '0',
    EXPO_NO_TELEMETRY: '1',
  };
  if (apiUrl === undefined) delete env.EXPO_PUBLIC_API_URL;
  else env.EXPO_PUBLIC_API_URL = apiUrl;
  const build = startProcess(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: root, logFile, env },
  );
  onCleanup(() => build.stop());
  return { outDir, logFile, exited: build.exited };
}

/** A release export that must stop, naming the setting, before it writes any bundle. */
async function exportRefused(platform, apiUrl, problems) {
  const name = `${platform}-refused-${apiUrl === undefined ? 'none' : 'http'}`;
  const { logFile, exited } = startExport(name, platform, apiUrl);
  const { code } = await exited;
  const log = readFileSync(logFile, 'utf8');
  const message =
    apiUrl === undefined
      ? 'EXPO_PUBLIC_API_URL must be set to the store’s HTTPS URL for a release build.'
      : `EXPO_PUBLIC_API_URL must be an absolute HTTPS URL in a release build, got "${apiUrl}".`;
  if (code === 0) problems.push(`${name}: the export succeeded`);
  else if (!log.includes(message)) problems.push(`${name}: the log lacks "${message}"`);
  return name;
}

async function exportRelease(platform, apiUrl) {
  const name = `${platform}-${new URL(apiUrl).hostname.split('.')[0]}`;
  const { outDir, logFile, exited } = startExport(name, platform, apiUrl);
  const { code, signal } = await exited;
  if (code !== 0) {
    throw new Error(
      `the ${name} export failed (${signal ?? `exit ${code}`}):\n${tail(logFile, 40)}`,
    );
  }
  return { name, platform, apiUrl, files: bundleFiles(outDir) };
}

function bundleFiles(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js');
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|hbc)$/.test(entry.name)) found.push(path);
    }
  };
  walk(dir);
  if (found.length === 0) throw new Error(`no bundle in ${relative(root, dir)}`);
  return found;
}

/**
 * Whether any bundle file holds `text`: in JavaScript source (as written or \u-escaped, as the
 * minifier writes non-ASCII text) or as Hermes bytecode keeps strings (UTF-8 or UTF-16).
 */
function holds(files, text) {
  const escaped = text.replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const needles = [text, escaped].flatMap((t) => [
    Buffer.from(t, 'utf8'),
    Buffer.from(t, 'utf16le'),
  ]);
  return files.some((file) => {
    const bytes = readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

function check(bundle, problems) {
  const other = urls.find((u) => u !== bundle.apiUrl);
  const expectations = [
    ...everywhere.map((text) => ({ text, wanted: true })),
    { text: bundle.apiUrl, wanted: true },
    { text: other, wanted: false },
    ...galleryOnly.map((text) => ({ text, wanted: false })),
  ];
  for (const { text, wanted } of expectations) {
    const found = holds(bundle.files, text);
    if (found !== wanted) {
      problems.push(`${bundle.name}: ${wanted ? 'lacks' : 'holds'} "${text}"`);
    }
  }
}

async function main() {
  const started = Date.now();
  const rounds = [
    [
      ['web', urls[0]],
      ['android', urls[1]],
    ],
    [
      ['web', urls[1]],
      ['android', urls[0]],
    ],
  ];
  const problems = [];
  const refused = await Promise.all([
    exportRefused('web', undefined, problems),
    exportRefused('android', 'http://api.kivo.store', problems),
  ]);
  const bundles = [];
  for (const round of rounds) {
    bundles.push(...(await Promise.all(round.map(([p, u]) => exportRelease(p, u)))));
  }
  for (const bundle of bundles) check(bundle, problems);
  const seconds = Math.round((Date.now() - started) / 1000);
  if (problems.length > 0) {
    console.log(`release check: FAIL after ${seconds} s`);
    for (const problem of problems) console.log(`  ${problem}`);
    return 1;
  }
  console.log(
    `release check: ${bundles.map((b) => b.name).join(', ')} each carry their own URL and no gallery; ${refused.join(', ')} stopped (${seconds} s)`,
  );
  return 0;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(`release check: ${error?.message ?? error}`);
} finally {
  await cleanupAll();
}
process.exit(code);
