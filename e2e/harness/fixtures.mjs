// The flows' test runner: Playwright Test with each worker's own store and app server, and the
// members a flow reads (the `ctx` fixture) set up fresh for every test.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { test as base } from '@playwright/test';

import { axeProblems, layoutProblems, setFontScale } from './a11y.mjs';
import { newConsoleWatch, prepareContext } from './browser.mjs';
import { makeCertificate, startHttpsFront } from './https_front.mjs';
import {
  logDir,
  releaseStorePlaceholder,
  releaseWebDir,
  root,
  screenshotDir,
  storePlaceholder,
  treeDir,
  webDir,
} from './paths.mjs';
import { latestCode, newestMessageId } from './outbox.mjs';
import { freePort } from './ports.mjs';
import { stripColors } from './processes.mjs';
import { startStaticServer } from './static_server.mjs';
import { adminClient, PortTaken, startStore } from './store.mjs';

const flowName = /^[a-z0-9-]+$/;

/** The flow names the files in e2e/flows stand for, longest first. */
function knownFlows(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .map((f) => basename(f, '.mjs'))
    .sort((a, b) => b.length - a.length);
}

/*
 * The earlier screenshots of one flow in one theme. A flow's name may begin another's
 * ("topup", "topup-entry"), so a file belongs to the longest name it starts with: a run never
 * deletes what a flow running beside it just saved.
 */
function removeOldScreenshots(flow, theme, flows) {
  let files;
  try {
    files = readdirSync(screenshotDir);
  } catch {
    return;
  }
  for (const file of files) {
    if (!file.endsWith(`-${theme}.png`)) continue;
    if (flows.find((name) => file.startsWith(`${name}-`)) === flow) {
      rmSync(join(screenshotDir, file), { force: true });
    }
  }
}

async function saveScreenshot(page, file, { waitForFonts }) {
  if (waitForFonts) {
    await page.screenshot({ path: file, animations: 'disabled' });
    return;
  }
  // Playwright's own screenshot waits for every web font, which a flow may be holding back.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { width, height } = page.viewportSize();
    const scale = await page.evaluate(() => devicePixelRatio);
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: 0, y: 0, width, height, scale },
    });
    writeFileSync(file, Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** A worker's development store, on a fresh port; another try when the port was taken after all. */
async function startWorkerStore(logFile) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startStore({ root, port: await freePort(), logFile });
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

// `provide` is Playwright's `use`, renamed so that React's lint rules leave the fixtures alone.
export const test = base.extend({
  theme: ['dark', { option: true }],
  colorScheme: async ({ theme }, provide) => provide(theme),

  store: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
    async ({}, provide, workerInfo) => {
      const store = await startWorkerStore(join(logDir, `store-${workerInfo.workerIndex}.log`));
      try {
        await provide(store);
      } finally {
        await store.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Which export the flows run on: the development one, or the production one (project "release").
  build: ['development', { option: true, scope: 'worker' }],
  // The export has the placeholder for the store's address; this worker's server puts its own in.
  // The production export speaks only HTTPS, so it is given the store behind an HTTPS front.
  appServer: [
    async ({ store, build }, provide) => {
      let to = store.url;
      let from = storePlaceholder;
      let dir = webDir;
      let front = null;
      if (build === 'release') {
        const certDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-cert-'));
        const certificate = makeCertificate(certDir);
        rmSync(certDir, { recursive: true, force: true });
        front = await startHttpsFront({
          port: await freePort(),
          target: Number(new URL(store.url).port),
          certificate,
        });
        to = front.url;
        from = releaseStorePlaceholder;
        dir = releaseWebDir;
      }
      const site = await startStaticServer(dir, 0, { replace: { from, to } });
      try {
        await provide(site);
      } finally {
        await site.close();
        await front?.close();
      }
    },
    { scope: 'worker' },
  ],
  baseUrl: [async ({ appServer }, provide) => provide(appServer.url), { scope: 'worker' }],
  storeUrl: [async ({ store }, provide) => provide(store.url), { scope: 'worker' }],
  demoPassword: [async ({ store }, provide) => provide(store.demoPassword), { scope: 'worker' }],
  admin: [async ({ store }, provide) => provide(adminClient(store)), { scope: 'worker' }],
  baseURL: async ({ baseUrl }, provide) => provide(baseUrl),
  // The outbox helpers bound to this worker's store, for flows that take fixtures one by one.
  outbox: [
    async ({ admin }, provide) =>
      provide({
        latestCode: (recipient, purpose, after) => latestCode({ admin }, recipient, purpose, after),
        newestMessageId: (recipient) => newestMessageId({ admin }, recipient),
      }),
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  consoleWatch: async ({}, provide) => provide(newConsoleWatch()),
  context: async ({ context, theme, consoleWatch }, provide) => {
    await prepareContext(context, theme);
    await consoleWatch.attach(context);
    await provide(context);
  },
  allowConsole: async ({ consoleWatch }, provide) => provide(consoleWatch.allowConsole),

  // Around every flow: its name checked, its old screenshots gone, the store back to its seed;
  // afterwards, what the page logged judged and a screenshot of a failure.
  flowRun: [
    async ({ page, consoleWatch, admin, theme, build, audits }, provide, testInfo) => {
      const flow = testInfo.title;
      const file = basename(testInfo.file, '.mjs');
      if (!flowName.test(flow) || flow !== file) {
        throw new Error(
          `${testInfo.file}: name the test after its file ("${file}"), in lower case, digits and -`,
        );
      }
      // A release run proves the road, not the looks: the development run keeps the screenshots.
      if (build !== 'release')
        removeOldScreenshots(flow, theme, knownFlows(dirname(testInfo.file)));
      await admin('reset', {});
      await provide(flow);
      const { problems } = consoleWatch;
      const failed = testInfo.status !== testInfo.expectedStatus;
      if (failed || problems.length > 0) {
        const kind = build === 'release' ? 'release-' : '';
        await saveScreenshot(page, join(screenshotDir, `${flow}-failure-${kind}${theme}.png`), {
          waitForFonts: false,
        }).catch(() => undefined);
      }
      if (problems.length > 0) {
        throw new Error(`the page reported:\n${problems.map(stripColors).join('\n')}`);
      }
      if (audits.length > 0) {
        throw new Error(`the screens' audits found:\n${[...new Set(audits)].join('\n')}`);
      }
    },
    { auto: true },
  ],
  // What the screens' audits found, reported with the flow's end.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  audits: async ({}, provide) => provide([]),
  ctx: async (
    {
      page,
      context,
      baseUrl,
      storeUrl,
      demoPassword,
      theme,
      admin,
      allowConsole,
      audits,
      build,
      flowRun: flow,
    },
    provide,
  ) => {
    // Every screen a flow shows is also audited: axe, touch sizes and the layout at 1.0, the
    // layout at 1.3 and 2.0 (with a screenshot there too).
    const screenshot = async (step, { waitForFonts = true, audit = true } = {}) => {
      const file = join(screenshotDir, `${flow}-${step}-${theme}.png`);
      // The same screens were shot and audited on the development export.
      if (build === 'release') return file;
      await saveScreenshot(page, file, { waitForFonts });
      if (!audit) return file;
      mkdirSync(treeDir, { recursive: true });
      writeFileSync(
        join(treeDir, `${flow}-${step}-${theme}.yml`),
        await page.locator('body').ariaSnapshot(),
      );
      const found = [
        ...(await axeProblems(page)),
        ...(await layoutProblems(page, { touch: true })),
      ];
      for (const scale of [1.3, 2]) {
        await setFontScale(page, scale);
        const atScale = await layoutProblems(page, { touch: false });
        found.push(...atScale.map((p) => `at ${scale}: ${p}`));
        if (scale === 2) {
          await saveScreenshot(page, join(screenshotDir, `${flow}-${step}-x2-${theme}.png`), {
            waitForFonts,
          });
        }
      }
      await setFontScale(page, 1);
      audits.push(...found.map((p) => `${step}: ${p}`));
      return file;
    };
    await provide({
      page,
      context,
      baseUrl,
      storeUrl,
      demoPassword,
      theme,
      admin,
      allowConsole,
      screenshot,
    });
  },
});
