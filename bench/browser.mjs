// Chromium for the figures: the flows' phone (390 x 844, Arabic, touch), a CPU rate per page,
// and the in-page probes: paints, frames, mounted cells and the JS heap.
import { markScrollable } from '../e2e/harness/app.mjs';
import { launchBrowser } from '../e2e/harness/browser.mjs';

export function launch() {
  // Heap figures after a collection only mean something with the heap's real size.
  return launchBrowser({ headed: false, extraArgs: ['--enable-precise-memory-info'] });
}

/** A fresh context (cold caches, own storage) and its page, with the CPU slowed `cpuRate` times. */
export async function openPage(browser, { cpuRate = 1, init } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    colorScheme: 'dark',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    // The store's HTTPS front has a certificate made for the run.
    ignoreHTTPSErrors: true,
  });
  context.setDefaultTimeout(30_000);
  context.setDefaultNavigationTimeout(60_000);
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return {
    context,
    page,
    cdp,
    close: () => context.close().catch(() => undefined),
  };
}

/** The first paint of the document, in ms from navigation start; null before it happened. */
export function firstPaint(page) {
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return entry ? entry.startTime : null;
  });
}

export async function waitForFirstPaint(page) {
  await page.waitForFunction(
    () => performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'),
    null,
    { timeout: 60_000 },
  );
  return firstPaint(page);
}

/**
 * Installed before the app's first line runs: when each group of texts (`{ screen: [...],
 * shelf: [...] }`) is on screen, read three ways. A text counts once it is laid out outside hidden
 * tabs and covered layers; the `screen` group's texts must also lie inside the viewport.
 * - `__benchLaidOut[group]`: the `time` of the animation frame whose check found them laid out.
 * - `__benchPainted[group]`: `performance.now()` in the animation frame after that one, which
 *   cannot run before that frame was painted.
 * - `__benchElementPaint[group]`: Chromium's own Element Timing paint time of the last of them;
 *   each text's element is marked for it as soon as it enters the page, before it can be painted.
 * - `__benchHostViews[group]`: the elements the app had drawn under its root in that frame.
 */
export const paintProbe = {
  script: (groups) => {
    const entries = Object.entries(groups);
    const inViewport = (box) =>
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    const laidOut = (name, inside) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (!node.nodeValue.includes(name)) continue;
        const el = node.parentElement;
        if (el === null || el.closest('[aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          if (!inside || inViewport(box)) return true;
        }
      }
      return false;
    };
    const marked = new Set();
    const mark = () => {
      if (!document.body) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || marked.has(el)) continue;
        for (const [group, names] of entries) {
          const index = names.findIndex((name) => node.nodeValue.includes(name));
          if (index < 0) continue;
          el.setAttribute('elementtiming', `bench|${group}|${index}`);
          marked.add(el);
          break;
        }
      }
    };
    window.__benchLaidOut = {};
    window.__benchPainted = {};
    window.__benchElementPaint = {};
    window.__benchHostViews = {};
    const painted = Object.fromEntries(entries.map(([group]) => [group, new Map()]));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const [tag, group, index] = entry.identifier.split('|');
        if (tag !== 'bench' || painted[group] === undefined) continue;
        const shown = entry.element && !entry.element.closest('[aria-hidden="true"]');
        // The first screen's texts count only when painted inside the viewport.
        const seen = group !== 'screen' || entry.intersectionRect.height > 0;
        const times = painted[group];
        if (!times.has(index) && shown && seen)
          times.set(index, entry.renderTime || entry.loadTime);
        if (times.size === groups[group].length) {
          window.__benchElementPaint[group] = Math.max(...times.values());
        }
      }
    }).observe({ type: 'element', buffered: true });
    let scheduled = false;
    const check = (time) => {
      scheduled = false;
      for (const [group, names] of entries) {
        if (window.__benchLaidOut[group] !== undefined) continue;
        if (!names.every((name) => laidOut(name, group === 'screen'))) continue;
        window.__benchLaidOut[group] = time;
        const root = document.getElementById('root');
        window.__benchHostViews[group] = root === null ? 0 : root.getElementsByTagName('*').length;
        requestAnimationFrame(() => {
          window.__benchPainted[group] = performance.now();
        });
      }
      if (entries.every(([group]) => window.__benchLaidOut[group] !== undefined)) {
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(() => {
      mark();
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    });
    const start = () =>
      observer.observe(document.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class', 'aria-hidden'],
      });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  },
};

/** The texts the probe follows: the first screen's (the hero's line, the first banner), the first shelf's. */
export function probeGroups(home) {
  return {
    screen: [HERO_LINE, home.banners[0].title],
    shelf: home.featured.slice(0, 2).map((p) => p.name),
  };
}

/** The first line of the home's hero, signed out. */
export const HERO_LINE = 'كل ما تحتاجه.';

/** One group's readings of `paintProbe`; Element Timing's may be missing (null). */
export async function waitForPainted(page, group = 'screen') {
  await page.waitForFunction((g) => window.__benchPainted?.[g] !== undefined, group, {
    timeout: 90_000,
  });
  // Element Timing entries are delivered a little after the paint they report.
  await page
    .waitForFunction((g) => window.__benchElementPaint[g] !== undefined, group, { timeout: 2000 })
    .catch(() => undefined);
  return page.evaluate(
    (g) => ({
      painted: window.__benchPainted[g],
      element: window.__benchElementPaint[g] ?? null,
      hostViews: window.__benchHostViews[g],
    }),
    group,
  );
}

export async function waitForShelves(page) {
  await page.waitForFunction(() => window.__benchLaidOut?.shelf !== undefined, null, {
    timeout: 90_000,
  });
  return page.evaluate(() => window.__benchLaidOut.shelf);
}

/** The JS heap in use after a forced collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Marks the largest scrollable area on screen (outside hidden tabs); null when nothing scrolls. */
export function markList(page) {
  return markScrollable(page, 'bench-list');
}

export function listSize(page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-e2e="bench-list"]');
    return el ? { scrollHeight: el.scrollHeight, scrollTop: el.scrollTop } : null;
  });
}

export function scrollListTo(page, where) {
  return page.evaluate((where) => {
    const el = document.querySelector('[data-e2e="bench-list"]');
    if (el) el.scrollTop = where === 'end' ? el.scrollHeight : where;
  }, where);
}

/**
 * Starts counting, in the page: the time between animation frames, and every 200 ms the cells
 * the list holds (the most children any one element of the list has: a list's cells are the
 * children of its content or recycling container).
 */
export function startSampling(page) {
  return page.evaluate(() => {
    const state = { frames: [], cells: [], running: true, last: undefined };
    window.__benchSampling = state;
    const tick = (time) => {
      if (!state.running) return;
      if (state.last !== undefined) state.frames.push(time - state.last);
      state.last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const count = () => {
      const list = document.querySelector('[data-e2e="bench-list"]');
      if (!list) return;
      let most = 0;
      for (const el of list.querySelectorAll('*')) {
        if (el.childElementCount > most) most = el.childElementCount;
      }
      state.cells.push(most);
    };
    count();
    state.timer = setInterval(count, 200);
  });
}

export function stopSampling(page) {
  return page.evaluate(() => {
    const state = window.__benchSampling;
    state.running = false;
    clearInterval(state.timer);
    return { frames: state.frames, cells: state.cells };
  });
}

/** Wheel scrolling over the list for `ms`, `step` pixels at a time (negative scrolls up). */
export async function wheel(page, { ms, step }) {
  const box = await page.evaluate(() => {
    const el = document.querySelector('[data-e2e="bench-list"]') ?? document.scrollingElement;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + Math.min(r.height, innerHeight) / 2 };
  });
  await page.mouse.move(box.x, box.y);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.mouse.wheel(0, step);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function median(values) {
  return percentile(values, 50);
}
