// The orders list: each tile sets its date on a line of its own under the order's number, at the
// same start, as the top-up and wallet tiles do; side by side the two read as one string.
import { setFontScale } from '../harness/a11y.mjs';
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { inkBox } from '../harness/bidi.mjs';
import { customerApi } from '../harness/customer.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { escapeRegExp, exactText, signIn } from '../harness/shop.mjs';

const email = 'demo@kivo.store';

/** The date as the app writes it, in the page's own time zone. */
function shownDate(page, iso) {
  return page.evaluate((iso) => {
    const d = new Date(iso);
    const two = (n) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, iso);
}

async function expectApart(page, orders, where) {
  for (const order of orders) {
    const tile = page
      .getByRole('button', { name: new RegExp(escapeRegExp(order.number)) })
      .filter({ visible: true });
    await expectVisible(tile, `the tile of ${order.number} ${where}`);
    await tile.first().scrollIntoViewIfNeeded();
    await settle(page);
    const date = await shownDate(page, order.createdAt);
    const number = await inkBox(tile.getByText(exactText(order.number)));
    const day = await inkBox(tile.getByText(exactText(date)));
    check(
      day.top >= number.bottom - 1,
      `the date ${date} stands under the number ${order.number} ${where} ` +
        `(number ${Math.round(number.top)}–${Math.round(number.bottom)}, date from ${Math.round(day.top)})`,
    );
    check(
      Math.abs(day.right - number.right) <= 1,
      `the date ${date} starts where the number ${order.number} does ${where} ` +
        `(${Math.round(day.right)} and ${Math.round(number.right)})`,
    );
  }
}

test('order-tiles', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  const orders = (await (await customerApi(ctx, email))('/orders?page=1')).orders.slice(0, 3);
  check(orders.length > 0, `the seeded ${email} has orders`);

  await openApp(ctx);
  await selectTab(page, tabLabels[2]);
  await page
    .getByRole('button', { name: 'تسجيل الدخول', exact: true })
    .filter({ visible: true })
    .click();
  await signIn(page, email, ctx.demoPassword);
  await expectApart(page, orders, 'at the normal text size');
  await screenshot('list');

  await setFontScale(page, 2);
  await expectApart(page, orders, 'at twice the text size');
});
