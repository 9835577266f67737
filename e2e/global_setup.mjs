// Once per run, before any worker: the folders, and the web export built once for all workers.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildExport, previousBuild } from './harness/build.mjs';
import {
  logDir,
  releaseStorePlaceholder,
  releaseWebDir,
  root,
  screenshotDir,
  storePlaceholder,
  webDir,
} from './harness/paths.mjs';

const shown = (path) => relative(process.cwd(), path) || '.';

/** Whether some script of the export holds the placeholder the app servers replace. */
function holdsPlaceholder(dir, placeholder) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    if (readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(placeholder)) {
      return true;
    }
  }
  return false;
}

export default async function globalSetup() {
  mkdirSync(screenshotDir, { recursive: true });
  mkdirSync(logDir, { recursive: true });
  for (const file of readdirSync(logDir)) {
    if (/^store(-\d+)?\.log$/.test(file)) rmSync(join(logDir, file));
  }

  await Promise.all([
    ensureExport('development', webDir, storePlaceholder),
    ensureExport('release', releaseWebDir, releaseStorePlaceholder),
  ]);
}

/** The export of this kind, reused when E2E_SKIP_BUILD=1 and one for the same address is there. */
async function ensureExport(kind, outDir, placeholder) {
  const previous = previousBuild(outDir);
  if (process.env.E2E_SKIP_BUILD === '1' && previous?.apiUrl === placeholder) {
    console.log(`e2e: reusing the ${kind} export in ${shown(outDir)}`);
  } else {
    if (process.env.E2E_SKIP_BUILD === '1') {
      console.log(`e2e: no ${kind} export of this runner to reuse; building`);
    }
    const exportLog = join(logDir, `export-${kind}.log`);
    rmSync(exportLog, { force: true });
    const started = Date.now();
    console.log(`e2e: building the ${kind} web export (log: ${shown(exportLog)})`);
    await buildExport({ root, outDir, apiUrl: placeholder, logFile: exportLog, kind });
    console.log(`e2e: ${kind} export built in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  if (!holdsPlaceholder(outDir, placeholder)) {
    throw new Error(
      `the export in ${shown(outDir)} does not hold ${placeholder}: its store address cannot be set per worker`,
    );
  }
}
