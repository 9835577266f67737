// A customer who forgot the password: from the login, a code to the e-mail read from the
// outbox, a new password, back to the login with the e-mail filled in, then signed in with it.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { check, eventually, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { latestCode } from '../harness/outbox.mjs';
import { visibleText } from '../harness/shop.mjs';

const email = 'demo@kivo.store';
const newPassword = 'Kivo-Recovered 2026';

/**
 * The exact name matters on these screens: the label of the login password is contained in both
 * password labels of the recovery page, and the login's e-mail label in the recovery e-mail label.
 * Hidden matches are dropped so that a field out of view is not filled.
 */
function field(page, label) {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

test('recovery', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await selectTab(page, tabLabels[3]);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expectVisible(visibleText(page, 'أهلاً بعودتك'), 'the login screen');
  // The spaces are there to be removed: the recovery page must receive the address without them.
  await field(page, 'البريد الإلكتروني').fill(` ${email} `);
  // This wrong password is never submitted. It is typed so that the end of the flow can prove the
  // login comes back with the field empty.
  await field(page, 'كلمة المرور').fill('not-the-password');
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();

  await expectVisible(
    page.getByRole('heading', { name: 'استعادة كلمة المرور' }),
    'the recovery page',
  );
  const emailField = field(page, 'البريد الإلكتروني للحساب');
  await expectVisible(emailField, 'the account e-mail field');
  check((await emailField.inputValue()) === email, 'the e-mail handed over trimmed');
  // The store offers WhatsApp, so the channel can be chosen; the code goes by e-mail here.
  await expectVisible(visibleText(page, 'أرسل الرمز عبر واتساب'), 'the WhatsApp choice');
  await expectVisible(visibleText(page, 'للرقم الموثّق في حسابك'), 'its subtitle');
  // The whole line is the switch: its title turns it on, its subtitle off again.
  const channel = page.getByRole('switch', { name: 'أرسل الرمز عبر واتساب' });
  check((await channel.getAttribute('aria-checked')) === 'false', 'WhatsApp starts off');
  await visibleText(page, 'أرسل الرمز عبر واتساب').click();
  await eventually(
    () => channel.getAttribute('aria-checked'),
    (on) => on === 'true',
    'a tap on the title turns WhatsApp on',
  );
  // Gathers the computed background of every element inside the switch while it is on. Browsers
  // report an opaque colour as "rgb(r, g, b)", so the check below can compare whole strings.
  const colours = await channel.evaluate((line) =>
    [...line.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor),
  );
  check(
    !colours.includes('rgb(0, 150, 136)') && !colours.includes('rgb(163, 211, 207)'),
    `the switch takes the palette's colours, not the browser's teal (${colours.join(', ')})`,
  );
  await screenshot('request-whatsapp');
  // WhatsApp must be off again before the code is requested, because the code is read from the
  // e-mail outbox further down.
  await visibleText(page, 'للرقم الموثّق في حسابك').click();
  await eventually(
    () => channel.getAttribute('aria-checked'),
    (on) => on === 'false',
    'a tap on the subtitle turns it off again',
  );
  await screenshot('request');

  await page.getByRole('button', { name: 'إرسال الرمز', exact: true }).click();
  await expectVisible(
    visibleText(page, 'إن كان البريد مسجلاً لدينا فسيصلك رمز من 6 أرقام خلال دقائق.'),
    "the store's message word for word",
  );
  // The vanished choice shows that step 2 is in place, which the single isEditable read after it
  // relies on.
  await expectHidden(visibleText(page, 'أرسل الرمز عبر واتساب'), 'no channel choice in step 2');
  check(!(await emailField.isEditable()), 'the e-mail locked in step 2');
  const { code } = await latestCode(ctx, email, 'PASSWORD_RESET');
  await field(page, 'الرمز').fill(code);
  // Four characters in both fields: they agree with each other, so the length rule is what refuses
  // them.
  await field(page, 'كلمة المرور الجديدة').fill('weak');
  await field(page, 'تأكيد كلمة المرور').fill('weak');
  await page.getByRole('button', { name: 'حفظ كلمة المرور', exact: true }).click();
  await expectVisible(
    visibleText(page, 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل'),
    'the password rule under the new password',
  );
  // The code is not typed again. It must still be in its field, and still be accepted, after the
  // refused attempt.
  await field(page, 'كلمة المرور الجديدة').fill(newPassword);
  await field(page, 'تأكيد كلمة المرور').fill(newPassword);
  await screenshot('reset');

  await page.getByRole('button', { name: 'حفظ كلمة المرور', exact: true }).click();
  await expectVisible(
    visibleText(page, 'تم تعيين كلمة المرور الجديدة. سجّل الدخول للمتابعة.'),
    'the confirmation of the new password',
  );
  await expectVisible(visibleText(page, 'أهلاً بعودتك'), 'back on the login');
  // The address is filled in by the app on returning to the login, so it is polled. Once it is
  // there, the password field is read once.
  await eventually(
    () => field(page, 'البريد الإلكتروني').inputValue(),
    (value) => value === email,
    'the login e-mail filled with the recovered one',
  );
  check((await field(page, 'كلمة المرور').inputValue()) === '', 'the login password emptied');
  await screenshot('login-filled');

  // Signing in with the new password is the real proof that the reset reached the store; the
  // earlier message alone would not show it.
  await field(page, 'كلمة المرور').fill(newPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expectHidden(visibleText(page, 'أهلاً بعودتك'), 'the login closed after signing in');
  await expectVisible(visibleText(page, 'demo@kivo.store'), 'the account tab signed in');
  await screenshot('signed-in');
});
