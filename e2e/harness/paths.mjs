// Where the flows' runner keeps what it makes; E2E_ARTIFACTS moves all of it, for runs side by side.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export const e2eDir = resolve(here, '..');
export const root = resolve(e2eDir, '..');
export const flowsDir = join(e2eDir, 'flows');
export const artifacts = process.env.E2E_ARTIFACTS
  ? resolve(process.env.E2E_ARTIFACTS)
  : join(e2eDir, 'artifacts');
export const webDir = join(artifacts, 'web');
/** The production export, for the flows tagged @release. */
export const releaseWebDir = join(artifacts, 'web-release');
export const logDir = join(artifacts, 'logs');
export const screenshotDir = join(artifacts, 'screenshots');
/** What assistive technology is given of each screen a flow shows: its accessibility tree. */
export const treeDir = join(artifacts, 'a11y');
export const reportDir = join(artifacts, 'report');
export const resultsDir = join(artifacts, 'results');

/*
 * The store address the export is built with. Each worker's app server hands the page the
 * export with this replaced by its own store's address; an export served without that
 * replacement refuses to start (not a loopback address), instead of reaching a wrong store.
 */
export const storePlaceholder = 'http://kivo-e2e-store.invalid';
/** The same for the production export, which takes only an HTTPS store. */
export const releaseStorePlaceholder = 'https://kivo-e2e-store.invalid';
