// Browser flows: builds the web export, starts a store and a static server, runs every flow
// in Chromium and stops everything it started. Settings are in e2e/README.md.
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildExport, previousBuild } from './harness/build.mjs';
import { findChromium, launchBrowser, newFlowContext } from './harness/browser.mjs';
import { freePort, isPortFree } from './harness/ports.mjs';
import { cleanupAll, onCleanup, stripColors } from './harness/processes.mjs';
import { startStaticServer } from './harness/static_server.mjs';
import { adminClient, startStore } from './harness/store.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
// E2E_ARTIFACTS lets two runs on one machine keep their exports and screenshots apart.
const artifacts = process.env.E2E_ARTIFACTS
  ? resolve(process.env.E2E_ARTIFACTS)
  : join(here, 'artifacts');
const screenshotDir = join(artifacts, 'screenshots');
const logDir = join(artifacts, 'logs');
const webDir = join(artifacts, 'web');

/**
 * An unset E2E_ONLY splits into one empty string, which the filter drops, so an empty list means
 * every flow. "start, tabs" becomes start and tabs.
 */
const settings = {
  only: (process.env.E2E_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  skipBuild: process.env.E2E_SKIP_BUILD === '1',
  headed: process.env.E2E_HEADED === '1',
};

const defaultTimeout = 120_000;

const shown = (path) => relative(process.cwd(), path) || '.';

/**
 * Imports and checks every flow file, even when E2E_ONLY picks a few, so a malformed one stops any
 * run. Flows run in file name order, and a selection keeps that order, not the one given in
 * E2E_ONLY.
 */
async function loadFlows() {
  const dir = join(here, 'flows');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const flows = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(dir, file)).href);
    // The name becomes part of screenshot file names and is matched against the comma-separated
    // E2E_ONLY, so spaces, commas and slashes are ruled out.
    if (typeof module.name !== 'string' || !/^[a-z0-9-]+$/.test(module.name)) {
      throw new Error(`e2e/flows/${file}: export a name of lower-case letters, digits and -`);
    }
    if (typeof module.run !== 'function') {
      throw new Error(`e2e/flows/${file}: export an async function run(ctx)`);
    }
    flows.push({
      name: module.name,
      run: module.run,
      themes: module.themes ?? ['dark'],
      timeout: module.timeout ?? defaultTimeout,
    });
  }
  const names = new Set();
  for (const flow of flows) {
    if (names.has(flow.name)) throw new Error(`two flows are named ${flow.name}`);
    names.add(flow.name);
  }
  if (settings.only.length === 0) return flows;
  // A mistyped name stops the run; otherwise it would select fewer flows, or none, and still end
  // as a pass.
  const unknown = settings.only.filter((n) => !names.has(n));
  if (unknown.length > 0) {
    throw new Error(
      `E2E_ONLY names no flow: ${unknown.join(', ')} (flows: ${[...names].join(', ')})`,
    );
  }
  return flows.filter((f) => settings.only.includes(f.name));
}

/** The store's port: the one a reused export was built for, else a fresh one. */
async function planBuild() {
  // The export carries the store's address from when it was built, so it can be reused only if the
  // store can listen on that same port again. Without a previous build the port is NaN, which
  // fails the integer test and leads to a new build.
  if (settings.skipBuild) {
    const previous = previousBuild(webDir);
    const port = previous ? Number(new URL(previous.apiUrl).port) : NaN;
    if (Number.isInteger(port) && (await isPortFree(port))) return { port, build: false };
    console.log(
      previous
        ? `e2e: port ${port} of the last export is taken; rebuilding`
        : 'e2e: no previous export to reuse; building',
    );
  }
  return { port: await freePort(), build: true };
}

/**
 * Rejects if the promise hasn't settled after ms: 120000 reads as "took longer than 120 s". The
 * race doesn't cancel the work that lost; a flow that timed out goes on until runFlow closes its
 * context. Clearing the timer keeps a finished flow from leaving it pending.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Runs one flow in one theme, in a browser context of its own. An error from the store reset or
 * the flow becomes a reason in the result, so the flows after it still run; an error while
 * creating the context is not caught here and ends the whole run.
 */
async function runFlow(browser, flow, theme, env) {
  const started = Date.now();
  const { context, page, problems, allowConsole } = await newFlowContext(browser, { theme });
  const screenshot = async (step, { waitForFonts = true } = {}) => {
    const file = join(screenshotDir, `${flow.name}-${step}-${theme}.png`);
    if (waitForFonts) {
      await page.screenshot({ path: file, animations: 'disabled' });
    } else {
      // Playwright's own screenshot waits for every web font, which a flow may be holding back.
      const cdp = await context.newCDPSession(page);
      const { width, height } = page.viewportSize();
      const scale = await page.evaluate(() => devicePixelRatio);
      const { data } = await cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: 0, y: 0, width, height, scale },
      });
      await cdp.detach();
      writeFileSync(file, Buffer.from(data, 'base64'));
    }
    return file;
  };
  const ctx = {
    page,
    context,
    baseUrl: env.baseUrl,
    storeUrl: env.store.url,
    demoPassword: env.store.demoPassword,
    theme,
    admin: env.admin,
    allowConsole,
    screenshot,
  };
  let failure = null;
  try {
    // Every run starts from the seeded store, whatever the runs before it changed.
    await env.admin('reset', {});
    await withTimeout(flow.run(ctx), flow.timeout, `the flow ${flow.name}`);
  } catch (error) {
    failure = error;
    // The picture has to be taken before the context closes. If taking it fails too, that error is
    // dropped so the flow's own failure is the one reported.
    await screenshot('failure').catch(() => undefined);
  }
  await context.close().catch(() => undefined);
  const reasons = [];
  if (failure) reasons.push(stripColors(failure.message ?? String(failure)));
  // Problems collected by the context count as well, so a flow that returned normally can still
  // fail.
  reasons.push(...problems);
  return { ok: reasons.length === 0, reasons, seconds: (Date.now() - started) / 1000 };
}

async function main() {
  const flows = await loadFlows();
  const chromiumPath = findChromium();
  mkdirSync(screenshotDir, { recursive: true });
  mkdirSync(logDir, { recursive: true });
  // Only pictures whose names start with a flow selected for this run are removed, so a run
  // narrowed by E2E_ONLY leaves those of other flows in place.
  for (const file of readdirSync(screenshotDir)) {
    if (flows.some((f) => file.startsWith(`${f.name}-`))) rmSync(join(screenshotDir, file));
  }

  // The port is settled first because both the store and the export depend on it: the store
  // listens there, and a new export is built with the store's URL.
  const plan = await planBuild();
  const storeLog = join(logDir, 'store.log');
  rmSync(storeLog, { force: true });
  const store = await startStore({ root, port: plan.port, logFile: storeLog });
  console.log(`e2e: development store at ${store.url}`);

  if (plan.build) {
    const exportLog = join(logDir, 'export.log');
    rmSync(exportLog, { force: true });
    const started = Date.now();
    console.log(`e2e: building the web export (log: ${shown(exportLog)})`);
    await buildExport({ root, outDir: webDir, apiUrl: store.url, logFile: exportLog });
    console.log(`e2e: built in ${Math.round((Date.now() - started) / 1000)} s`);
  } else {
    console.log(`e2e: reusing the export in ${shown(webDir)}`);
  }

  const site = await startStaticServer(webDir, await freePort());
  // Each cleanup is registered as soon as its resource exists, so a failure in a later step still
  // closes it.
  onCleanup(() => site.close());
  const browser = await launchBrowser({ headed: settings.headed });
  onCleanup(() => browser.close());
  console.log(`e2e: app at ${site.url}, Chromium ${browser.version()} (${chromiumPath})`);

  const env = { baseUrl: site.url, store, admin: adminClient(store) };
  let passed = 0;
  let failed = 0;
  for (const flow of flows) {
    // Each theme is a run of its own in the totals: a flow with two themes adds two results.
    for (const theme of flow.themes) {
      if (stopping) return 1;
      const result = await runFlow(browser, flow, theme, env);
      // Checked again because a signal during the flow closes the browser under it, and the
      // failure this causes shouldn't be printed as a result.
      if (stopping) return 1;
      const label = `${flow.name} (${theme})`;
      if (result.ok) {
        passed++;
        console.log(`PASS ${label} ${result.seconds.toFixed(1)} s`);
      } else {
        failed++;
        console.log(`FAIL ${label} ${result.seconds.toFixed(1)} s`);
        for (const reason of result.reasons)
          console.log(`     ${reason.replace(/\n/g, '\n     ')}`);
      }
    }
  }
  console.log(`screenshots: ${shown(screenshotDir)}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

/**
 * main reads this variable, so its declaration must be executed before main is called below;
 * unlike the functions, it can't be used earlier.
 */
let stopping = false;
/**
 * The first signal starts the cleanup and later ones are ignored while it runs. The codes follow
 * the shell convention of 128 plus the signal number: SIGINT is 2, giving 130.
 */
function stopOn(signal, code) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`\ne2e: ${signal}, stopping`);
    void cleanupAll().then(() => process.exit(code));
  });
}
stopOn('SIGINT', 130);
stopOn('SIGTERM', 143);
stopOn('SIGHUP', 129);

/**
 * Stays 1 if main throws, so a run that broke off never exits as a success.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  // After a signal, what failed is only what the stop cut short.
  if (!stopping) console.error(`e2e: ${error?.message ?? error}`);
} finally {
  await cleanupAll();
}
// After a signal the handler ends the process with its own code, so this exit must not get in
// first. Otherwise the explicit exit ends the process even if something still holds the event loop
// open.
if (!stopping) process.exit(code);
