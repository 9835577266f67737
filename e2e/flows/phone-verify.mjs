// WhatsApp verification from the account tab: a customer with a number asks for a code, reads it
// from the outbox and verifies the number; a customer without one is told where to add it.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { expectLeftToRight, expectRightOf } from '../harness/bidi.mjs';
import { check, expectHidden, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { latestCode } from '../harness/outbox.mjs';
import { plainText, signIn, visibleText } from '../harness/shop.mjs';

const phone = '+963944123456';
const explanation = 'وثّق رقمك لتتمكن من استعادة كلمة المرور عبر واتساب.';

/**
 * Needs the account tab in front. The button's name goes on with the number's state, so only its
 * beginning is matched; that and the explanation hold for a customer with or without a number.
 */
async function openPhoneVerify(page) {
  await page.getByRole('button', { name: /^رقم واتساب/ }).click();
  await expectVisible(page.getByRole('heading', { name: 'توثيق رقم واتساب' }), 'the phone page');
  await expectVisible(visibleText(page, explanation), 'the explanation');
}

/**
 * Starts from the account tab while signed out, where the login button is, and ends back there.
 * Both customers use the same demo password.
 */
async function signInFromAccount(ctx, email) {
  const { page } = ctx;
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await signIn(page, email, ctx.demoPassword);
}

test('phone-verify', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await selectTab(page, tabLabels[3]);
  await signInFromAccount(ctx, 'demo@kivo.store');
  await expectVisible(visibleText(page, 'غير موثّق'), 'the number marked unverified');
  await openPhoneVerify(page);
  await expectVisible(visibleText(page, phone), 'the number to verify');
  await expectHidden(page.getByRole('textbox', { name: 'الرمز' }), 'no code field before sending');
  await screenshot('before-send');

  await page.getByRole('button', { name: 'إرسال رمز عبر واتساب' }).click();
  // Anchored at the start because the masked number that follows is not known beforehand.
  const sentTo = visibleText(page, /^أرسلنا رمزاً عبر واتساب إلى /);
  await expectVisible(sentTo, 'where the code went');
  // The masked number reads as written, the sentence's full stop after it.
  const destination = plainText(await sentTo.first().innerText()).match(/\+[\d*]+/)?.[0];
  // The pattern takes the plus sign with the digits and asterisks after it, so the full stop is
  // left out. Without a match the value is undefined, and the flow stops here instead of handing
  // that to the direction checks.
  check(destination !== undefined, 'the masked number in the sentence');
  await expectLeftToRight(sentTo, destination, 'the WhatsApp destination');
  await expectRightOf(sentTo, destination, '.', 'the number before its full stop');
  const codeField = page.getByRole('textbox', { name: 'الرمز', exact: true });
  await expectVisible(codeField, 'the code field after sending');
  await expectVisible(page.getByRole('button', { name: 'إرسال رمز جديد' }), 'the resend button');
  // Read only after the page says the code was sent, so that the outbox already holds it; the
  // purpose tells it apart from other codes.
  const { code } = await latestCode(ctx, phone, 'PHONE_VERIFY');
  // Typed with a hyphen in the middle, as 123-456 for 123456; the field must drop it and hold the
  // code exactly as sent.
  await codeField.fill(`${code.slice(0, 3)}-${code.slice(3)}`);
  check((await codeField.inputValue()) === code, 'the code field keeps only the digits');
  await screenshot('code');

  await page.getByRole('button', { name: 'توثيق الرقم' }).click();
  await expectVisible(visibleText(page, 'تم توثيق رقم واتساب.'), 'the confirmation message');
  await expectHidden(page.getByRole('heading', { name: 'توثيق رقم واتساب' }), 'the page closed');
  // The comma right before the word matters: the unverified mark, "غير موثّق", contains the same
  // word but with another in front.
  await expectVisible(
    page.getByRole('button', { name: 'رقم واتساب، موثّق' }),
    'the number marked verified',
  );
  await screenshot('verified');

  // A customer without a number is sent to the profile.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // Waiting for this message keeps the next sign-in from starting while the first customer is
  // still signed in.
  await expectVisible(visibleText(page, 'تم تسجيل الخروج.'), 'signed out');
  await signInFromAccount(ctx, 'empty@kivo.store');
  await openPhoneVerify(page);
  await expectVisible(
    visibleText(page, /^أضف رقم واتساب من الملف الشخصي بالصيغة الدولية/),
    'where to add a number',
  );
  // Meaningful only after the hint above is visible, as a button not yet drawn would count as
  // hidden too.
  await expectHidden(page.getByRole('button', { name: 'إرسال رمز عبر واتساب' }), 'no send button');
  await screenshot('no-phone');

  // Its e-mail is not confirmed either: from the account tab the code is sent at once.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await page.getByRole('button', { name: 'تأكيد البريد', exact: true }).click();
  await expectVisible(page.getByRole('heading', { name: 'تأكيد البريد' }), 'e-mail verification');
  await expectVisible(visibleText(page, /^أرسلنا رمزاً إلى /), 'the code sent on opening');
  // Looked up by address and its own purpose this time. The code is not entered, so this
  // customer's e-mail stays unconfirmed by the flow.
  const sent = await latestCode(ctx, 'empty@kivo.store', 'EMAIL_VERIFY');
  check(sent.code.length === 6, 'one six-digit code in the outbox');
  await screenshot('verify-email-sent');
});
