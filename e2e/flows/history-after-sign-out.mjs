// Sara reads an order and writes to support about it, goes back to the tabs, and her session
// ends (she signs out, or the store ends it). The browser's forward button then brings her pages
// back from its history: a page of the signed-in customer must come behind the login (as its
// address does), with nothing of hers in it, and no read of hers may go to the store without a
// session.
import { openApp, selectTab } from '../harness/app.mjs';
import { openAccountTab, signInFromHub, storeLogin } from '../harness/account.mjs';
import { firstOrderWithCode } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { shellOnTop, visibleText } from '../harness/shop.mjs';

const sara = 'demo@kivo.store';
const LINK_REASON = 'سجّل الدخول لعرض هذه الصفحة.';

async function backToShell(page) {
  for (let i = 0; i < 4 && !(await shellOnTop(page)); i++) {
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
    await page.waitForTimeout(400);
  }
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    'the shell on top',
  );
}

/** What the customer sees and what the page's fields hold. */
const screenText = (page) =>
  page.evaluate(() =>
    [
      document.body.innerText,
      ...[...document.querySelectorAll('input, textarea')].map((f) => f.value),
    ].join('\n'),
  );

test('history-after-sign-out', { tag: '@dark' }, async ({ ctx }) => {
  const { page, screenshot, allowConsole } = ctx;
  allowConsole({ text: /status of 401/ });
  allowConsole({ text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });
  const { order } = await firstOrderWithCode(ctx, sara);
  const store = new URL(ctx.storeUrl).origin;
  const unsigned = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const customerRead = /^\/api\/v1\/(orders|tickets|wallet|top-ups|me)\b/.test(url.pathname);
    if (url.origin === store && customerRead && request.headers().authorization === undefined) {
      unsigned.push(url.pathname);
    }
  });

  // How her session ends: her own sign-out, or the store's 401 after her password changed on
  // another device.
  const endings = [
    [
      'signed out',
      async () => {
        await openAccountTab(page);
        await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
        await expectVisible(visibleText(page, 'تم تسجيل الخروج.'), 'signed out');
      },
    ],
    [
      'ended by the store',
      async () => {
        const token = await storeLogin(ctx, sara, password);
        password = `Changed-Elsewhere-${Date.now()}`;
        const changed = await fetch(`${ctx.storeUrl}/api/v1/me/password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            currentPassword: ctx.demoPassword,
            newPassword: password,
            newPasswordConfirm: password,
          }),
        });
        check(changed.ok, `the password changed elsewhere (${changed.status})`);
        await openAccountTab(page);
        await ctx.context.setOffline(true);
        await ctx.context.setOffline(false);
        await expectVisible(visibleText(page, 'تسجيل الدخول').first(), 'the hub signed out');
      },
    ],
  ];
  let password = ctx.demoPassword;
  const problems = [];
  for (const [ending, endSession] of endings) {
    await openApp(ctx);
    await openAccountTab(page);
    await signInFromHub(page, sara, password);
    await selectTab(page, 'طلباتي');
    await page
      .getByRole('button', { name: new RegExp(order.number) })
      .first()
      .click();
    await expectVisible(visibleText(page, order.number).first(), "Sara's order page");
    await page
      .getByRole('button', { name: 'تواصل مع الدعم' })
      .filter({ visible: true })
      .first()
      .click();
    await expectVisible(visibleText(page, 'طلب دعم جديد'), 'the support sheet about her order');
    await page.keyboard.press('Escape');
    await backToShell(page);
    await endSession();

    for (const step of ['order', 'support']) {
      await page.goForward();
      await page.waitForTimeout(1500);
      const text = await screenText(page);
      await screenshot(`${ending.replace(/ /g, '-')}-forward-${step}`, { audit: false });
      const customerPage = /تفاصيل الطلب|الدعم/.test(text) && !text.includes(LINK_REASON);
      if (customerPage) {
        problems.push(`${ending}, forward to her ${step}: drawn signed out, no login in front`);
      }
      if (text.includes(order.number)) {
        problems.push(`${ending}, forward to her ${step}: her order number ${order.number} shown`);
      }
    }
  }
  if (unsigned.length > 0)
    problems.push(`customer reads sent without a session: ${unsigned.join(', ')}`);
  check(problems.length === 0, problems.join('\n'));
  await settle(page);
});
