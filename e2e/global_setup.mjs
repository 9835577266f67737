// Once per run, before any worker: the folders, and the web export built once for all workers.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildExport, previousBuild } from './harness/build.mjs';
import { logDir, root, screenshotDir, storePlaceholder, webDir } from './harness/paths.mjs';

const shown = (path) => relative(process.cwd(), path) || '.';

/** Whether some script of the export holds the placeholder the app servers replace. */
function holdsPlaceholder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    if (readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(storePlaceholder)) {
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

  const previous = previousBuild(webDir);
  if (process.env.E2E_SKIP_BUILD === '1' && previous?.apiUrl === storePlaceholder) {
    console.log(`e2e: reusing the export in ${shown(webDir)}`);
  } else {
    if (process.env.E2E_SKIP_BUILD === '1') {
      console.log('e2e: no export of this runner to reuse; building');
    }
    const exportLog = join(logDir, 'export.log');
    rmSync(exportLog, { force: true });
    const started = Date.now();
    console.log(`e2e: building the web export (log: ${shown(exportLog)})`);
    await buildExport({ root, outDir: webDir, apiUrl: storePlaceholder, logFile: exportLog });
    console.log(`e2e: built in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  if (!holdsPlaceholder(webDir)) {
    throw new Error(
      `the export in ${shown(webDir)} does not hold ${storePlaceholder}: its store address cannot be set per worker`,
    );
  }
}
