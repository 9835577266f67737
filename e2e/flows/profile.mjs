// Profile and password: the saved values come back, and a new password signs this device out.
import {
  goBack,
  menuItem,
  openAccountTab,
  openFromMenu,
  signInFromHub,
} from '../harness/account.mjs';
import { openApp } from '../harness/app.mjs';
import { eventually, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { shellOnTop, visibleText } from '../harness/shop.mjs';

/**
 * An exact name is needed because Playwright otherwise matches part of a name: the label of the
 * new password also occurs inside the label of its confirmation. The visible filter drops matches
 * that are not on display, so one field is left to fill or read.
 */
const field = (page, label) =>
  page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });

test('profile', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await openAccountTab(page);
  await signInFromHub(page, 'demo@kivo.store', ctx.demoPassword);

  // Profile.
  await openFromMenu(page, 'الملف الشخصي');
  await expectVisible(field(page, 'الاسم الكامل'), 'the profile form');
  await expectVisible(visibleText(page, 'لا يمكن تغيير البريد من التطبيق.'), 'the e-mail note');
  await screenshot('profile');
  // The spaces around the name are part of the test: the hub and the reopened form are later
  // compared with the trimmed name.
  await field(page, 'الاسم الكامل').fill('  ليلى الحسن ');
  await field(page, 'رقم الهاتف').fill('+963933000222');
  await field(page, 'الدولة').fill('سوريا');
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expectVisible(visibleText(page, 'تم حفظ بيانات الحساب.'), 'the saved message');
  await screenshot('profile-saved');
  await goBack(page);
  await expectVisible(visibleText(page, 'ليلى الحسن'), 'the new name on the hub');
  await openFromMenu(page, 'الملف الشخصي');
  // inputValue reads once and does not wait for a value, so the read is repeated until the form
  // holds the saved name.
  await eventually(
    () => field(page, 'الاسم الكامل').inputValue(),
    (v) => v === 'ليلى الحسن',
    'the saved name',
  );
  await eventually(
    () => field(page, 'رقم الهاتف').inputValue(),
    (v) => v === '+963933000222',
    'the saved phone',
  );
  await goBack(page);

  // Password: refused, then changed.
  const next = 'Kivo-new-Pass-2027';
  await openFromMenu(page, 'تغيير كلمة المرور');
  await expectVisible(
    visibleText(page, 'بعد التغيير تُسجَّل خروج كل الأجهزة، وتسجّل الدخول من جديد.'),
    'the password screen notice',
  );
  await screenshot('password');
  // The wrong current password below makes the store answer 422, which the browser logs as an
  // error. The allowance has to stand before the click and covers this one address.
  ctx.allowConsole({ text: /status of 422/, url: /\/api\/v1\/me\/password$/ });
  await field(page, 'كلمة المرور الحالية').fill('Not-the-password-1');
  await field(page, 'كلمة المرور الجديدة').fill(next);
  await field(page, 'تأكيد كلمة المرور الجديدة').fill(next);
  await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
  await expectVisible(visibleText(page, 'كلمة المرور الحالية غير صحيحة.'), "the store's refusal");
  await screenshot('password-refused');
  // Just the current password is typed again. Both new-password fields must have kept their text
  // through the refusal, or this second submit would not carry the new password.
  await field(page, 'كلمة المرور الحالية').fill(ctx.demoPassword);
  await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
  await expectVisible(
    visibleText(page, 'تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.'),
    'the changed message',
  );
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    'the shell, nothing above it',
  );
  await expectVisible(visibleText(page, 'حسابك في KIVO STORE'), 'the hub signed out');
  await screenshot('password-changed');

  // From here on the account opens with `next`, no longer with ctx.demoPassword, so steps added
  // below must use it.
  await openAccountTab(page);
  await signInFromHub(page, 'demo@kivo.store', next);
  await expectVisible(visibleText(page, 'ليلى الحسن'), 'signed in with the new password');
  await expectVisible(menuItem(page, 'الملف الشخصي'), 'the menu again');
});
