// The web export the flows run against, built with the store's address baked in.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onCleanup, startProcess, tail } from './processes.mjs';

/*
 * A development-mode bundle: the app accepts a plain-HTTP loopback store only in
 * development, the kit gallery is there, and React reports its warnings as errors
 * the flows catch. The release bundle is the production export, shaken as a release is, for
 * the flows that prove nothing it needs was shaken out; it speaks only HTTPS.
 */
const exportArgs = {
  development: ['expo', 'export', '--platform', 'web', '--dev'],
  release: ['expo', 'export', '--platform', 'web'],
};

function stampFile(outDir) {
  return `${outDir}.json`;
}

/** What a previous build was made for, or null when there is no usable export. */
export function previousBuild(outDir) {
  if (!existsSync(join(outDir, 'index.html'))) return null;
  try {
    return JSON.parse(readFileSync(stampFile(outDir), 'utf8'));
  } catch {
    return null;
  }
}

export async function buildExport({ root, outDir, apiUrl, logFile, kind = 'development' }) {
  // A build cut short leaves a broken export behind: only a finished one gets its stamp.
  rmSync(stampFile(outDir), { force: true });
  const env = {
    ...process.env,
    CI: '1',
    FORCE_COLOR: '0',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_KIVO_GALLERY: '1',
  };
  if (kind === 'release') {
    delete env.EXPO_PUBLIC_KIVO_GALLERY;
    // Built beside the development export: a Metro cache of its own, so neither writes the other's.
    env.TMPDIR = join(root, 'node_modules', '.cache', 'kivo-e2e-release');
    mkdirSync(env.TMPDIR, { recursive: true });
  }
  const build = startProcess('npx', [...exportArgs[kind], '--output-dir', outDir], {
    cwd: root,
    logFile,
    env,
  });
  onCleanup(() => build.stop());
  const { code, signal } = await build.exited;
  if (code !== 0) {
    throw new Error(
      `expo export failed (${signal ?? `exit ${code}`}); full log: ${logFile}\n${tail(logFile, 40)}`,
    );
  }
  writeFileSync(stampFile(outDir), `${JSON.stringify({ apiUrl, builtAt: new Date() }, null, 2)}\n`);
}
