// A form keeps its shape while the customer types: a field is as tall empty, focused or filled.
import { openApp, selectTab } from '../harness/app.mjs';
import { check, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';

// The browser rounds the focused field's thicker border to whole device pixels.
const same = (a, b) => Math.abs(a - b) < 1;

/** The height of a text field's box (the input's frame, label and padding included). */
function boxHeight(input) {
  return input.evaluate((el) => {
    // The box is the nearest ancestor with rounded corners.
    let node = el.parentElement;
    while (node && getComputedStyle(node).borderTopLeftRadius === '0px') node = node.parentElement;
    return node ? node.getBoundingClientRect().height : NaN;
  });
}

test('fields', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await selectTab(page, 'طلباتي');
  await page
    .getByRole('button', { name: 'تسجيل الدخول', exact: true })
    .filter({ visible: true })
    .click();
  await expectVisible(page.getByText('أهلاً بعودتك', { exact: true }), 'the login screen');

  const email = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
  const password = page.getByRole('textbox', { name: 'كلمة المرور' });
  const resting = await boxHeight(email);
  check(resting > 0, `the e-mail field has a box, measured ${resting}`);
  check(
    same(await boxHeight(password), resting),
    `the empty password field is as tall as the empty e-mail field (${resting})`,
  );
  const passwordTop = async () => (await password.boundingBox()).y;
  const before = await passwordTop();

  await email.focus();
  const focusedHeight = await boxHeight(email);
  check(
    same(focusedHeight, resting),
    `a focused empty field keeps its height (${resting} → ${focusedHeight})`,
  );
  await email.pressSequentially('sara@');
  check(same(await boxHeight(email), resting), 'a filled field keeps its height');
  check(same(await passwordTop(), before), 'the field under it does not move on the first key');
  await password.fill('x');
  check(same(await boxHeight(password), resting), 'a filled password field keeps its height');
  await screenshot('login-filled');
});
