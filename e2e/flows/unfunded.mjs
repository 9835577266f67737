// A customer whose wallet cannot pay reaches the confirmation and is offered the top-up instead.
import { openApp } from '../harness/app.mjs';
import { check, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, productCard, signIn, storeGet, usd, visibleText } from '../harness/shop.mjs';

test('unfunded', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);

  // The first available product of the featured shelf, opened from its card on the home tab.
  const home = await storeGet(ctx, '/home');
  // The fulfillment type matters as well as the stock: the flow below expects the checkout of a
  // stock-code product.
  const product = home.featured.find((p) => p.available && p.fulfillmentType === 'STOCK_CODE');
  check(product !== undefined, 'the featured shelf holds an available stock-code product');
  const card = productCard(page, product.name);
  await expectVisible(card, `the card of "${product.name}" on the home tab`);
  await card.first().click();

  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  // The purchase was begun signed out. After signing in, the customer has to land on the checkout
  // of the same order and not back on the home tab.
  await signIn(page, 'empty@kivo.store', ctx.demoPassword);
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');

  // Keeps the store's answer to this click, so the total and the balance below are compared with
  // the figures the page received and not with fixed amounts.
  const prepared = await answerTo(
    page,
    /\/api\/v1\/orders\/prepare$/,
    () => page.getByRole('button', { name: 'مراجعة الطلب' }).click(),
    'POST',
  );
  // The premise of everything after it. The strict comparison also fails when the field is absent
  // from the answer.
  check(prepared.canPay === false, 'the store says the empty wallet cannot pay');
  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  await expectVisible(visibleText(page, usd(prepared.intent.totalMinor)), 'the total');
  await expectVisible(
    visibleText(page, usd(prepared.wallet.availableMinor)),
    'the available balance of the empty wallet',
  );
  // With too little in the wallet there is no balance after the purchase to show, so a dash stands
  // in its place.
  await expectVisible(visibleText(page, '—'), 'no remaining balance, a dash');
  await expectVisible(
    visibleText(page, 'رصيد المحفظة غير كافٍ لهذا الطلب. اشحن المحفظة ثم أعد المحاولة.'),
    'the error notice of an insufficient balance',
  );
  await expectVisible(page.getByRole('button', { name: 'اشحن المحفظة' }), 'the top-up button');
  // The two absences come after the notice and the top-up button have been seen. Checked earlier,
  // they would also pass on a page that had not drawn its buttons yet.
  await expectHidden(page.getByRole('button', { name: 'إتمام الطلب' }), 'no purchase button');
  await expectHidden(
    page.getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' }),
    'no terms to accept',
  );
  await screenshot('confirm');
});
