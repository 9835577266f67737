// `npm run bench`: every performance figure of the app against its baseline, in one run, printed
// one line each and written to bench/RESULTS.md. What is measured and how: bench/README.md.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/harness/ports.mjs';
import { cleanupAll, onCleanup, stripColors } from '../e2e/harness/processes.mjs';
import { startStaticServer } from '../e2e/harness/static_server.mjs';
import { adminClient } from '../e2e/harness/store.mjs';

import { launch } from './browser.mjs';
import {
  blankScroll,
  historyListFigures,
  productListFigures,
  purchaseRoad,
  startFigures,
  warmStartFigures,
  tally,
  topUpRoad,
} from './figures.mjs';
import {
  exportProject,
  filesWith,
  makeCertificate,
  startHttpsFront,
  startSeededStore,
  tempDir,
} from './setup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/**
 * Each size can be set from the environment. `??` falls back only when the variable is unset, so
 * an empty value counts as 0 and not as the default.
 */
const settings = {
  products: Number(process.env.BENCH_PRODUCTS ?? 1000),
  history: Number(process.env.BENCH_HISTORY ?? 1000),
  propertyRuns: Number(process.env.BENCH_PROPERTY_RUNS ?? 2000),
};

// The product bought on the purchase road: a stock-code product with codes to spare.
const roadProduct = 'بطاقة ستيم 20 دولار';
// The host views the first screen's frame held before the first frame was cut to the first
// screen, counted by this bench's probe: the count the cut is held against.
const HOST_VIEWS_BEFORE = { commit: '7e39605', count: 375 };
const benchEmail = 'bench@kivo.store';

const started = Date.now();
/**
 * Progress goes to stderr and the results to stdout, so the two can be redirected apart. The
 * prefix is whole seconds since the start, padded to four places: 12.3 s in prints `[  12 s]`.
 */
const log = (line) =>
  console.error(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/** The figures, in the order printed. */
const rows = [];
/**
 * `rows`, `notes` and `sections` are filled by the steps as they run and read by report() at the
 * end: notes become bullets under the table, sections are whole markdown blocks after them.
 */
const notes = [];
const sections = [];

const px = (n) => `${Math.round(n).toLocaleString('en-US')} px`;

/** The names of the failed tests in a Jest output. */
const failedTests = (output) =>
  [
    ...new Set(
      output
        .split('\n')
        .filter((l) => /^\s*● /.test(l))
        .map((l) => l.trim().slice(2)),
    ),
  ].slice(0, 10);

/**
 * A missing value or NaN shows as a dash, and a string passes through untouched. KB and MB take a
 * count of bytes: 1,572,864 gives "1.5 MB". Times keep one decimal below 100 ms, so 84.26 gives
 * "84.3 ms" and 312.4 gives "312 ms". With no unit the number is printed plain.
 */
function fmt(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  if (typeof value === 'string') return value;
  if (unit === 'KB') return `${Math.round(value / 1024).toLocaleString('en-US')} KB`;
  if (unit === 'MB') return `${(value / (1024 * 1024)).toFixed(1)} MB`;
  if (unit === 'ms') return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  return String(value);
}

/** A figure against its baseline: `limit` is the highest ratio (or value) that meets the goal. */
function ratioRow(name, baseline, ours, unit, limit, goalText) {
  // A baseline of zero or a missing figure gives no ratio, and the row then shows dashes and no
  // verdict. The verdict uses the unrounded ratio: 700 ms against 400 ms is 1.75 and meets a limit
  // of 2, while 2.004 prints as 2.00 and is not met. `goalText` changes only the wording of the
  // goal; `limit` still decides.
  const ratio = baseline && ours !== null && ours !== undefined ? ours / baseline : null;
  rows.push({
    name,
    baseline: fmt(baseline, unit),
    ours: fmt(ours, unit),
    ratio: ratio === null ? '—' : ratio.toFixed(2),
    goal: goalText ?? (limit === null ? '—' : `≤ ${limit}`),
    met: limit === null || ratio === null ? '—' : ratio <= limit ? 'met' : 'not met',
  });
}

/**
 * For figures judged on their own, with no baseline: `limit` is compared with the value itself, so
 * with a limit of 30, 30 cards are met and 31 are not. A missing value gets a dash, not a failure.
 */
function valueRow(name, ours, unit, limit, goalText) {
  rows.push({
    name,
    baseline: '—',
    ours: fmt(ours, unit),
    ratio: '—',
    goal: goalText ?? (limit === null ? '—' : `≤ ${limit}`),
    met:
      limit === null || ours === null || ours === undefined
        ? '—'
        : ours <= limit
          ? 'met'
          : 'not met',
  });
}

/**
 * Takes an Error or a plain string. Only the first line is kept, cut to 160 characters and without
 * colour codes, because a line break inside a cell would end the markdown table row.
 */
function failedRow(name, error, goal = '—') {
  const reason = stripColors(String(error?.message ?? error))
    .split('\n')[0]
    .slice(0, 160);
  rows.push({ name, baseline: '—', ours: `failed: ${reason}`, ratio: '—', goal, met: 'not met' });
}

/*
 * BENCH_ONLY=start,bytecode: only the steps whose name holds one of those words, printed and not
 * written to RESULTS.md (a part of a run is not the table of one).
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);
/**
 * A plain substring match: `start` picks both "start at CPU 1x" and "warm start at CPU 1x". An
 * empty list picks everything.
 */
const wanted = (name) => only.length === 0 || only.some((w) => name.includes(w));

/**
 * Runs one named part of the bench. An error is turned into a "not met" row and goes no further,
 * so the later steps still run; rows pushed before the error stay in the table. Callers await each
 * step before the next, which keeps the measurements from competing for the CPU.
 */
async function step(name, goal, work) {
  if (!wanted(name)) return;
  const t = Date.now();
  log(`${name}…`);
  try {
    await work();
  } catch (error) {
    log(`${name} failed: ${error?.stack ?? error}`);
    failedRow(name, error, goal);
  }
  log(`${name}: ${((Date.now() - t) / 1000).toFixed(0)} s`);
}

/** Runs a command, its output captured; resolves with the exit code, the output and the time. */
function runCommand(command, args, { env = process.env, timeoutMs = 600_000 } = {}) {
  return new Promise((resolveRun) => {
    const t = Date.now();
    // `detached` puts the child at the head of its own process group, so stop() can reach the
    // processes it starts in turn, such as the ones behind `npx`.
    const child = spawn(command, args, { cwd: root, env, detached: true });
    let output = '';
    // Both streams go into one string in order of arrival, so jestCounts() and failedTests() find
    // their lines whichever stream carried them.
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const stop = () => {
      try {
        // The minus sign addresses the whole process group and not just the child. The call throws
        // when the group no longer exists.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    };
    // A detached child does not get the terminal's Ctrl-C, so an interrupted bench has to kill it
    // through the cleanup list.
    onCleanup(stop);
    const timer = setTimeout(stop, timeoutMs);
    // `close` comes after the output streams have ended, which `exit` does not promise, so
    // `output` is complete here.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // A child ended by a signal has a null code. It is reported as 1, so a command killed at the
      // time limit counts as failed.
      resolveRun({
        code: code ?? (signal ? 1 : 0),
        output: stripColors(output),
        seconds: (Date.now() - t) / 1000,
      });
    });
  });
}

/** Test files under src/ and server/ whose path matches `pattern`, or whose text does. */
function testFiles(namePattern, textPattern) {
  // Paths are kept relative to the repository root, which is also the working directory
  // runCommand() uses, so they can be passed on as arguments unchanged.
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (/\.test\.tsx?$/.test(entry.name)) {
        const rel = relative(root, path);
        // The name is tried first, and a file is read only when its name does not match and a text
        // pattern was given. The patterns must not carry the `g` flag: test() would then remember
        // its position from one file to the next and miss matches.
        if (namePattern.test(rel)) found.push(rel);
        else if (textPattern && textPattern.test(readFileSync(path, 'utf8'))) found.push(rel);
      }
    }
  };
  walk(join(root, 'src'));
  walk(join(root, 'server'));
  // Sorted so that the command line and the row name built from the files do not depend on
  // directory order.
  return found.sort();
}

/**
 * Turns `Tests:       2 failed, 40 passed, 42 total` into `2 failed, 40 passed, 42 total`. A run
 * that died before its summary gives "no summary".
 */
function jestCounts(output) {
  const line = output.split('\n').find((l) => /^Tests:/.test(l.trim()));
  return line ? line.trim().replace(/^Tests:\s*/, '') : 'no summary';
}

/**
 * Sets up the store, its front and the exports, then takes the browser figures, then runs the
 * steps that need no browser, and reports last. An error outside a step, such as the store failing
 * to start, leaves main() before report(), so RESULTS.md keeps its former content.
 */
async function main() {
  const work = tempDir('kivo-bench-');
  const logs = join(work, 'logs');
  (await import('node:fs')).mkdirSync(logs, { recursive: true });

  // The store and its HTTPS front.
  const certificate = makeCertificate(work);
  // Both ports are chosen before anything starts, because the store is told its public address at
  // launch and that address is the front's.
  const storePort = await freePort();
  const frontPort = await freePort();
  const apiUrl = `https://127.0.0.1:${frontPort}`;
  log('starting the development store');
  const store = await startSeededStore({
    root,
    port: storePort,
    publicUrl: apiUrl,
    logFile: join(logs, 'store.log'),
    products: Math.max(0, settings.products - 64),
    history: settings.history,
  });
  await startHttpsFront({ port: frontPort, target: storePort, certificate });
  const admin = adminClient(store);
  // The total is asked of the store and not taken from `settings.products`, so the row names state
  // the size of the catalogue actually served.
  const productTotal = (await (await fetch(`${store.url}/api/v1/products?page=1`)).json()).total;
  const home = await (await fetch(`${store.url}/api/v1/home`)).json();
  log(`store at ${store.url} (HTTPS front ${apiUrl}), ${productTotal} products`);

  // Four production exports side by side.
  log('building the production exports (web and Android, app and blank)');
  const blankRoot = join(here, 'blank');
  // `name` serves as output folder, log file and cache name. The builds run at the same time, so
  // each needs a name of its own.
  const build = (name, projectRoot, platform, url) =>
    exportProject({
      root,
      projectRoot,
      platform,
      outDir: join(work, name),
      apiUrl: url,
      logFile: join(logs, `${name}.log`),
      cacheName: name,
    });
  // Stands in for a build that was not asked for, so that it settles like a failed one and carries
  // its reason.
  const skipped = Promise.reject(new Error('not asked for (BENCH_ONLY)'));
  // In a full run nothing else handles this promise, and Node ends the process on an unhandled
  // rejection by default.
  skipped.catch(() => undefined);
  // Any word other than exactly `bytecode` has both web exports built, even one that names a Jest
  // step.
  const browserWanted = only.length === 0 || only.some((w) => w !== 'bytecode');
  // allSettled() lets one build fail without losing the others; each result is checked where it is
  // used. The order here must match the destructuring below.
  const builds = await Promise.allSettled([
    browserWanted ? build('app-web', root, 'web', apiUrl) : skipped,
    browserWanted ? build('blank-web', blankRoot, 'web', null) : skipped,
    wanted('bytecode')
      ? build('app-android', root, 'android', 'https://store.example.com')
      : skipped,
    wanted('bytecode') ? build('blank-android', blankRoot, 'android', null) : skipped,
  ]);
  const [appWeb, blankWeb, appAndroid, blankAndroid] = builds;
  for (const [name, b] of [
    ['app-web', appWeb],
    ['blank-web', blankWeb],
    ['app-android', appAndroid],
    ['blank-android', blankAndroid],
  ]) {
    log(
      `  ${name}: ${b.status === 'fulfilled' ? `${b.value.seconds.toFixed(0)} s` : b.reason.message.split('\n')[0]}`,
    );
  }

  // Browser figures.
  const browser = await launch();
  // Covers an interrupt or an error before the close() that follows the browser steps.
  onCleanup(() => browser.close());
  if (appWeb.status === 'fulfilled' && blankWeb.status === 'fulfilled') {
    // The app and the blank site are served by the same server with the same options, so the way
    // of serving does not tilt the ratios.
    const appSite = await startStaticServer(appWeb.value.outDir, await freePort(), {
      cacheAssets: true,
    });
    onCleanup(() => appSite.close());
    const blankSite = await startStaticServer(blankWeb.value.outDir, await freePort(), {
      cacheAssets: true,
    });
    onCleanup(() => blankSite.close());
    const env = {
      appUrl: appSite.url,
      blankUrl: blankSite.url,
      apiUrl,
      home,
      productTotal,
      roadProduct,
      benchEmail,
      ctx: { storeUrl: store.url, demoPassword: store.demoPassword },
    };

    for (const rate of [1, 4]) {
      await step(`start at CPU ${rate}x`, '≤ 2.0', async () => {
        const s = await startFigures(browser, env, rate, log);
        // A null limit makes the row informative only: the ratio is shown, but the goal and the
        // verdict are dashes.
        ratioRow(`First paint, CPU ${rate}x`, s.blankPaint, s.appPaint, 'ms', null);
        ratioRow(
          `Cold start: the home's first screen painted vs blank first paint + /home alone (${fmt(s.blankPaint, 'ms')} + ${fmt(s.blankHome, 'ms')}), CPU ${rate}x`,
          s.blankPaintPlusHome,
          s.appScreen,
          'ms',
          2.0,
        );
        ratioRow(
          `Cold start: the first shelf painted, CPU ${rate}x`,
          s.blankPaintPlusHome,
          s.appShelf,
          'ms',
          null,
        );
        log(
          `  cold ${rate}x: first screen by Element Timing ${fmt(s.appScreen, 'ms')}, the frame probe ${fmt(s.appScreenProbe, 'ms')}`,
        );
        // Taken once, at full speed, against the stored count. With 375 as the baseline and 0.5 as
        // the limit, 187 views are met (0.499) and 188 are not (0.501).
        if (rate === 1) {
          ratioRow(
            `Host views in the first screen's frame vs ${HOST_VIEWS_BEFORE.commit} (${HOST_VIEWS_BEFORE.count})`,
            HOST_VIEWS_BEFORE.count,
            s.hostViews,
            null,
            0.5,
          );
        }
      });
    }
    for (const rate of [1, 4]) {
      await step(`warm start at CPU ${rate}x`, '≤ 2.0', async () => {
        const w = await warmStartFigures(browser, env, rate, log);
        ratioRow(
          `Warm start: the home's first screen painted from what was kept vs blank first paint (reload), CPU ${rate}x`,
          w.blankPaint,
          w.appPainted,
          'ms',
          2.0,
        );
        ratioRow(
          `Warm start: the first shelf painted, CPU ${rate}x`,
          w.blankPaint,
          w.appShelf,
          'ms',
          null,
        );
        log(
          `  warm ${rate}x: Element Timing ${fmt(w.appPainted, 'ms')}, the frame probe ${fmt(w.probePainted, 'ms')}`,
        );
      });
    }

    await step('product list', '≤ 1.5', async () => {
      const p = await productListFigures(browser, env, log);
      // The app's list is measured first because its height sets how tall the blank page's scroll
      // is. This one blank result is the baseline for both frame-time rows below.
      const blankEarly = await blankScroll(browser, env, p.height);
      log(
        `  scrolled: app ${px(p.early.scrolled)} down, ${px(p.full.scrolled)} up; blank ${px(blankEarly.scrolled)} up; list ${px(p.height)} tall`,
      );
      ratioRow(
        'Scroll frame time p95, product list, first pages',
        blankEarly.p95,
        p.early.p95,
        'ms',
        1.5,
      );
      ratioRow(
        `Scroll frame time p95, product list, ${productTotal} products loaded (${p.loaded.lastPage}/${p.loaded.totalPages} pages)`,
        blankEarly.p95,
        p.full.p95,
        'ms',
        1.5,
      );
      // The higher count of the two scrolls is the one judged, so a good pass cannot hide a bad
      // one.
      valueRow(
        `Product cards mounted while scrolling ${productTotal} products`,
        Math.max(p.early.cells, p.full.cells),
        null,
        30,
      );
      // The app is compared with itself here: the baseline is its own heap after the home's first
      // draw, not the blank app's.
      ratioRow(
        `JS heap after scrolling ${productTotal} products vs after the home's first draw`,
        p.heapHome,
        p.heapScrolled,
        'MB',
        1.5,
      );
    });

    await step('history lists', '≤ 30', async () => {
      await admin('reset', {});
      const lists = await historyListFigures(browser, env, log);
      for (const l of lists) {
        // A list that failed gets its own row and the loop goes on; throwing here would lose the
        // lists after it.
        if (l.error) {
          failedRow(`Cards mounted, ${l.name}`, l.error, '≤ 30');
          continue;
        }
        valueRow(
          `Cards mounted while scrolling ${l.name} (${settings.history} records, ${l.loaded.lastPage}/${l.loaded.totalPages} pages)`,
          l.cells,
          null,
          30,
        );
        // Each list gets a blank scroll of its own height, since the lists may differ in length.
        const blank = await blankScroll(browser, env, l.height);
        log(
          `  ${l.name}: scrolled ${px(l.scrolled)} (blank ${px(blank.scrolled)}) of ${px(l.height)}`,
        );
        ratioRow(`Scroll frame time p95, ${l.name}`, blank.p95, l.p95, 'ms', 1.5);
      }
    });

    for (const [label, road] of [
      ['purchase road', purchaseRoad],
      ['top-up road', topUpRoad],
    ]) {
      await step(label, '1.0', async () => {
        await admin('reset', {});
        const seen = await road(browser, env);
        const counts = tally(seen);
        // `seen` has one entry per request sent. With 10 needed and 11 sent the ratio is 1.10, so
        // a single duplicate is enough to miss the goal. The goal is passed as text because `1.0`
        // would print as "≤ 1".
        ratioRow(
          `Requests on the ${label} from a cold start (sent vs needed)`,
          counts.reduce((sum, c) => sum + c.needed, 0),
          seen.length,
          null,
          1.0,
          '1.0',
        );
        sections.push(
          [
            `### Requests on the ${label}`,
            '',
            'Each /api/v1 request in the order first sent. Needed: every write once, and every read',
            'once since the last write (a read repeated with no write between is a duplicate).',
            '',
            '| Request | Sent | Needed |',
            '| --- | --- | --- |',
            ...counts.map(
              (c) =>
                `| \`${c.request}\` | ${c.count} | ${c.needed}${c.count > c.needed ? ' (duplicate)' : ''} |`,
            ),
          ].join('\n'),
        );
        console.log(`  ${label}:`);
        for (const c of counts) {
          console.log(`    ${String(c.count).padStart(2)} × ${c.request} (needed ${c.needed})`);
        }
      });
    }
  } else {
    failedRow('browser figures', 'a web export failed to build (see above)');
  }
  await browser.close();

  await step('bytecode', '≤ 1.8', async () => {
    // Throwing the build's own error inside the step makes its message the reason in the failed
    // row.
    if (appAndroid.status !== 'fulfilled') throw appAndroid.reason;
    if (blankAndroid.status !== 'fulfilled') throw blankAndroid.reason;
    // Adds up every bytecode file of an export, so code split over several files is counted whole.
    const size = (outDir) => filesWith(outDir, '.hbc').reduce((sum, f) => sum + f.bytes, 0);
    ratioRow(
      'Android Hermes bytecode',
      size(blankAndroid.value.outDir),
      size(appAndroid.value.outDir),
      'KB',
      1.8,
    );
  });

  await step('re-render tests', 'pass', async () => {
    // Found by name, or by React's Profiler (the testing library's own rerender() does not count).
    const files = testFiles(
      /re-?render|re-?draws?\.test|profiler|render_count/i,
      /<Profiler\b|React\.Profiler|onRender=/,
    );
    // Finding no render-count tests counts as a missed goal, so renaming these files out of reach
    // of the patterns shows up in the table.
    if (files.length === 0) {
      rows.push({
        name: 'Re-renders on a rate refresh and a balance change (jest render counts)',
        baseline: '—',
        ours: 'no render-count tests found',
        ratio: '—',
        goal: '0 screen re-renders',
        met: 'not met',
      });
      return;
    }
    // The verdict rests on the exit code alone; the counts read from the output are only for
    // display.
    const result = await runCommand(process.execPath, ['scripts/unit.mjs', ...files]);
    rows.push({
      name: `Re-renders on a rate refresh and a balance change (jest: ${files.join(', ')})`,
      baseline: '—',
      ours: `${result.code === 0 ? 'pass' : 'FAIL'} (${jestCounts(result.output)})`,
      ratio: '—',
      goal: '0 screen re-renders',
      met: result.code === 0 ? 'met' : 'not met',
    });
    for (const name of failedTests(result.output)) notes.push(`Render-count test failed: ${name}`);
  });

  await step('property tests', 'pass', async () => {
    const files = testFiles(/\.property\.test\.tsx?$/);
    // Unlike the render-count step, an absence here leaves a note and no row.
    if (files.length === 0) {
      notes.push('No property tests (`*.property.test.ts`) were found.');
      return;
    }
    // The names of the run-count variables are collected from the test sources, so a test file
    // that reads a new `process.env.…RUNS…` is picked up without a change here. The set keeps a
    // name shared by several files once.
    const variables = new Set();
    for (const f of files) {
      for (const m of readFileSync(join(root, f), 'utf8').matchAll(
        /process\.env\.([A-Z_]*RUNS[A-Z_]*)/g,
      )) {
        variables.add(m[1]);
      }
    }
    // A copy, so the raised run counts reach only this child and not the steps after it. When no
    // file names a variable, `PROPERTY_RUNS` is set.
    const env = { ...process.env };
    for (const v of variables.size > 0 ? variables : ['PROPERTY_RUNS'])
      env[v] = String(settings.propertyRuns);
    const result = await runCommand(process.execPath, ['scripts/unit.mjs', ...files], { env });
    rows.push({
      name: `Property tests, ${settings.propertyRuns} runs each (${[...variables].join(', ') || 'PROPERTY_RUNS'}; ${files.length} files)`,
      baseline: '—',
      ours: `${result.code === 0 ? 'pass' : 'FAIL'} in ${result.seconds.toFixed(0)} s (${jestCounts(result.output)})`,
      ratio: '—',
      goal: 'pass',
      met: result.code === 0 ? 'met' : 'not met',
    });
    for (const name of failedTests(result.output)) notes.push(`Property test failed: ${name}`);
  });

  await step('sign-in flood', '—', async () => {
    // This step has no goal. A non-zero exit code does not throw but is shown in the row, and the
    // full output goes into a section below the table.
    const result = await runCommand('npx', ['tsx', 'bench/signin_flood.ts']);
    const text = result.output.trim();
    sections.push(
      ['### Sign-in during floods (`npx tsx bench/signin_flood.ts`)', '', '```', text, '```'].join(
        '\n',
      ),
    );
    rows.push({
      name: 'Sign-in during floods of wrong sign-ins (bench/signin_flood.ts)',
      baseline: '—',
      ours: `${result.code === 0 ? 'ran' : `exit ${result.code}`} in ${result.seconds.toFixed(0)} s (below)`,
      ratio: '—',
      goal: '—',
      met: '—',
    });
    console.log(text.replace(/^/gm, '  '));
  });

  await step('micro-benchmarks', '—', async () => {
    const result = await runCommand('npx', ['tsx', 'bench/bench.ts']);
    const text = result.output.trim();
    sections.push(['### Micro-benchmarks (`bench/bench.ts`)', '', '```', text, '```'].join('\n'));
    console.log(text.replace(/^/gm, '  '));
  });

  await report();
}

/*
 * A hand-kept part of the results that a run does not measure (bench/start_steps.md: the start's
 * figure at each change that moved it, taken side by side), carried into every RESULTS.md.
 */
function keptSection() {
  // The empty string after the text keeps a line break at the end of the joined document. Without
  // the file the array is empty and the report simply lacks this part.
  try {
    return [readFileSync(join(here, 'start_steps.md'), 'utf8').trim(), ''];
  } catch {
    return [];
  }
}

async function report() {
  const headers = ['Figure', 'Baseline', 'This app', 'Ratio', 'Goal', 'Met'];
  // Must stay in the same order as `headers`, since the cells of each row are written by walking
  // this list. Pipes inside a cell are escaped there, as a bare one would start a new column.
  const keys = ['name', 'baseline', 'ours', 'ratio', 'goal', 'met'];
  console.log('');
  for (const r of rows) {
    console.log(
      `${r.met === 'met' ? 'met    ' : r.met === 'not met' ? 'NOT MET' : '       '}  ${r.name}: ${r.baseline} → ${r.ours}, ratio ${r.ratio}, goal ${r.goal}`,
    );
  }
  const date = new Date();
  const markdown = [
    '# Benchmark results',
    '',
    `Last run of \`npm run bench\`: ${date.toISOString()} on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.versions.node}; ${((Date.now() - started) / 60000).toFixed(1)} minutes.`,
    '',
    'Production exports of the app and of a blank Expo app of the same SDK, built in the run from this',
    "repository's node_modules; Chromium at 390 x 844; the development store on loopback behind an",
    'HTTPS front, seeded with the long catalogue and histories. How each figure is taken: bench/README.md.',
    '',
    `| ${headers.join(' | ')} |`,
    `| ${headers.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${keys.map((k) => String(r[k]).replace(/\|/g, '\\|')).join(' | ')} |`),
    '',
    ...notes.map((n) => `- ${n}`),
    ...(notes.length > 0 ? [''] : []),
    ...sections.flatMap((s) => [s, '']),
    ...keptSection(),
  ].join('\n');
  if (only.length > 0) {
    console.log(`\nBENCH_ONLY=${only.join(',')}: bench/RESULTS.md left as it was`);
    return;
  }
  const file = join(here, 'RESULTS.md');
  // Starts as the raw markdown, so a failed import or format still leaves something to write.
  let text = markdown;
  try {
    // Written as the repository's formatter would, so the lint stays clean after a run.
    const prettier = await import('prettier');
    // `filepath` comes after the resolved options and lets Prettier choose the markdown parser
    // from the extension. resolveConfig() gives null when there is no configuration, hence the
    // empty object.
    text = await prettier.format(markdown, {
      ...((await prettier.resolveConfig(file)) ?? {}),
      filepath: file,
    });
  } catch {
    // Unformatted is still readable.
  }
  writeFileSync(file, text);
  console.log(`\nwritten: bench/RESULTS.md (${((Date.now() - started) / 60000).toFixed(1)} min)`);
}

/**
 * Set by the first signal so that further ones do not start a second cleanup while the first is
 * still running.
 */
let stopping = false;
// The exit codes follow the shell convention of 128 plus the signal number: 2 for SIGINT, 15 for
// SIGTERM.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  // A listener replaces Node's default of ending at once, so the handler has to exit by itself
  // after the cleanup.
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void cleanupAll().then(() => process.exit(code));
  });
}

/**
 * Becomes 1 only when main() itself throws. Missed goals and failed steps are rows in the table
 * and leave the code at 0.
 */
let exitCode = 0;
try {
  await main();
} catch (error) {
  console.error(`bench: ${error?.stack ?? error}`);
  exitCode = 1;
} finally {
  // Runs after success and failure alike, and is awaited because the exit below would cut it
  // short.
  await cleanupAll();
}
// Exits explicitly, so a handle still open cannot keep the process alive.
process.exit(exitCode);
