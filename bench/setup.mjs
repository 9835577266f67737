// What the browser figures run against: the seeded store behind a loopback HTTPS front, and the
// production exports of the app and of the blank app.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { onCleanup, startProcess, tail } from '../e2e/harness/processes.mjs';
import { startStore } from '../e2e/harness/store.mjs';

export { makeCertificate, startHttpsFront } from '../e2e/harness/https_front.mjs';

/** The development store with the long catalogue and the bench customer's histories. */
export async function startSeededStore({ root, port, publicUrl, logFile, products, history }) {
  // startStore passes the environment on to the store.
  process.env.STORE_EXTRA_PRODUCTS = String(products);
  process.env.STORE_EXTRA_HISTORY = String(history);
  process.env.STORE_PUBLIC_URL = publicUrl;
  try {
    return await startStore({ root, port, logFile });
  } finally {
    delete process.env.STORE_EXTRA_PRODUCTS;
    delete process.env.STORE_EXTRA_HISTORY;
    delete process.env.STORE_PUBLIC_URL;
  }
}

/**
 * A production export (`expo export` without --dev) of the project in `projectRoot`. Each kind
 * keeps a Metro cache of its own that outlives the run, so later runs build faster and no other
 * build on the machine writes to it (under node_modules/.cache unless `cacheDir` names another).
 */
export async function exportProject({
  root,
  projectRoot,
  platform,
  outDir,
  apiUrl,
  logFile,
  cacheName,
  cacheDir = join(root, 'node_modules', '.cache', 'kivo-bench'),
  args = [],
}) {
  const cache = join(cacheDir, cacheName);
  mkdirSync(cache, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const env = {
    ...process.env,
    TMPDIR: cache,
    CI: '1',
    FORCE_COLOR: '0',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.EXPO_PUBLIC_KIVO_GALLERY;
  if (apiUrl) env.EXPO_PUBLIC_API_URL = apiUrl;
  else delete env.EXPO_PUBLIC_API_URL;
  const started = Date.now();
  const build = startProcess(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...args,
    ],
    { cwd: projectRoot, env, logFile },
  );
  onCleanup(() => build.stop());
  const { code, signal } = await build.exited;
  if (code !== 0) {
    throw new Error(
      `the ${cacheName} export failed (${signal ?? `exit ${code}`}):\n${tail(logFile, 30)}`,
    );
  }
  return { outDir, seconds: (Date.now() - started) / 1000 };
}

/** Every file under `dir` whose name ends with `ext`, with its size. */
export function filesWith(dir, ext) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(ext)) found.push({ path, bytes: statSync(path).size });
    }
  };
  walk(dir);
  return found;
}

export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
