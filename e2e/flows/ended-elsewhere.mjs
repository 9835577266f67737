// Sara's password is changed on another device while her order page is open: the next read
// meets the store's 401, and the page and its code go with her session.
import { openApp, selectTab } from '../harness/app.mjs';
import { openAccountTab, signInFromHub } from '../harness/account.mjs';
import { firstOrderWithCode } from '../harness/customer.mjs';
import { check, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { visibleText } from '../harness/shop.mjs';

const sara = 'demo@kivo.store';

async function pageText(page) {
  return page.evaluate(() => document.body.innerText);
}

test('ended-elsewhere', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, storeUrl, screenshot, allowConsole } = ctx;
  allowConsole({ text: /^Failed to load resource: the server responded with a status of 401/ });
  allowConsole({ text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });
  const { order } = await firstOrderWithCode(ctx, sara);
  const code = order.deliveries[0].code;

  await openApp(ctx);
  await openAccountTab(page);
  await signInFromHub(page, sara, ctx.demoPassword);
  await selectTab(page, 'طلباتي');
  await visibleText(page, order.number).first().click();
  await expectVisible(visibleText(page, code), 'her code on the order page');

  // On another device her password is changed: the store ends every session of hers.
  const login = await fetch(`${storeUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: sara, password: ctx.demoPassword }),
  });
  const { token } = await login.json();
  const changed = await fetch(`${storeUrl}/api/v1/me/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      currentPassword: ctx.demoPassword,
      newPassword: 'Changed-Elsewhere-2027',
      newPasswordConfirm: 'Changed-Elsewhere-2027',
    }),
  });
  check(changed.ok, `the password changed elsewhere (${changed.status})`);

  // The next read, on coming back online, meets the 401: the page and its code go.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectHidden(visibleText(page, code), 'the code gone');
  await expectVisible(visibleText(page, 'سجّل الدخول لعرض طلباتك'), 'the orders tab signed out');
  check((await page.getByRole('button', { name: 'نسخ الكود' }).count()) === 0, 'no copy button');
  check(!(await pageText(page)).includes(code), 'the code nowhere in the page');
  await settle(page);
  await screenshot('ended-elsewhere');
});
