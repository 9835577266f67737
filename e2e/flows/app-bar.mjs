// Every app bar's title stands at the middle of its bar's height, whatever else the bar holds
// (a back button, an action, nothing): on the four tabs and on a pushed page, at the normal text
// size and at twice it.
import { setFontScale } from '../harness/a11y.mjs';
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

const [home, categories, orders, account] = tabLabels;

/**
 * The vertical centre of the title's box and of the bar's content box (the painted bar without
 * its top inset): the bar is the title's nearest ancestor with a background of its own.
 */
function centres(title) {
  return title.first().evaluate((element) => {
    let bar = element.parentElement;
    while (bar !== null && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
      bar = bar.parentElement;
    }
    if (bar === null) return null;
    const box = element.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    const top = barBox.top + parseFloat(getComputedStyle(bar).paddingTop);
    return {
      title: box.top + box.height / 2,
      bar: (top + barBox.bottom) / 2,
      barHeight: barBox.bottom - top,
    };
  });
}

const screens = [
  {
    name: 'home',
    open: (page) => selectTab(page, home),
    // The home tab's title is the brand's word-mark.
    title: (page) => page.getByAltText('KIVO STORE').filter({ visible: true }),
  },
  {
    name: 'categories',
    open: (page) => selectTab(page, categories),
    title: (page) => page.getByRole('heading', { name: categories, exact: true }),
  },
  {
    name: 'orders',
    open: (page) => selectTab(page, orders),
    title: (page) => page.getByRole('heading', { name: orders, exact: true }),
  },
  {
    name: 'account',
    open: (page) => selectTab(page, account),
    title: (page) => page.getByRole('heading', { name: account, exact: true }),
  },
  {
    name: 'pushed',
    open: async (page) => {
      await selectTab(page, categories);
      await page.getByRole('button', { name: 'بحث', exact: true }).click();
    },
    title: (page) => page.getByRole('heading', { name: 'البحث', exact: true }),
  },
];

test('app-bar', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  for (const scale of [1, 2]) {
    await openApp(ctx);
    if (scale !== 1) await setFontScale(page, scale);
    // The pushed page comes last: it covers the tabs.
    for (const screen of screens) {
      await screen.open(page);
      const title = screen.title(page);
      await expectVisible(title, `the title of the ${screen.name} page at text size ${scale}`);
      await settle(page);
      const at = await centres(title);
      check(at !== null, `the ${screen.name} title stands in a bar with a background`);
      check(
        at.barHeight >= 56,
        `the ${screen.name} bar is at least 56 high at text size ${scale} (${at.barHeight})`,
      );
      check(
        Math.abs(at.title - at.bar) <= 1,
        `the ${screen.name} title centred in its bar at text size ${scale} ` +
          `(title at ${at.title.toFixed(1)}, bar at ${at.bar.toFixed(1)})`,
      );
      if (scale === 1) await screenshot(screen.name);
    }
  }
});
