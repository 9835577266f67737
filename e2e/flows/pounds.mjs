// With pounds chosen, the prices of the home tab, the product and the confirmation are shown
// converted, with the exchange notice; the total keeps its dollar amount beneath it.
import { openApp } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import {
  answerTo,
  plainText,
  productCard,
  searchAndOpen,
  signIn,
  storeGet,
  syp,
  usd,
  visibleText,
} from '../harness/shop.mjs';

// 125.00 pounds to the dollar: round figures to check the conversion against.
const rateMinor = '12500';
/**
 * The same product as the slug itunes-10-usd read from the store further down; changing one means
 * changing the other. It names the dollar in Arabic, so it adds nothing to the closing count of
 * "USD".
 */
const productName = 'بطاقة آيتونز 10 دولار';

/**
 * Goes into a pattern as well as a plain text search, so its full stop is escaped there to match
 * only itself.
 */
const displayOnly = 'الأسعار بالليرة السورية الجديدة للعرض فقط.';
const walletStays = 'المحفظة والخصم الفعلي يبقيان بالدولار.';

/**
 * Waits for the first sentence of the notice, then reads the whole element that holds it. The
 * sentence about the wallet must be in that same element, and the word "مؤقتة" must not.
 */
async function expectExchangeNotice(page, where) {
  await expectVisible(visibleText(page, new RegExp(displayOnly.replace(/\./g, '\\.'))), where);
  const notice = page.getByText(displayOnly, { exact: false }).filter({ visible: true });
  const text = plainText(await notice.first().innerText());
  check(
    text.includes(walletStays) && !text.includes('مؤقتة'),
    `the exchange notice ${where} says the wallet stays in dollars, found "${text}"`,
  );
}

test('pounds', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, admin, screenshot } = ctx;
  // Set before the app opens, so its first load already gets this rate: 10.00 dollars come to
  // 1,250.00 pounds.
  await admin('exchange-rate', { mode: 'fresh', rateMinor });
  await openApp(ctx);

  // The button's name carries the chosen currency, so this locator stops matching once pounds are
  // picked and the later checks look for the new name.
  const picker = page.getByRole('button', { name: 'عملة العرض · USD' });
  await expectVisible(picker, 'the currency picker of the hero naming dollars');
  await picker.first().click();
  await expectVisible(visibleText(page, 'الأسعار بعملتك'), 'the currency sheet');
  await page.getByRole('radio', { name: 'الليرة السورية الجديدة' }).click();
  await expectHidden(
    visibleText(page, 'الأسعار بعملتك'),
    'the sheet closed once pounds are chosen',
  );
  await expectVisible(
    page.getByRole('button', { name: 'عملة العرض · ل.س' }),
    'the picker naming pounds',
  );

  // Home: the notice after the hero, and the shelves' prices in pounds.
  await expectExchangeNotice(page, 'on the home tab');
  // The store gives prices in dollar cents; the expected pounds are worked out here from the same
  // rate, so no price is written into the flow.
  const home = await storeGet(ctx, '/home');
  const featured = home.featured[0];
  const card = productCard(page, featured.name);
  await card.first().scrollIntoViewIfNeeded();
  const cardText = plainText(await card.first().innerText());
  // Both halves are needed: the converted price is there, and no dollar price is left beside it.
  check(
    cardText.includes(syp(featured.priceMinor, rateMinor)) && !cardText.includes('USD'),
    `the card of "${featured.name}" priced ${syp(featured.priceMinor, rateMinor)}, found "${cardText}"`,
  );
  await screenshot('home-shelf');
  await page.getByRole('button', { name: 'ابحث في المتجر' }).scrollIntoViewIfNeeded();
  await screenshot('home');

  // Signing in comes after the choice of pounds, so the pages that follow also show that the
  // choice outlives the login.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await signIn(page, 'demo@kivo.store', ctx.demoPassword);

  await searchAndOpen(page, productName);
  const { product } = await storeGet(ctx, '/products/itunes-10-usd');
  // Expected on the product page and again at the checkout, where the quantity is left as it
  // opens.
  const price = syp(product.priceMinor, rateMinor);
  await expectVisible(visibleText(page, price), `the product's price in pounds, ${price}`);
  await expectVisible(
    page.getByRole('button', { name: 'عملة العرض · ل.س' }),
    'the app bar picker naming pounds',
  );
  await screenshot('product');

  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  await expectVisible(visibleText(page, price), 'the checkout price in pounds');
  const prepared = await answerTo(
    page,
    /\/api\/v1\/orders\/prepare$/,
    () => page.getByRole('button', { name: 'مراجعة الطلب' }).click(),
    'POST',
  );
  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  // As BigInt the cents subtract exactly. The remaining balance is converted from the difference;
  // at this rate one cent is 1.25 pounds, a whole number of hundredths, so no rounding can blur
  // the comparison.
  const total = BigInt(prepared.intent.totalMinor);
  const available = BigInt(prepared.wallet.availableMinor);
  await expectVisible(visibleText(page, syp(total, rateMinor)), 'the total in pounds');
  // This line holds the one dollar figure allowed on the page, which the last check counts on.
  await expectVisible(
    visibleText(page, `المبلغ الأصلي ${usd(total)}`),
    `the dollar amount ${usd(total)} beneath the total`,
  );
  await expectVisible(
    visibleText(page, syp(available, rateMinor)),
    'the available balance in pounds',
  );
  await expectVisible(
    visibleText(page, syp(available - total, rateMinor)),
    'the remaining balance in pounds',
  );
  // Both sentences looked for name the dollar in Arabic words, so they do not disturb the count of
  // "USD", which runs over the text of the whole page.
  await expectExchangeNotice(page, 'on the confirmation');
  // The summary's amounts are all converted: no dollar figure but the original beneath the total.
  await eventually(
    async () => plainText(await page.locator('body').innerText()).match(/USD/g)?.length ?? 0,
    (count) => count === 1,
    'only the original amount under the total left in dollars',
  );
  await screenshot('confirm');
});
