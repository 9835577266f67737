// The app starts through the splash into the shell, Arabic and right to left.
import { tabButton, tabLabels, waitForShell } from '../harness/app.mjs';
import { check, eventually, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

const splashColor = 'rgb(61, 31, 88)';

test('start', { tag: '@dark' }, async ({ ctx }) => {
  const { page, baseUrl, screenshot } = ctx;
  // Holding the fonts back keeps the splash up long enough to see it: the app waits for them.
  let releaseFonts;
  const fontsHeld = new Promise((resolve) => (releaseFonts = resolve));
  await page.route(/\.(ttf|otf|woff2?)(\?.*)?$/, async (route) => {
    await fontsHeld;
    await route.continue();
  });

  try {
    // The fonts are asked for while the script still runs, so the page's load event waits on
    // them: the splash is looked at from the first response on.
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await expectVisible(
      page.getByRole('img', { name: 'KIVO STORE' }),
      'the splash with the KIVO STORE mark',
    );
    const color = await page.evaluate(() => {
      // The colour actually painted in the middle of the screen, under the mark.
      let el = document.elementFromPoint(innerWidth / 2, innerHeight * 0.2);
      while (el) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        el = el.parentElement;
      }
      return null;
    });
    check(color === splashColor, `the splash is ${splashColor}, found ${color}`);
    check(
      (await tabButton(page, tabLabels[0]).count()) === 0,
      'the splash shown before the shell, not the shell already',
    );
    await screenshot('splash', { waitForFonts: false });
  } finally {
    releaseFonts();
  }

  await waitForShell(page);
  const html = await page.evaluate(() => ({
    dir: document.documentElement.getAttribute('dir'),
    lang: document.documentElement.getAttribute('lang'),
  }));
  check(html.dir === 'rtl', `<html dir="rtl">, found dir=${JSON.stringify(html.dir)}`);
  check(html.lang === 'ar', `<html lang="ar">, found lang=${JSON.stringify(html.lang)}`);

  for (const label of tabLabels) {
    await expectVisible(page.getByText(label, { exact: true }), `the tab label "${label}"`);
  }
  await eventually(
    () => tabButton(page, tabLabels[0]).first().getAttribute('aria-selected'),
    (selected) => selected === 'true',
    'the home tab selected at start',
  );

  // Right to left: the first tab sits at the right edge, the others follow leftwards.
  const lefts = [];
  for (const label of tabLabels) {
    const box = await tabButton(page, label).first().boundingBox();
    check(box !== null, `the tab "${label}" has a box on screen`);
    lefts.push(box.x);
  }
  check(
    lefts.every((x, i) => i === 0 || x < lefts[i - 1]),
    `the tabs run from right to left in order, found x = ${lefts.map(Math.round).join(', ')}`,
  );

  await screenshot('shell');
});
