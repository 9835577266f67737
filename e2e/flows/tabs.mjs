// Switching tabs keeps each tab's state: the home tab comes back at the offset it was left at.
import { isOnTop, markScrollable, openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { check, eventually, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

/**
 * Taken by position, so the order of tabLabels decides which tab is scrolled and which one it is
 * left for.
 */
const [home, categories] = tabLabels;

test('tabs', { tag: '@dark' }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await settle(page);

  const size = await markScrollable(page, 'home-scroll');
  check(size !== null, 'the home tab has content taller than the screen to scroll');
  const scroller = page.locator('[data-e2e="home-scroll"]');
  const offset = () => scroller.evaluate((el) => el.scrollTop);

  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the scroll area.
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The furthest scrollTop can go. With 200 of room the wheel asks for 200 and the wait accepts
  // 100; with 2000 it asks for 600 and still accepts 100, so a short home tab passes too.
  const room = size.scrollHeight - size.clientHeight;
  await page.mouse.wheel(0, Math.min(600, room));
  await eventually(offset, (top) => top >= Math.min(100, room / 2), 'the home tab scrolls down');
  // A list that loads more rows on scrolling comes to rest before the offset is remembered.
  await settle(page);
  const kept = await offset();
  await screenshot('home-scrolled');

  await selectTab(page, categories);
  await eventually(
    () => isOnTop(scroller),
    (onTop) => !onTop,
    'the home tab out of sight while the categories tab is shown',
  );
  await settle(page);
  await screenshot('categories');

  await selectTab(page, home);
  // The data-e2e mark was put on the live element at run time, so a home tab rendered anew would
  // come back without it and the count would be 0.
  check(
    (await scroller.count()) === 1,
    'the home tab kept mounted across the switch (its scroll area is the one scrolled before)',
  );
  await eventually(
    () => isOnTop(scroller),
    (onTop) => onTop,
    'the home tab shown again',
  );
  const back = await offset();
  // One pixel of slack, because scrollTop can be fractional.
  check(
    Math.abs(back - kept) <= 1,
    `the home tab keeps its scroll offset across a tab switch (${kept} → ${back})`,
  );
  await screenshot('home-back');
});
