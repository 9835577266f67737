// The browser flows (e2e/flows) on Playwright Test; how to run them is in e2e/README.md.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import {
  actionTimeout,
  chromiumArgs,
  findChromium,
  navigationTimeout,
  phone,
} from './e2e/harness/browser.mjs';
import { flowsDir, reportDir, resultsDir } from './e2e/harness/paths.mjs';

/** E2E_ONLY=start,tabs: those flows' files; a name without a file stops the run. */
function onlyFlows() {
  const names = (process.env.E2E_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.length === 0) return undefined;
  const unknown = names.filter((n) => !existsSync(join(flowsDir, `${n}.mjs`)));
  if (unknown.length > 0) throw new Error(`E2E_ONLY names no flow: ${unknown.join(', ')}`);
  return names.map((n) => `${n}.mjs`);
}

/** E2E_WORKERS: a count ("4") or a share of the cores ("25%"); half of them when unset. */
function workers(setting) {
  if (setting === undefined || setting === '') return '50%';
  return /^\d+$/.test(setting) ? Number(setting) : setting;
}

export default defineConfig({
  testDir: flowsDir,
  testMatch: onlyFlows() ?? '*.mjs',
  globalSetup: './e2e/global_setup.mjs',
  outputDir: resultsDir,
  fullyParallel: true,
  // Each worker brings its own store, app server and Chromium; half the cores leaves room for them.
  workers: workers(process.env.E2E_WORKERS),
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 120_000,
  reporter: [['list'], ['html', { outputFolder: reportDir, open: 'never' }]],
  use: {
    ...phone,
    actionTimeout,
    navigationTimeout,
    headless: process.env.E2E_HEADED !== '1',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // Never a browser of Playwright's own: it cannot be downloaded here.
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
  },
  // Every flow runs in the app's default dark theme; a flow tagged @light runs in light too, and
  // one tagged @release also on the production export (shaken as a release is, HTTPS only).
  projects: [
    { name: 'light', grep: /@light\b/, use: { theme: 'light' } },
    { name: 'dark', use: { theme: 'dark' } },
    {
      name: 'release',
      grep: /@release\b/,
      // The store's HTTPS front has a certificate made for the run.
      use: { theme: 'dark', build: 'release', ignoreHTTPSErrors: true },
    },
  ],
});
