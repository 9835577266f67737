// The road of a purchase: a signed-out customer finds a product, signs in on the way, pays from
// the wallet and lands on the order's page with the code; the orders tab and the wallet follow.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { countRequests } from '../harness/faults.mjs';
import { test } from '../harness/fixtures.mjs';
import {
  answerTo,
  escapeRegExp,
  isDisabled,
  plainText,
  productCard,
  searchAndOpen,
  shellOnTop,
  signIn,
  storeGet,
  usd,
  visibleText,
} from '../harness/shop.mjs';

/**
 * Destructured by position: index 0 is the home tab and index 2 the orders tab, with index 1
 * skipped, so reordering tabLabels would send this flow to the wrong screens.
 */
const [homeTab, , ordersTab] = tabLabels;

// A stock-code product with codes enough for two.
const productName = 'بطاقة ستيم 20 دولار';
/**
 * Drives the clicks on the plus button, the expected total and the number of codes delivered. It
 * has to stay at 2 or more, because the flow later expects the minus button to be enabled.
 */
const quantity = 2;

/**
 * Reads the storefront's answer itself and holds the page against it, so the banners, categories
 * and products expected here follow the seeded data. Only the fixed Arabic titles are written out.
 */
async function checkHome(ctx) {
  const { page, screenshot } = ctx;
  const home = await storeGet(ctx, '/home');
  await expectVisible(visibleText(page, /^كل ما تحتاجه\.\s*في مكان واحد\.$/), 'the hero greeting');
  await expectVisible(page.getByRole('button', { name: 'ابحث في المتجر' }), 'the search entry');
  await expectVisible(page.getByRole('button', { name: 'استكشف المتجر' }), 'the store button');
  await expectVisible(
    page.getByRole('button', { name: 'دخول', exact: true }),
    'the sign-in action',
  );
  await screenshot('home');

  for (const title of ['تسليم فوري', 'أمان كامل', 'خدمة VIP', 'دفع مرن']) {
    await expectVisible(visibleText(page, title), `the promise "${title}" of the trust strip`);
  }
  // An empty list would let the loop below pass without looking at a single banner.
  check(home.banners.length > 0, 'the seeded store has banners');
  for (const banner of home.banners) {
    const shown = visibleText(page, banner.title);
    await expectVisible(shown, `the banner "${banner.title}"`);
  }
  const section = visibleText(page, 'ابدأ من القسم الذي تحتاجه');
  await section.first().scrollIntoViewIfNeeded();
  // The name is escaped so that its punctuation matches literally, and anchored with a space after
  // it: a category "Game" matches a card named "Game 12" but not one named "Games 12".
  for (const category of home.categories) {
    await expectVisible(
      page.getByRole('button', { name: new RegExp(`^${escapeRegExp(category.name)} `) }),
      `the category card "${category.name}"`,
    );
  }
  await screenshot('home-categories');

  // Each row pairs the two headings of a shelf with the list that fills it, so a list drawn under
  // the wrong title fails on its product cards.
  const shelves = [
    ['مختاراتنا', 'منتجات مميزة', home.featured],
    ['الأكثر طلباً', 'اختيارات عملائنا', home.popular],
    ['وصل حديثاً', 'أحدث الإضافات', home.latest],
  ];
  for (const [eyebrow, title, products] of shelves) {
    check(products.length > 0, `the seeded store fills the shelf "${title}"`);
    const heading = visibleText(page, title);
    await expectVisible(heading, `the shelf "${title}"`);
    await expectVisible(visibleText(page, eyebrow), `the eyebrow "${eyebrow}" of its shelf`);
    await heading.first().scrollIntoViewIfNeeded();
    // At most the first four products of a shelf are looked for: a list of ten checks four, a list
    // of three checks three.
    for (const product of products.slice(0, 4)) {
      await expectVisible(
        productCard(page, product.name),
        `the card of "${product.name}" on the shelf "${title}"`,
      );
    }
  }
  // The loop leaves the page at the last shelf, so the middle one is brought back into view for
  // the picture.
  await visibleText(page, 'اختيارات عملائنا').first().scrollIntoViewIfNeeded();
  await screenshot('home-shelves');
  // Undoes the scrolling, so the caller goes on with the search entry in view.
  await page.getByRole('button', { name: 'ابحث في المتجر' }).scrollIntoViewIfNeeded();
}

// One customer's state runs through the whole test: signed out on the home page, signed in at the
// buy button, then a lower balance after paying. The load listener, the delayed route and the
// request counters are set up before openApp so that they cover the first load too; their totals
// are checked at the very end.
test('purchase', { tag: ['@light', '@dark', '@release'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  // The road loads the page once and reads the storefront and the rate once each: an export
  // that reloaded itself under the flow would ask again.
  const loads = [];
  // The load event fires for a whole document, not for a change of screen inside the app, so
  // moving through the flow adds nothing and the expected total is 1.
  page.on('load', () => loads.push(page.url()));
  // The later screens' code comes late, as on a slow line: after a development export's
  // hot-reload client has given up on the bundler it cannot reach.
  await page.route(/\/later_screens-[^/]*\.js$/, async (route) => {
    // Holds the script back for a second and a half, then lets it through unchanged; without the
    // continue below, the request would stay pending and the later screens would never get their
    // code.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const homes = countRequests(page, /\/api\/v1\/home$/, 'GET');
  const rates = countRequests(page, /\/api\/v1\/exchange-rate$/, 'GET');
  await openApp(ctx);
  await checkHome(ctx);

  // Signed out, the orders tab invites to sign in.
  await selectTab(page, ordersTab);
  await expectVisible(visibleText(page, 'سجّل الدخول لعرض طلباتك'), 'the sign-in invitation');
  await expectVisible(
    page.getByRole('button', { name: 'تسجيل الدخول', exact: true }),
    'the sign-in button of the orders tab',
  );
  await screenshot('orders-signed-out');
  // Leaves without taking the invitation, so the customer is still signed out when the buy button
  // is pressed and the login has to come from there.
  await selectTab(page, homeTab);

  await searchAndOpen(page, productName, () => screenshot('search'));
  await expectVisible(visibleText(page, 'متوفر'), 'the product marked available');
  await expectVisible(visibleText(page, 'كود فوري داخل حسابك'), 'the instant-code delivery fact');
  await screenshot('product');

  // The browser has no share sheet here: sharing copies the product's address.
  await ctx.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: ctx.baseUrl,
  });
  await page.getByRole('button', { name: 'مشاركة' }).click();
  await expectVisible(visibleText(page, 'تم النسخ.'), 'the address copied');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The address ends in the product's own slug, which is also used below to read its price.
  // Choosing another productName means changing both.
  check(
    shared === `${ctx.baseUrl}/products/steam-wallet-20-usd`,
    `the clipboard holds the product's address, found ${shared}`,
  );

  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(visibleText(page, 'سجّل الدخول لإتمام الشراء.'), 'the reason of the login');
  await expectVisible(page.getByRole('heading', { name: 'تسجيل الدخول' }), 'the login page title');
  await screenshot('login-reason');
  await signIn(page, 'demo@kivo.store', ctx.demoPassword);

  // Signed in from the buy guard, the customer goes straight on to the checkout.
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  await expectVisible(visibleText(page, 'الخطوة 1 من 2'), 'step 1 of 2');
  await expectVisible(visibleText(page, productName), 'the product on the checkout');
  // Checked after the checkout is known to be drawn; on a page still loading, the absence of the
  // fields would prove nothing.
  await expectHidden(visibleText(page, 'بيانات مطلوبة للتنفيذ'), 'no order fields for a code');
  const detail = await storeGet(ctx, '/products/steam-wallet-20-usd');
  // Amounts are whole minor units held as BigInt, so sums stay exact. BigInt and Number can't be
  // mixed in arithmetic, which is why quantity is converted wherever it multiplies the price.
  const unit = BigInt(detail.product.priceMinor);
  const minus = page.getByRole('button', { name: 'إنقاص الكمية' });
  const plus = page.getByRole('button', { name: 'زيادة الكمية' });
  check(await isDisabled(minus), 'the minus button disabled at quantity 1');
  await expectVisible(visibleText(page, usd(unit)), 'the unit price at quantity 1');
  // The checkout starts at 1, so reaching a quantity of 2 takes one click.
  for (let n = 1; n < quantity; n++) await plus.click();
  await expectVisible(
    visibleText(page, usd(unit * BigInt(quantity))),
    `the price of ${quantity} after the plus button`,
  );
  check(!(await isDisabled(minus)), 'the minus button enabled above quantity 1');
  await screenshot('checkout');

  // The click is handed over as a function, so it happens inside answerTo and the store's answer
  // to that very click comes back for the checks below.
  const prepared = await answerTo(
    page,
    /\/api\/v1\/orders\/prepare$/,
    () => page.getByRole('button', { name: 'مراجعة الطلب' }).click(),
    'POST',
  );
  check(prepared.canPay === true, 'the demo wallet can pay');
  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  await expectVisible(visibleText(page, 'الخطوة 2 من 2'), 'step 2 of 2');
  const total = BigInt(prepared.intent.totalMinor);
  const available = BigInt(prepared.wallet.availableMinor);
  // Compares two separate answers of the store, the total it prepared and the product's unit
  // price: 2000 minor units each at quantity 2 must give 4000.
  check(total === unit * BigInt(quantity), `the store priced ${quantity} at ${usd(total)}`);
  await expectVisible(visibleText(page, usd(total)), `the total ${usd(total)}`);
  await expectVisible(visibleText(page, usd(available)), `the available balance ${usd(available)}`);
  // Kept as formatted text because the same string is expected again in the wallet chip at the
  // end. With 10000 available and a total of 4000, it is usd(6000n).
  const remaining = usd(available - total);
  await expectVisible(visibleText(page, remaining), `the remaining balance ${remaining}`);
  await expectVisible(
    visibleText(page, 'يُخصم المبلغ ويظهر الكود في صفحة الطلب مباشرة.'),
    'the instant-delivery notice',
  );
  const buy = page.getByRole('button', { name: 'إتمام الطلب' });
  const terms = page.getByRole('checkbox', {
    name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.',
  });
  check(await isDisabled(buy), '"إتمام الطلب" disabled before the terms are ticked');
  check(!(await terms.isChecked()), 'the terms box unticked at first');
  await terms.click();
  // Polled instead of read once, since the page may need a moment to redraw after the click; the
  // buy button below is awaited for the same reason.
  await eventually(
    () => terms.isChecked(),
    (checked) => checked,
    'the terms box announced as ticked',
  );
  await eventually(
    () => isDisabled(buy),
    (disabled) => !disabled,
    '"إتمام الطلب" enabled once the terms are ticked',
  );
  await screenshot('confirm');

  // As long as the purchase itself may take on a busy machine: the page is asked for after it.
  const detailAnswer = page.waitForResponse(
    (r) => /\/api\/v1\/orders\/[^/?]+$/.test(r.url()) && r.request().method() === 'GET',
    { timeout: 40_000 },
  );
  // The wait for the order's details is already running, because the page may ask for them as soon
  // as the purchase is answered. Its pattern would also fit the purchase address, and the GET
  // condition is what keeps this POST from satisfying it.
  const { order } = await answerTo(page, /\/api\/v1\/orders\/purchase$/, () => buy.click(), 'POST');
  await expectVisible(page.getByRole('heading', { name: 'تفاصيل الطلب' }), 'the order page');
  // The codes are taken from the answer the page itself received, so the screen is compared with
  // the data it was drawn from.
  const delivered = (await (await detailAnswer).json()).order;
  await expectVisible(
    visibleText(page, 'تم استلام طلبك. البيانات في الأسفل.'),
    'the receipt of a completed order',
  );
  await expectVisible(visibleText(page, order.number), 'the order number');
  check(delivered.deliveries.length === quantity, `the store delivered ${quantity} codes`);
  const copyButtons = page.getByRole('button', { name: 'نسخ الكود' });
  await expectVisible(copyButtons, 'the "نسخ الكود" button');
  check(
    (await copyButtons.count()) === quantity,
    `one "نسخ الكود" per code, found ${await copyButtons.count()}`,
  );
  // The index starts at 0 and the labels on the page at 1, so two codes are looked for under the
  // numbers 1 and 2.
  for (const [i, delivery] of delivered.deliveries.entries()) {
    await expectVisible(visibleText(page, `الكود ${i + 1}`), `the eyebrow of code ${i + 1}`);
    await expectVisible(visibleText(page, delivery.code), `the delivered code ${i + 1}`);
  }
  await screenshot('order');

  // Copying puts exactly the code on the clipboard.
  await ctx.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: ctx.baseUrl,
  });
  // The first button is matched with deliveries[0] below, which relies on the page listing the
  // codes in the order of the store's answer.
  await copyButtons.first().click();
  const copiedMessage = visibleText(page, 'تم النسخ.');
  await expectVisible(copiedMessage, 'the copy confirmation');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  check(
    copied === delivered.deliveries[0].code,
    `the clipboard holds the first code, found ${copied}`,
  );

  // The purchase replaced the flow: back goes to the shell, not to the confirmation.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    'the shell shown after going back from the order page',
  );
  // count() reads the page at once without waiting, so this has to come after the shell is known
  // to be on top.
  check(
    (await page.getByRole('heading', { name: 'تأكيد الشراء' }).count()) === 0,
    'the confirmation gone from the stack',
  );

  await selectTab(page, ordersTab);
  const tile = page.getByRole('button', { name: new RegExp(order.number) });
  await expectVisible(tile, `the new order ${order.number} in the orders tab`);
  await expectVisible(visibleText(page, order.number), 'the order number on its tile');
  // Reads the text inside the tile itself, so the product's name elsewhere on the page can't
  // satisfy the check.
  check(
    plainText(await tile.first().innerText()).includes(productName),
    'the new order tile names the product',
  );
  // The message is temporary; waiting for it to go keeps it out of the picture of the orders.
  await expectHidden(copiedMessage, 'the copy confirmation gone after a while');
  await settle(page);
  await screenshot('orders');

  await selectTab(page, homeTab);
  // The exact name ties the chip to the balance worked out on the confirmation. The page isn't
  // reloaded in between, so the running app must have taken in the new balance by itself.
  const chip = page.getByRole('button', { name: remaining, exact: true });
  await expectVisible(chip, `the wallet chip showing the lower balance ${remaining}`);
  await expectVisible(visibleText(page, /^مرحباً، /), 'the greeting of the signed-in customer');
  await screenshot('home-signed-in');
  // These totals come last so that they span the whole road.
  check(loads.length === 1, `the page loaded once on the road, found ${loads.length}`);
  // The home tab has been opened again twice by now, after the signed-out orders tab and after the
  // purchase, and neither return may ask for the storefront anew. The read in checkHome must
  // likewise stay outside the page's own requests, or the count would be higher.
  check(homes.count === 1, `the storefront read once on the road, found ${homes.count}`);
  check(rates.count === 1, `the exchange rate read once on the road, found ${rates.count}`);
});
