// The cold start of several commits side by side: each commit's production web export, against
// one store, measured in turns (one load of each, again and again) so that a machine that slows
// down or speeds up mid-run moves every commit alike. Prints a table for bench/start_steps.md.
//
//   node bench/start_steps.mjs [--rounds 9] <commit> <commit> ...
//
// Each commit is checked out into a temporary worktree that borrows this repository's
// node_modules; a commit whose dependencies differ from the working tree's may not build.
import { execFileSync } from 'node:child_process';
import { rmSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/harness/ports.mjs';
import { cleanupAll, onCleanup } from '../e2e/harness/processes.mjs';
import { startStaticServer } from '../e2e/harness/static_server.mjs';

import { launch, median, openPage, paintProbe, probeGroups, waitForPainted } from './browser.mjs';
import {
  exportProject,
  makeCertificate,
  startHttpsFront,
  startSeededStore,
  tempDir,
} from './setup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * Parsed by hand: `++i` steps over the value after `--rounds`, so it is not taken for a commit;
 * everything else is, in the order given.
 */
const args = process.argv.slice(2);
let rounds = 9;
const commits = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--rounds') rounds = Number(args[++i]);
  else commits.push(args[i]);
}
if (commits.length === 0) {
  console.error('usage: node bench/start_steps.mjs [--rounds 9] <commit> ...');
  process.exit(2);
}

const work = tempDir('kivo-steps-');
onCleanup(() => rmSync(work, { recursive: true, force: true }));
/**
 * Both ports are picked before anything starts, because the store is told its public address,
 * which is the HTTPS front's and not its own.
 */
const storePort = await freePort();
const frontPort = await freePort();
const apiUrl = `https://127.0.0.1:${frontPort}`;
const store = await startSeededStore({
  root,
  port: storePort,
  publicUrl: apiUrl,
  logFile: join(work, 'store.log'),
  products: 0,
  history: 0,
});
await startHttpsFront({ port: frontPort, target: storePort, certificate: makeCertificate(work) });
/**
 * Read once, straight from the store, so every commit is probed for the same groups.
 */
const home = await (await fetch(`${store.url}/api/v1/home`)).json();
const groups = probeGroups(home);

const apps = [];
for (const commit of commits) {
  // Turns a branch, tag or HEAD into a short hash. The hash names the worktree, export, log and
  // cache and keys the figures, so the commits given must be distinct.
  const sha = execFileSync('git', ['rev-parse', '--short', commit], { cwd: root })
    .toString()
    .trim();
  const tree = join(work, `tree-${sha}`);
  execFileSync('git', ['worktree', 'add', '--detach', tree, sha], { cwd: root, stdio: 'ignore' });
  // Removing the tree through git also drops its entry from the repository's worktree list, which
  // deleting the directory alone would leave behind.
  onCleanup(() =>
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' }),
  );
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  const subject = execFileSync('git', ['log', '-1', '--format=%s', sha], { cwd: root })
    .toString()
    .trim();
  apps.push({ sha, subject, tree });
}
console.log(`building ${apps.length} exports`);
// The builds run together, each with its own output, log and cache, and all finish before the
// first load, so none competes with a measurement.
await Promise.all(
  apps.map(async (app) => {
    const built = await exportProject({
      root,
      projectRoot: app.tree,
      platform: 'web',
      outDir: join(work, `web-${app.sha}`),
      apiUrl,
      logFile: join(work, `export-${app.sha}.log`),
      cacheName: `steps-${app.sha}`,
    });
    app.site = await startStaticServer(built.outDir, await freePort(), { cacheAssets: true });
    onCleanup(() => app.site.close());
  }),
);

const browser = await launch();
onCleanup(() => browser.close());
/**
 * Times are kept per CPU rate (1 or 4), but host view counts from both rates share one list.
 */
const figures = new Map(
  apps.map((a) => [a.sha, { screen: { 1: [], 4: [] }, shelf: { 1: [], 4: [] }, views: [] }]),
);
// The commit loop is innermost: for commits A and B the loads run A, B, A, B at rate 1, then the
// same at rate 4. Nine rounds make 2 × 9 × 2 = 36 loads.
for (const rate of [1, 4]) {
  for (let r = 0; r < rounds; r++) {
    for (const app of apps) {
      const run = await openPage(browser, {
        cpuRate: rate,
        init: { script: paintProbe.script, arg: groups },
      });
      try {
        // Waits only until the navigation is committed; the probe, handed to the page before it,
        // then reports each paint.
        await run.page.goto(`${app.site.url}/`, { waitUntil: 'commit' });
        const f = figures.get(app.sha);
        const screen = await waitForPainted(run.page, 'screen');
        // The Element Timing figure is preferred; `painted` stands in when it is null or
        // undefined.
        f.screen[rate].push(screen.element ?? screen.painted);
        f.views.push(screen.hostViews);
        const shelf = await waitForPainted(run.page, 'shelf');
        f.shelf[rate].push(shelf.element ?? shelf.painted);
      } finally {
        await run.close();
      }
    }
  }
}

const first = figures.get(apps[0].sha);
console.log(
  `\n| Commit | Change | First screen 1x | First screen 4x | First shelf 1x | First shelf 4x | Host views |\n| --- | --- | --- | --- | --- | --- | --- |`,
);
for (const app of apps) {
  const f = figures.get(app.sha);
  const cell = (which, rate) => {
    const m = median(f[which][rate]);
    // Relative to the first commit given: 1200 ms against 1000 ms gives " (20 %)", 900 ms gives "
    // (-10 %)".
    const change =
      app === apps[0] ? '' : ` (${((m / median(first[which][rate]) - 1) * 100).toFixed(0)} %)`;
    return `${m.toFixed(0)} ms${change}`;
  };
  console.log(
    `| \`${app.sha}\` | ${app.subject.slice(0, 90)} | ${cell('screen', 1)} | ${cell('screen', 4)} | ${cell('shelf', 1)} | ${cell('shelf', 4)} | ${median(f.views)} |`,
  );
}
console.log(
  `\nmedian of ${rounds} loads each, in turns; from navigation start, Element Timing: the first screen (the hero's line and the first banner, inside the viewport) and the first shelf's two names`,
);
// Awaited before the exit, since `process.exit` would cut off cleanup still in progress.
await cleanupAll();
process.exit(0);
