// A new customer on the road of a purchase: the buy guard asks for sign-in, the customer
// registers instead (a weak password and a taken e-mail refused on the way), confirms the
// e-mail with the code from the outbox and goes straight on to the checkout, signed in.
import { selectTab, openApp, tabLabels } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { latestCode } from '../harness/outbox.mjs';
import { searchAndOpen, shellOnTop, visibleText } from '../harness/shop.mjs';

const productName = 'بطاقة ستيم 20 دولار';
/**
 * Fourteen characters, enough for the minimum of 12 that the eight-character password tried first
 * does not reach.
 */
const strong = 'Kivo-New-2026!';

/**
 * Matches the whole label, because the password label is also part of its confirmation's label,
 * and leaves out fields that are not visible, such as those of a page underneath.
 */
function field(page, label) {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

test('register', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  // The taken e-mail is refused by the store on purpose.
  ctx.allowConsole({ text: /status of 422/, url: /\/api\/v1\/auth\/register$/ });
  // The theme is part of the address, so the light and dark runs register different customers and
  // neither finds its own address taken by the other.
  const email = `lina.${ctx.theme}@example.com`;
  await openApp(ctx);
  await searchAndOpen(page, productName);
  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(visibleText(page, 'سجّل الدخول لإتمام الشراء.'), 'the reason of the login');
  await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();

  await expectVisible(page.getByRole('heading', { name: 'إنشاء حساب' }), 'the registration page');
  await expectVisible(visibleText(page, 'حساب جديد'), 'the registration header');
  await expectVisible(
    visibleText(page, 'محفظة واحدة لكل مشترياتك الرقمية.'),
    'the registration subtitle',
  );
  await screenshot('form');

  await field(page, 'الاسم الكامل').fill('لينا حسن');
  await field(page, 'البريد الإلكتروني').fill('demo@kivo.store');
  await field(page, 'الهاتف (اختياري)').fill('+963912345678');
  await field(page, 'الدولة (اختياري)').fill('سوريا');
  // The same short password goes in both fields, so length is the only thing wrong with the pair.
  // The e-mail above is already a taken one, yet the password rule is what must show first.
  await field(page, 'كلمة المرور').fill('kivo2026');
  await field(page, 'تأكيد كلمة المرور').fill('kivo2026');
  const create = page.getByRole('button', { name: 'إنشاء الحساب', exact: true });
  await create.click();
  await expectVisible(
    visibleText(page, 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل'),
    'the length rule under the password',
  );
  await screenshot('weak-password');

  await field(page, 'كلمة المرور').fill(strong);
  await field(page, 'تأكيد كلمة المرور').fill(strong);
  await create.click();
  const taken = visibleText(page, 'هذا البريد مسجّل لدينا. سجّل الدخول أو استعد كلمة المرور.');
  await expectVisible(taken, "the store's field error under the e-mail");
  // Waits for the message first, then counts: a second copy elsewhere on the page would make this
  // 2 and fail.
  check((await taken.count()) === 1, 'the taken e-mail named once, under its field only');
  check(
    (await field(page, 'الاسم الكامل').inputValue()) === 'لينا حسن',
    'the typed name kept after the refusal',
  );
  await screenshot('email-taken');

  // Nothing but the e-mail is replaced, so the other fields, both passwords included, must have
  // survived the refusal for this submit to succeed.
  await field(page, 'البريد الإلكتروني').fill(email);
  await create.click();
  await expectVisible(
    page.getByRole('heading', { name: 'تأكيد البريد' }),
    'e-mail verification after registering',
  );
  await expectVisible(visibleText(page, 'أكّد بريدك الإلكتروني'), 'the verification header');
  await expectVisible(visibleText(page, email), 'the address the code went to');
  await screenshot('verify-email');

  const { code } = await latestCode(ctx, email, 'EMAIL_VERIFY');
  const codeField = field(page, 'الرمز');
  // Types the code as people often copy it, in two groups: 123456 goes in as "123 456" and the
  // field must read 123456 again.
  await codeField.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  check((await codeField.inputValue()) === code, 'the code field keeps only the digits');
  await screenshot('verify-email-code');
  await page.getByRole('button', { name: 'تأكيد البريد', exact: true }).click();
  // The account's own message follows the verification's, whatever its result.
  await expectVisible(visibleText(page, 'تم إنشاء الحساب.'), 'the account-created message');

  // Registered from the buy guard: the purchase goes on.
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  await expectVisible(visibleText(page, productName), 'the product on the checkout');
  await screenshot('checkout');

  // A limit of 5 leaves room for a second message to show up; with a limit of 1 a repeated code
  // would go unnoticed. The address is encoded because it travels in the query.
  const me = await ctx.admin(`outbox?to=${encodeURIComponent(email)}&limit=5`);
  check(me.messages.length === 1, 'one verification code sent, none asked for again');
  // Leaves the checkout by pressing back until the shell is on top, five times at most, so a page
  // that will not close cannot loop forever. Pages underneath may have a back button too, so the
  // last visible one is pressed, and settle lets each change finish before the next look.
  for (let i = 0; i < 5 && !(await shellOnTop(page)); i++) {
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
    await settle(page);
  }
  await selectTab(page, tabLabels[3]);
  await expectVisible(visibleText(page, 'لينا حسن'), 'the new customer on the account tab');
  await expectVisible(visibleText(page, 'البريد موثّق'), 'the e-mail marked verified');
  await expectHidden(visibleText(page, 'تسجيل الدخول'), 'no sign-in invitation');
  // The message leaves by itself, so its count is polled down to 0 before the last picture.
  await eventually(
    () => visibleText(page, 'تم إنشاء الحساب.').count(),
    (n) => n === 0,
    'the account-created message gone after a while',
  );
  await screenshot('account');
});
