// A customer whose wallet cannot pay goes from the confirmation to the new top-up.
import { openApp } from '../harness/app.mjs';
import { customerApi } from '../harness/customer.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { productCard, signIn, storeGet, visibleText } from '../harness/shop.mjs';

test('topup-entry', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  const home = await storeGet(ctx, '/home');
  // The product is picked from the store's own answer, so the flow depends on the kind of product
  // and not on a fixed name.
  const product = home.featured.find((p) => p.available && p.fulfillmentType === 'STOCK_CODE');
  check(product !== undefined, 'the featured shelf holds an available stock-code product');
  await productCard(page, product.name).first().click();
  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  // Signing in comes after the buy button is pressed, and the order goes on from there. This
  // account has to be one that cannot pay, or the confirmation would not offer the top-up button
  // pressed below.
  await signIn(page, 'empty@kivo.store', ctx.demoPassword);
  await page.getByRole('button', { name: 'مراجعة الطلب' }).click();
  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await expectVisible(page.getByRole('heading', { name: 'شحن المحفظة' }), 'the new top-up');
  await expectVisible(visibleText(page, 'الخطوة 1 من 2'), 'step one of two');
  // Two awaits: the first obtains a getter bound to this customer, the second the answer to the
  // path given to it.
  const methods = await (await customerApi(ctx, 'empty@kivo.store'))('/top-ups/methods');
  for (const method of methods.methods) {
    // The pattern is not anchored, so a radio matches when its accessible name holds more than the
    // method's name.
    await expectVisible(page.getByRole('radio', { name: new RegExp(method.name) }), method.name);
  }
  // Anchored at the end alone: other text may stand before these words on the same line.
  await expectVisible(visibleText(page, /بدون رسوم$/), 'a method without fees');
  await expectVisible(
    visibleText(page, 'الطلبات تُراجع يدوياً. يُضاف الرصيد بعد مراجعة إيصال الدفع.'),
    'the review notice',
  );
  await settle(page);
  await screenshot('new');
});
