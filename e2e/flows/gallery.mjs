// The development-only kit gallery renders in both themes without a console error.
import { gallerySearch, markScrollable, tabLabels } from '../harness/app.mjs';
import { check, eventually, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

/**
 * Caps the screenshots at 20, so a page that keeps growing cannot hold the loop.
 */
const maxScreens = 20;

/** True once the shell exists underneath and a pushed screen covers its tab bar. */
function galleryOnTop(page) {
  // Runs in the browser, hence the label passed as an argument. No tab means the shell is not
  // there yet; a tab without size counts as covered; otherwise the element at the tab's centre
  // must lie outside it.
  return page.evaluate((label) => {
    const tab = document.querySelector(`[aria-label="${label}"]`);
    if (tab === null) return false;
    const box = tab.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return true;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && !tab.contains(hit);
  }, tabLabels[0]);
}

test('gallery', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, baseUrl, screenshot } = ctx;
  await page.goto(`${baseUrl}/${gallerySearch}`);
  await eventually(
    () => galleryOnTop(page),
    (shown) => shown,
    `the gallery opened over the shell by ${gallerySearch}`,
    30_000,
  );
  await settle(page);

  const size = await markScrollable(page, 'gallery-scroll');
  const scroller = page.locator('[data-e2e="gallery-scroll"]');
  let screen = 1;
  await screenshot(String(screen).padStart(2, '0'));
  // With nothing to scroll, the single screenshot is the whole test.
  if (size === null) return;
  for (; screen < maxScreens; screen++) {
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      // Moving 90% of the height leaves an overlap: 800 pixels advance by 720. The browser clamps
      // scrollTop, so at the bottom it stops growing and the loop ends.
      el.scrollTop = before + el.clientHeight * 0.9;
      return el.scrollTop > before;
    });
    if (!moved) break;
    await settle(page);
    await screenshot(String(screen + 1).padStart(2, '0'));
  }
  check(screen > 1, 'the gallery scrolls through its views');
});
