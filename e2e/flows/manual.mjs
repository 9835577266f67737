// A product that the staff fulfil by hand: its order form of every field type, the purchase, and
// the order's page waiting for the delivery.
import { openApp } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import {
  answerTo,
  isDisabled,
  plainText,
  searchAndOpen,
  signIn,
  usd,
  visibleText,
} from '../harness/shop.mjs';

/**
 * Opened through the search by its full name; every expectation about manual delivery below
 * depends on how the store has this product set up.
 */
const productName = 'اشتراك ChatGPT Plus شهر';
const email = 'owner@example.com';
/**
 * Serves as the option's name, as the text shown once it is chosen and as the value expected in
 * the request, so the form must send the label itself.
 */
const region = 'الإمارات';
/**
 * Both the checkbox's name and the end of the message that refuses an unticked box; the two must
 * use the same wording.
 */
const agree = 'أوافق على شروط استخدام الخدمة';

test('manual', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);

  // Signed in first, from the home tab's own login button.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expectVisible(visibleText(page, 'سجّل الدخول للوصول إلى محفظتك وطلباتك.'), 'the login');
  // Checked only once the login is on screen: before that, a missing text would prove nothing.
  await expectHidden(
    visibleText(page, 'سجّل الدخول لإتمام الشراء.'),
    'no reason without a purchase',
  );
  await screenshot('login');
  await signIn(page, 'demo@kivo.store', ctx.demoPassword);
  await expectVisible(visibleText(page, /^مرحباً، /), 'the home tab greeting the customer');

  await searchAndOpen(page, productName);
  await expectVisible(visibleText(page, 'عند الطلب'), 'the on-order badge of a manual product');
  await expectVisible(visibleText(page, 'تنفيذ يدوي من فريقنا'), 'the manual delivery fact');
  await expectVisible(
    visibleText(page, 'ينفذ فريقنا الطلب يدوياً، وتظهر البيانات في صفحة الطلب بعد التنفيذ.'),
    'the manual delivery assurance',
  );
  await screenshot('product');

  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  await expectVisible(visibleText(page, 'بيانات مطلوبة للتنفيذ'), 'the heading of the order form');
  await expectVisible(visibleText(page, 'عالمي · تنفيذ يدوي من فريقنا'), 'region and delivery');
  // Locators are looked up afresh at each use, so these four stay usable while the form redraws
  // with its messages and choices.
  const emailField = page.getByRole('textbox', { name: 'بريد حساب الخدمة' });
  const seatsField = page.getByRole('textbox', { name: 'عدد المقاعد' });
  const regionField = page.getByRole('button', { name: 'منطقة الفوترة' });
  const agreeBox = page.getByRole('checkbox', { name: agree });
  await expectVisible(emailField, 'the e-mail field');
  await expectVisible(seatsField, 'the number field');
  await expectVisible(regionField, 'the drop-down');
  await expectVisible(agreeBox, 'the checkbox');
  await screenshot('checkout');

  // Pressed three times: with the e-mail empty, with the box unticked, then with the form
  // complete. Only the third press is expected to lead on to the confirmation.
  const review = page.getByRole('button', { name: 'مراجعة الطلب' });
  // A required text left empty is refused under its field, before anything is sent.
  await review.click();
  await expectVisible(visibleText(page, 'هذا الحقل مطلوب'), 'the required-field message');
  await emailField.fill(`  ${email} `);
  await seatsField.fill('2');
  await regionField.click();
  const choice = page.getByRole('radio', { name: region });
  await expectVisible(choice, `the option "${region}" in the opened drop-down`);
  await screenshot('checkout-menu');
  await choice.click();
  // The option and the closed drop-down show the same region text, so the list has to be gone
  // before the next check can speak for the drop-down.
  await expectHidden(choice, 'the drop-down closed after choosing');
  await expectVisible(visibleText(page, region), 'the chosen region in the drop-down');
  // A required checkbox left unticked stops the review with a message naming it.
  await review.click();
  // With the e-mail filled, the box is all that holds the review back: its message comes and the
  // earlier one must go.
  await expectVisible(visibleText(page, `يجب الموافقة على: ${agree}`), 'the unticked-box message');
  await expectHidden(visibleText(page, 'هذا الحقل مطلوب'), 'the required-field message gone');
  await screenshot('checkout-filled');
  await agreeBox.click();
  await eventually(
    () => agreeBox.isChecked(),
    (checked) => checked,
    'the box announced as ticked',
  );

  // Collects the parsed body of each preparation request. It is attached before the third press,
  // since a request sent earlier than the listener would go unseen.
  const requests = [];
  const listen = (request) => {
    if (request.url().endsWith('/api/v1/orders/prepare')) requests.push(request.postDataJSON());
  };
  page.on('request', listen);
  // Presses the button and hands back the store's answer, whose intent supplies the total and the
  // entered values expected on the confirmation.
  const prepared = await answerTo(
    page,
    /\/api\/v1\/orders\/prepare$/,
    () => review.click(),
    'POST',
  );
  // Removal needs the very function that was attached, which is why the listener has a name.
  page.off('request', listen);
  check(requests.length === 1, `one preparation sent, found ${requests.length}`);
  const sent = requests[0];
  // Comparing as JSON text makes types and key order count: seats must be the string "2",
  // agreeTerms a real true, and the keys must come in this order.
  check(
    JSON.stringify(sent.fields) ===
      JSON.stringify({ accountEmail: email, seats: '2', billingRegion: region, agreeTerms: true }),
    `the form sent trimmed texts, the choice and the ticked box, found ${JSON.stringify(sent.fields)}`,
  );
  // The 2 typed above is a form field about seats; it must not leak into the number of items
  // bought.
  check(sent.quantity === 1, `quantity 1 sent, found ${sent.quantity}`);

  await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
  await expectVisible(visibleText(page, usd(prepared.intent.totalMinor)), 'the total');
  await expectVisible(
    visibleText(
      page,
      'يُخصم المبلغ فور التأكيد، وينفذ فريقنا الطلب يدوياً. تظهر البيانات في صفحة الطلب بعد التنفيذ.',
    ),
    'the manual-delivery notice',
  );
  // Checks the labels only; the value itself is checked for the e-mail just after.
  for (const entry of prepared.intent.customValues) {
    await expectVisible(visibleText(page, entry.label), `the entered value "${entry.label}"`);
  }
  await expectVisible(visibleText(page, email), 'the e-mail entered, on the confirmation');
  const buy = page.getByRole('button', { name: 'إتمام الطلب' });
  await page
    .getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' })
    .click();
  // The purchase button stays disabled until the consent box is ticked, so its state is polled
  // after the click.
  await eventually(
    () => isDisabled(buy),
    (disabled) => !disabled,
    '"إتمام الطلب" enabled',
  );
  await screenshot('confirm');

  const { order } = await answerTo(page, /\/api\/v1\/orders\/purchase$/, () => buy.click(), 'POST');
  check(order.status === 'AWAITING_MANUAL_FULFILLMENT', `the order waits, found ${order.status}`);
  await expectVisible(page.getByRole('heading', { name: 'تفاصيل الطلب' }), 'the order page');
  await expectVisible(
    visibleText(page, 'تم استلام طلبك وهو قيد المعالجة.'),
    'the receipt of an order in progress',
  );
  await expectVisible(
    visibleText(
      page,
      'تم خصم المبلغ وطلبك بانتظار التنفيذ اليدوي. ستظهر بيانات التسليم هنا عند اكتماله.',
    ),
    'the waiting notice',
  );
  await expectVisible(visibleText(page, order.number), 'the order number');
  await expectVisible(visibleText(page, 'بانتظار التنفيذ'), 'the waiting status badge');
  await expectVisible(visibleText(page, email), 'the entered e-mail among the order facts');
  await expectVisible(page.getByRole('button', { name: 'تواصل مع الدعم' }), 'the support button');
  // A count does not wait for anything, so it comes after the checks that the order page is drawn;
  // on a page still loading, zero would pass by itself.
  check(
    (await page.getByRole('button', { name: 'نسخ الكود' }).count()) === 0,
    'no code to copy while the order waits',
  );
  const facts = plainText(await page.locator('body').innerText());
  check(facts.includes('عدد المقاعد'), 'the seats value listed on the order page');
  await screenshot('order');
});
