// A purchase whose answer never reaches the customer, one whose answer is cut short, and a double
// tap on "إتمام الطلب": every time the store makes one order, charges it once, and the customer
// is told what happened and reaches the order.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { customerApi } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { countRequests, loseNextAnswer } from '../harness/faults.mjs';
import { test } from '../harness/fixtures.mjs';
import {
  answerTo,
  isDisabled,
  searchAndOpen,
  shellOnTop,
  signIn,
  visibleText,
} from '../harness/shop.mjs';

// Three minutes per test, in milliseconds: the flow below walks through checkout three times, with
// a retry and a delayed answer besides.
test.describe.configure({ timeout: 180_000 });

const email = 'demo@kivo.store';
const productName = 'بطاقة ستيم 20 دولار';
/**
 * The end anchor keeps the prepare request out. The same pattern selects the console errors to
 * allow, the requests to count, the answers to lose and the response awaited in the double tap.
 */
const purchaseUrl = /\/api\/v1\/orders\/purchase$/;
const networkMessage = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const unreadNotice =
  'تعذّرت قراءة ردّ المتجر على طلب الشراء. راجع طلباتك قبل إعادة المحاولة؛ لن يُخصم المبلغ مرتين لهذا العرض.';

function buyButton(page) {
  return page.getByRole('button', { name: 'إتمام الطلب' });
}

/** From the shell: the product, its checkout and the confirmation with the terms ticked. */
async function toConfirmation(page) {
  // Starting from the first tab lets the helper run again after an order page or the orders tab,
  // provided the shell is in front.
  await selectTab(page, tabLabels[0]);
  await searchAndOpen(page, productName);
  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  // The click is passed in as a callback so that answerTo can tie it to the answer it causes; that
  // answer carries the total returned below.
  const prepared = await answerTo(
    page,
    /\/api\/v1\/orders\/prepare$/,
    () => page.getByRole('button', { name: 'مراجعة الطلب' }).click(),
    'POST',
  );
  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  await page
    .getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' })
    .click();
  await eventually(
    () => isDisabled(buyButton(page)),
    (disabled) => !disabled,
    '"إتمام الطلب" enabled once the terms are ticked',
  );
  // The total comes from the store's own answer, in minor units. BigInt keeps the later sums
  // exact, and it must be BigInt on both sides, since subtracting a plain number from one throws.
  return BigInt(prepared.intent.totalMinor);
}

async function backToShell(page) {
  // Filtering by visibility leaves out back buttons that are in the page but not shown; a click on
  // a locator matching several elements would fail.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await eventually(
    () => shellOnTop(page),
    (on) => on,
    'the shell after leaving the order page',
  );
}

/** The account as the store keeps it: how many orders and what the wallet holds. */
async function account(get) {
  // Read through the API rather than the screen, so the checks hold against the store's records
  // whatever the app displays.
  const me = await get('/me');
  return { orders: me.counts.orders, balance: BigInt(me.wallet.balanceMinor) };
}

async function expectOrderPage(page, order) {
  await expectVisible(page.getByRole('heading', { name: 'تفاصيل الطلب' }), 'the order page');
  await expectVisible(visibleText(page, order.number), `the order number ${order.number}`);
}

test('faults-purchase', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot, allowConsole } = ctx;
  // The dropped answers show as failed loads of the purchase request, and only of it.
  allowConsole({ text: /^Failed to load resource/, url: purchaseUrl });
  await openApp(ctx);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await signIn(page, email, ctx.demoPassword);
  const get = await customerApi(ctx, email);
  // The baseline for the whole test. Later checks compare differences from it, so the account may
  // already hold orders and any balance that covers the purchases.
  const start = await account(get);
  // Counting starts before the first purchase and runs to the end, which is why the double-tap
  // part works with a difference.
  const purchases = countRequests(page, purchaseUrl, 'POST');

  // 1. The store charges the wallet and makes the order, then the connection drops.
  const firstTotal = await toConfirmation(page);
  // The loss is armed before the tap, because it applies to the next matching answer.
  const dropped = await loseNextAnswer(page, purchaseUrl, 'POST', 'drop');
  await buyButton(page).click();
  // The harness still hands over the store's real answer, which the page did not get. Its order is
  // what the retry is compared with.
  const first = (await dropped.answer).json.order;
  await expectVisible(visibleText(page, networkMessage), 'the network message');
  await expectVisible(
    visibleText(page, unreadNotice),
    'the notice that the purchase may have been made',
  );
  await eventually(
    () => isDisabled(buyButton(page)),
    (disabled) => !disabled,
    '"إتمام الطلب" usable again after the failure',
  );
  // The retry taps the button on this same confirmation without ticking the terms again, so they
  // have to survive the failure.
  check(
    await page.getByRole('checkbox', { name: /^راجعت الطلب/ }).isChecked(),
    'the terms still ticked after the failure',
  );
  const afterDrop = await account(get);
  check(afterDrop.orders === start.orders + 1, 'the store made the order whose answer was lost');
  check(afterDrop.balance === start.balance - firstTotal, 'and charged it once');
  await settle(page);
  await screenshot('answer-dropped');

  // Trying again is safe: the same proposal answers with the same order and charges nothing.
  const again = await answerTo(page, purchaseUrl, () => buyButton(page).click(), 'POST');
  // Comparing ids shows that the retry returned the existing order, not a new one that looks
  // alike.
  check(again.order.id === first.id, `the retry answered the first order ${first.number}`);
  await expectOrderPage(page, first);
  const afterRetry = await account(get);
  check(afterRetry.orders === afterDrop.orders, 'the retry made no second order');
  check(afterRetry.balance === afterDrop.balance, 'the retry charged nothing');
  await settle(page);
  await screenshot('retried');
  await backToShell(page);

  // 2. The answer arrives cut short: the confirmation says so and offers the orders.
  const secondTotal = await toConfirmation(page);
  const cut = await loseNextAnswer(page, purchaseUrl, 'POST', 'cut');
  await buyButton(page).click();
  const second = (await cut.answer).json.order;
  await expectVisible(visibleText(page, unreadNotice), 'the notice of an unreadable answer');
  const showOrders = page.getByRole('button', { name: 'عرض طلباتي' });
  await expectVisible(showOrders, 'the way to the orders');
  // Two orders above the baseline: one from the first part, whose retry added none, and this one.
  // The balance is likewise down by both totals.
  const afterCut = await account(get);
  check(afterCut.orders === start.orders + 2, 'the store made the order whose answer was cut');
  check(afterCut.balance === start.balance - firstTotal - secondTotal, 'and charged it once');
  await settle(page);
  await screenshot('answer-cut');
  await showOrders.click();
  await eventually(
    () => shellOnTop(page),
    (on) => on,
    'the orders tab in front',
  );
  // The number may stand anywhere in the button's accessible name, so the tile's other text does
  // not matter.
  const tile = page.getByRole('button', { name: new RegExp(second.number) });
  await expectVisible(tile, `the order ${second.number} in the orders tab`);
  // Unlike the visibility check before it, count() does not wait, so it comes second.
  check((await tile.count()) === 1, `the order ${second.number} listed once`);
  await settle(page);
  await screenshot('orders-after-cut');

  // 3. A double tap, and another tap while the purchase is still running.
  const thirdTotal = await toConfirmation(page);
  // The first purchase, its retry and the cut one were sent earlier, so the later check needs this
  // starting point.
  const sentBefore = purchases.count;
  // Holding one answer back for 1500 ms keeps the purchase pending while the further taps land.
  await ctx.admin('faults', { path: '/orders/purchase', method: 'POST', delayMs: 1500, times: 1 });
  // Created before the taps and awaited after them, so the response cannot slip past unnoticed.
  const answered = page.waitForResponse(
    (r) => purchaseUrl.test(r.url()) && r.request().method() === 'POST',
  );
  const buy = buyButton(page);
  // Taps go to raw coordinates because a locator click waits for an enabled button and would sit
  // out the busy state under test. A box at x 20 with width 300 gives a tap at x 170.
  const box = await buy.first().boundingBox();
  check(box !== null, 'the purchase button has a place on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A click count of 2 presses and releases twice; the separate click after it makes the third
  // tap.
  await page.mouse.click(x, y, { clickCount: 2, delay: 10 });
  await page.mouse.click(x, y);
  await screenshot('double-tap-busy');
  const third = (await (await answered).json()).order;
  await expectOrderPage(page, third);
  check(
    purchases.count === sentBefore + 1,
    `one purchase request for three taps, ${purchases.count - sentBefore} sent`,
  );
  const end = await account(get);
  check(
    end.orders === start.orders + 3,
    `three orders in all, the store holds ${end.orders - start.orders}`,
  );
  // The three totals are added separately, so the check does not assume that the price stayed the
  // same.
  check(
    end.balance === start.balance - firstTotal - secondTotal - thirdTotal,
    'each purchase charged once',
  );
  // The newest orders are expected on the first page. Requiring exactly one match per id catches a
  // missing order as well as a duplicate.
  const listed = (await get('/orders?page=1')).orders.map((o) => o.id);
  for (const order of [first, second, third]) {
    check(listed.filter((id) => id === order.id).length === 1, `${order.number} listed once`);
  }
  await settle(page);
  await screenshot('double-tap-order');
});
