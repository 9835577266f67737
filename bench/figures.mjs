// The browser figures, each against its baseline: the start, long lists, requests on the roads.
import { waitForShell, selectTab, tabLabels } from '../e2e/harness/app.mjs';
import { customerApi, openWallet } from '../e2e/harness/customer.mjs';
import { eventually, expectVisible } from '../e2e/harness/expect.mjs';
import { menuItem, openAccountTab, signInFromHub } from '../e2e/harness/account.mjs';
import { chooseFile, receiptPng } from '../e2e/harness/files.mjs';
import { searchAndOpen, shellOnTop, signIn, usd, visibleText } from '../e2e/harness/shop.mjs';

import {
  heapAfterGc,
  listSize,
  markList,
  median,
  openPage,
  percentile,
  scrollListTo,
  paintProbe,
  probeGroups,
  startSampling,
  stopSampling,
  waitForFirstPaint,
  waitForPainted,
  waitForShelves,
  wheel,
} from './browser.mjs';

const samples = 5;
const scrollMs = 5000;
const wheelStep = 100;

/**
 * First paint of each app, and the home's first screen (the hero's line and the first banner,
 * inside the viewport) against the blank app's first paint plus the `/home` request alone
 * (fetched from the blank page once it has painted), median of five each; the first shelf's
 * paint and the host views of the first screen's frame beside it.
 */
export async function startFigures(browser, env, cpuRate, log) {
  const groups = probeGroups(env.home);
  const blank = { paint: [], home: [] };
  const ours = { paint: [], screen: [], check: [], shelf: [], views: [] };
  for (let i = 0; i < samples; i++) {
    {
      const run = await openPage(browser, { cpuRate });
      try {
        await run.page.goto(`${env.blankUrl}/`, { waitUntil: 'load' });
        blank.paint.push(await waitForFirstPaint(run.page));
        blank.home.push(
          await run.page.evaluate(async (url) => {
            const started = performance.now();
            const response = await fetch(url);
            await response.json();
            return performance.now() - started;
          }, `${env.apiUrl}/api/v1/home`),
        );
      } finally {
        await run.close();
      }
    }
    {
      const run = await openPage(browser, {
        cpuRate,
        init: { script: paintProbe.script, arg: groups },
      });
      try {
        await run.page.goto(`${env.appUrl}/`, { waitUntil: 'commit' });
        ours.paint.push(await waitForFirstPaint(run.page));
        // When the texts were painted, not when the frame that laid them out began: Chromium's
        // own paint time, the frame after the layout where it reported none.
        const drawn = await waitForPainted(run.page, 'screen');
        ours.screen.push(drawn.element ?? drawn.painted);
        ours.check.push(drawn.painted);
        ours.views.push(drawn.hostViews);
        const shelf = await waitForPainted(run.page, 'shelf');
        ours.shelf.push(shelf.element ?? shelf.painted);
      } finally {
        await run.close();
      }
    }
    log(
      `  ${cpuRate}x sample ${i + 1}: blank paint ${blank.paint.at(-1).toFixed(0)} + /home ${blank.home.at(-1).toFixed(0)} ms; app paint ${ours.paint.at(-1).toFixed(0)}, first screen painted ${ours.screen.at(-1).toFixed(0)} ms (frame after layout ${ours.check.at(-1).toFixed(0)}, ${ours.views.at(-1)} host views), first shelf ${ours.shelf.at(-1).toFixed(0)} ms`,
    );
  }
  return {
    blankPaint: median(blank.paint),
    blankHome: median(blank.home),
    // The limit is the sum of medians, each part measured on its own.
    blankPaintPlusHome: median(blank.paint) + median(blank.home),
    appPaint: median(ours.paint),
    appScreen: median(ours.screen),
    appScreenProbe: median(ours.check),
    appShelf: median(ours.shelf),
    hostViews: median(ours.views),
    raw: { blank, ours },
  };
}

/**
 * A warm start: the app opened once in a context (its storefront kept on the device), then
 * loaded again; the first screen painted (as for the cold start), from navigation start of the
 * second load, the first shelf beside it. Against the blank app's first paint on its own second
 * load; median of five.
 */
export async function warmStartFigures(browser, env, cpuRate, log) {
  const groups = probeGroups(env.home);
  const blank = [];
  const ours = [];
  const element = [];
  const shelf = [];
  for (let i = 0; i < samples; i++) {
    {
      const run = await openPage(browser, { cpuRate });
      try {
        await run.page.goto(`${env.blankUrl}/`, { waitUntil: 'load' });
        await waitForFirstPaint(run.page);
        await run.page.reload({ waitUntil: 'load' });
        blank.push(await waitForFirstPaint(run.page));
      } finally {
        await run.close();
      }
    }
    {
      const run = await openPage(browser, {
        cpuRate,
        init: { script: paintProbe.script, arg: groups },
      });
      try {
        await run.page.goto(`${env.appUrl}/`, { waitUntil: 'commit' });
        await waitForPainted(run.page, 'shelf');
        // What the app keeps is written a moment after the last read it holds; then left alone.
        const kept = () =>
          run.page.evaluate(() =>
            JSON.stringify(
              Object.keys(localStorage)
                .filter((key) => key.startsWith('kivo_kept'))
                .sort()
                .map((key) => [key, localStorage.getItem(key)]),
            ),
          );
        await eventually(kept, (all) => all !== '[]', 'the storefront kept', 30_000);
        await settled(kept, 1500);
        await run.page.reload({ waitUntil: 'commit' });
        const start = await waitForPainted(run.page, 'screen');
        // Chromium's own paint time of the texts; the frame probe where it reported none.
        ours.push(start.element ?? start.painted);
        element.push(start.painted);
        const shelfDrawn = await waitForPainted(run.page, 'shelf');
        shelf.push(shelfDrawn.element ?? shelfDrawn.painted);
      } finally {
        await run.close();
      }
    }
    const el = element.at(-1);
    log(
      `  ${cpuRate}x warm sample ${i + 1}: blank paint ${blank.at(-1).toFixed(0)} ms; app first screen painted ${ours.at(-1).toFixed(0)} ms (frame probe ${el.toFixed(0)} ms), first shelf ${shelf.at(-1).toFixed(0)} ms`,
    );
  }
  return {
    blankPaint: median(blank),
    appPainted: median(ours),
    probePainted: median(element),
    appShelf: median(shelf),
    raw: { blank, ours, probe: element, shelf },
  };
}

/** Waits until `count()` stays the same for `quietMs`. */
async function settled(count, quietMs = 600, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  let last = await count();
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return now;
    }
  }
  return last;
}

/**
 * Loads every page of the marked list by jumping to its end until the store's last page of
 * `endpoint` has arrived and the list stops growing; the pages fetched.
 */
async function loadEveryPage(page, endpoint, log) {
  let lastPage = 0;
  let totalPages = Infinity;
  const onResponse = async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== `/api/v1${endpoint}` || response.request().method() !== 'GET') return;
    try {
      const json = await response.json();
      const n = Number(url.searchParams.get('page') ?? '1');
      if (Number.isFinite(json.totalPages)) totalPages = json.totalPages;
      if (n > lastPage) lastPage = n;
    } catch {
      // A page that did not decode is loaded again by the list.
    }
  };
  page.on('response', onResponse);
  const started = Date.now();
  try {
    while (lastPage < totalPages && Date.now() - started < 180_000) {
      const before = lastPage;
      await scrollListTo(page, 'end');
      const deadline = Date.now() + 5000;
      while (lastPage === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        // Lists that wait for a scroll event near the end need another nudge.
        if (Date.now() % 500 < 40) await scrollListTo(page, 'end');
      }
      if (lastPage === before) break;
    }
    await settled(async () => (await listSize(page))?.scrollHeight ?? 0);
  } finally {
    page.off('response', onResponse);
  }
  log(
    `  ${endpoint}: ${lastPage} of ${totalPages === Infinity ? '?' : totalPages} pages in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { lastPage, totalPages };
}

/** Five seconds of wheel scrolling upwards from the end of the marked list. */
async function scrollFigure(page) {
  await scrollListTo(page, 'end');
  await new Promise((resolve) => setTimeout(resolve, 300));
  const from = (await listSize(page)).scrollTop;
  await startSampling(page);
  await wheel(page, { ms: scrollMs, step: -wheelStep });
  const { frames, cells } = await stopSampling(page);
  // How far the wheel moved the list: a figure over a list that did not move means nothing.
  const scrolled = from - (await listSize(page)).scrollTop;
  return {
    p95: percentile(frames, 95),
    frames: frames.length,
    cells: Math.max(0, ...cells),
    scrolled,
  };
}

/** The blank app's static page of `height` pixels, scrolled the same way. */
export async function blankScroll(browser, env, height) {
  const run = await openPage(browser);
  try {
    await run.page.goto(`${env.blankUrl}/?scroll=${Math.round(height)}`, { waitUntil: 'load' });
    await eventually(
      () => markList(run.page),
      (size) => size !== null,
      'the blank static page scrolls',
    );
    return await scrollFigure(run.page);
  } finally {
    await run.close();
  }
}

async function openHome(browser, env, { cpuRate = 1 } = {}) {
  const run = await openPage(browser, {
    cpuRate,
    init: { script: paintProbe.script, arg: probeGroups(env.home) },
  });
  await run.page.goto(`${env.appUrl}/`, { waitUntil: 'commit' });
  await waitForShelves(run.page);
  await waitForShell(run.page);
  return run;
}

/**
 * The product list with every product loaded: the heap after the home's first draw, cells and
 * frames while scrolling (at the first pages and with everything loaded), the heap after.
 */
export async function productListFigures(browser, env, log) {
  const run = await openHome(browser, env);
  const { page, cdp } = run;
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const heapHome = await heapAfterGc(cdp);
    await page.getByRole('button', { name: 'ابحث في المتجر' }).click();
    await expectVisible(
      page.getByRole('textbox', { name: 'ابحث باسم المنتج' }),
      'the product list',
    );
    await expectVisible(visibleText(page, `${env.productTotal} منتج`), 'the product count');
    await page.evaluate(() => document.activeElement?.blur());
    await eventually(
      () => markList(page),
      (size) => size !== null,
      'the product list scrolls',
    );

    // The first pages: wheel downwards from the top, the list loading as it goes.
    await startSampling(page);
    await wheel(page, { ms: scrollMs, step: wheelStep });
    const early = await stopSampling(page);
    early.scrolled = (await listSize(page)).scrollTop;

    const loaded = await loadEveryPage(page, '/products', log);
    const full = await scrollFigure(page);
    const height = (await listSize(page)).scrollHeight;
    const heapScrolled = await heapAfterGc(cdp);
    return {
      heapHome,
      heapScrolled,
      early: {
        p95: percentile(early.frames, 95),
        cells: Math.max(0, ...early.cells),
        scrolled: early.scrolled,
      },
      full,
      height,
      loaded,
    };
  } finally {
    await run.close();
  }
}

const listsOfBench = [
  {
    name: 'orders',
    endpoint: '/orders',
    open: async (page) => {
      await selectTab(page, tabLabels[2]);
    },
  },
  {
    name: 'wallet history',
    endpoint: '/wallet',
    open: async (page, env) => {
      await selectTab(page, tabLabels[0]);
      const me = await (await customerApi(env.ctx, env.benchEmail))('/me');
      const chip = page.getByRole('button', { name: usd(me.wallet.availableMinor) });
      await chip.click();
      await expectVisible(page.getByRole('heading', { name: 'المحفظة' }), 'the wallet page');
    },
  },
  {
    name: 'top-ups',
    endpoint: '/top-ups',
    open: async (page) => {
      await page.getByRole('button', { name: /^طلبات الشحن/ }).click();
      await expectVisible(page.getByRole('heading', { name: 'طلبات الشحن' }), 'the requests');
    },
  },
  {
    name: 'tickets',
    endpoint: '/support',
    open: async (page) => {
      await goBackToShell(page);
      await goBackToShell(page);
      await openAccountTab(page);
      await menuItem(page, 'تواصل مع الدعم').first().click();
      await eventually(
        () => shellOnTop(page),
        (onTop) => !onTop,
        'the support screen opened',
      );
    },
  },
];

async function goBackToShell(page) {
  if (await shellOnTop(page)) return;
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** Cells mounted and frames on the bench customer's long lists, each loaded to its last page. */
export async function historyListFigures(browser, env, log) {
  const run = await openHome(browser, env);
  const { page } = run;
  const results = [];
  try {
    await openAccountTab(page);
    await signInFromHub(page, env.benchEmail, env.ctx.demoPassword);
    for (const list of listsOfBench) {
      try {
        await list.open(page, env);
        await new Promise((resolve) => setTimeout(resolve, 800));
        await eventually(
          () => markList(page),
          (size) => size !== null,
          `the ${list.name} list scrolls`,
        );
        const loaded = await loadEveryPage(page, list.endpoint, log);
        const figure = await scrollFigure(page);
        const height = (await listSize(page)).scrollHeight;
        results.push({ name: list.name, ...figure, height, loaded });
      } catch (error) {
        results.push({ name: list.name, error: error.message.split('\n')[0] });
      }
    }
  } finally {
    await run.close();
  }
  return results;
}

/** Every /api/v1 request the page sends, in order, as "METHOD /path?query". */
function recordRequests(page) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    if (request.method() === 'OPTIONS') return;
    seen.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}${url.search}`);
  });
  return seen;
}

/**
 * The purchase road from a cold start, signed out: home, search, product, sign-in, checkout,
 * confirmation, order page, orders tab.
 */
export async function purchaseRoad(browser, env) {
  const run = await openPage(browser);
  const { page } = run;
  const seen = recordRequests(page);
  try {
    await page.goto(`${env.appUrl}/`);
    await waitForShell(page);
    await searchAndOpen(page, env.roadProduct);
    await page.getByRole('button', { name: 'اشترِ الآن' }).click();
    await signIn(page, 'demo@kivo.store', env.ctx.demoPassword);
    await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
    await page.getByRole('button', { name: 'مراجعة الطلب' }).click();
    await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
    await page
      .getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' })
      .click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await expectVisible(page.getByRole('heading', { name: 'تفاصيل الطلب' }), 'the order page');
    await quiet(page, seen);
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
    await eventually(
      () => shellOnTop(page),
      (onTop) => onTop,
      'the shell after the order page',
    );
    await selectTab(page, tabLabels[2]);
    await quiet(page, seen);
    return seen;
  } finally {
    await run.close();
  }
}

/** The top-up road from a cold start: sign-in, wallet, new top-up, quote, proof, request page. */
export async function topUpRoad(browser, env) {
  const run = await openPage(browser);
  const { page } = run;
  const seen = recordRequests(page);
  try {
    await page.goto(`${env.appUrl}/`);
    await waitForShell(page);
    await openWallet({ ...env.ctx, page }, 'demo@kivo.store');
    await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
    await expectVisible(page.getByRole('heading', { name: 'شحن المحفظة' }), 'the new top-up');
    await page.getByRole('radio', { name: /شام كاش/ }).click();
    await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('25');
    await page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click();
    await expectVisible(page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }), 'payment');
    await chooseFile(page, () => page.getByRole('button', { name: 'اختر صورة الإيصال' }).click(), {
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: receiptPng(),
    });
    await page.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }).click();
    await page.getByRole('button', { name: 'إرسال الإيصال' }).click();
    await expectVisible(page.getByRole('heading', { name: 'طلب شحن' }), 'the request page');
    await quiet(page, seen);
    return seen;
  } finally {
    await run.close();
  }
}

/** Waits until no new request has gone out for a second. */
async function quiet(page, seen) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await settled(async () => seen.length, 1000, 10_000);
}

/**
 * Each distinct request, how many times it was sent and how many of those the road needs: every
 * write once, and every read once since the last write (after a write the client cannot know
 * what the store changed, so a read of the account after a purchase is a new need, while a
 * second read with no write between is a duplicate).
 */
export function tally(seen) {
  const counts = new Map();
  let fresh = new Set();
  for (const r of seen) {
    const c = counts.get(r) ?? { request: r, count: 0, needed: 0 };
    counts.set(r, c);
    c.count += 1;
    if (!r.startsWith('GET ')) {
      c.needed += 1;
      fresh = new Set();
    } else if (!fresh.has(r)) {
      c.needed += 1;
      fresh.add(r);
    }
  }
  return [...counts.values()];
}

export { median, percentile };
