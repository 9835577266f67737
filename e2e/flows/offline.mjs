// A customer who has seen the storefront, a product, the wallet and an order with its code loses
// the network: the banner says so and the screens stay; a reload with the store out of reach
// draws what was kept, the code included, and copies it; a purchase is not sent. Back online the
// banner goes and the screens refresh; after a sign-out nothing of that customer is left.
import { openApp, selectTab, waitForShell } from '../harness/app.mjs';
import { goBack, openAccountTab } from '../harness/account.mjs';
import { expectLeftToRight, expectRightOf } from '../harness/bidi.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { countRequests } from '../harness/faults.mjs';
import { test } from '../harness/fixtures.mjs';
import { usd, visibleText } from '../harness/shop.mjs';
import { readPageStorage } from '../harness/web_storage.mjs';

const email = 'demo@kivo.store';
const BANNER = 'لا يوجد اتصال بالإنترنت. تعرض آخر بيانات محفوظة.';
const OFFLINE_ACTION = 'لا يمكن إتمام هذه العملية دون اتصال بالإنترنت.';
const NETWORK = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const kept = /^\s*آخر تحديث /;

/** The store out of reach while the page and its app server are not. */
async function cutStore(context, storeUrl) {
  const origin = new URL(storeUrl).origin;
  const atStore = (url) => url.origin === origin;
  const cut = (route) => route.abort('internetdisconnected');
  await context.route(atStore, cut);
  return () => context.unroute(atStore, cut);
}

/**
 * Waits until the kept copies (the storefront in clear, the rest sealed) have been written since
 * `before` and then left alone a moment.
 */
async function keptWritten(page, before) {
  const read = () =>
    page.evaluate(() => {
      const sealed = localStorage.getItem('kivo_kept_data.v3');
      const storefront = localStorage.getItem('kivo_kept_storefront.v3');
      return sealed === null || storefront === null ? null : `${storefront}\n${sealed}`;
    });
  await eventually(read, (now) => now !== null && now !== before, 'the kept copies written');
  let last = await read();
  for (;;) {
    await page.waitForTimeout(1500);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

test('offline', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, storeUrl, screenshot, allowConsole } = ctx;
  // The browser reports every request that the cut network or the unreachable store refused.
  allowConsole({ text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });
  const home = await (await fetch(`${storeUrl}/api/v1/home`)).json();
  const product = home.featured[0];
  check(product !== undefined, 'the storefront has a featured product');

  // Online: the storefront, a product page, the wallet, and an order with its code.
  await openApp(ctx);
  await expectVisible(visibleText(page, product.name).first(), 'the featured product');
  await visibleText(page, product.name).first().click();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'the product page');
  await goBack(page);
  const me = await openWallet(ctx, email);
  await expectVisible(visibleText(page, 'سجل الحركات'), 'the wallet history');
  await goBack(page);
  const get = await customerApi(ctx, email);
  let order = null;
  for (const summary of (await get('/orders?page=1')).orders) {
    const detail = (await get(`/orders/${summary.id}`)).order;
    if (detail.deliveries.length > 0) {
      order = detail;
      break;
    }
  }
  check(order !== null, 'the first page of orders holds one with a code');
  const code = order.deliveries[0].code;
  await selectTab(page, 'طلباتي');
  await visibleText(page, order.number).first().click();
  await expectVisible(visibleText(page, code), 'the code on the order page');
  await keptWritten(page, null);
  // Signed in, the storefront alone is readable in the page's storage: the rest is sealed.
  const keptInClear = JSON.stringify(await readPageStorage(page));
  check(keptInClear.includes(product.name), 'the storefront kept in clear');
  for (const secret of [code, order.number, me.user.fullName, me.user.email]) {
    check(!keptInClear.includes(secret), `"${secret}" not in clear in web storage`);
  }

  // The network goes: the banner comes, the page stays as it was.
  await context.setOffline(true);
  await expectVisible(visibleText(page, BANNER), 'the offline banner');
  await expectVisible(visibleText(page, code), 'the code, still on screen');
  await settle(page);
  await screenshot('offline-banner');
  await context.setOffline(false);
  await expectHidden(visibleText(page, BANNER), 'the banner gone online');

  // A reload with the store out of reach: everything drawn from what was kept, first the order
  // page the address names, then the storefront.
  const reconnect = await cutStore(context, storeUrl);
  await page.reload();
  await expectVisible(visibleText(page, code), 'the kept code on the reloaded order page');
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await waitForShell(page);
  await selectTab(page, 'الرئيسية');
  await expectVisible(visibleText(page, product.name).first(), 'the kept storefront');
  await expectVisible(visibleText(page, kept).first(), 'the kept line on the storefront');
  await expectVisible(
    page.getByRole('button', { name: usd(me.wallet.availableMinor) }),
    'the kept balance in the wallet chip',
  );
  await settle(page);
  await screenshot('kept-home');
  await selectTab(page, 'طلباتي');
  await expectVisible(visibleText(page, order.number).first(), 'the kept orders');
  await visibleText(page, order.number).first().click();
  await expectVisible(visibleText(page, code), 'the kept code');
  await expectVisible(visibleText(page, kept), 'the kept line on the order page');
  // The time reads left to right, after the Arabic words, however the line is laid out.
  const line = visibleText(page, kept).first();
  const time = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec(await line.innerText())?.[0] ?? '';
  check(time !== '', 'the kept line carries its time');
  await expectLeftToRight(line, time, 'the kept line');
  await expectRightOf(line, 'آخر', time, 'the kept line');
  await page.getByRole('button', { name: 'نسخ الكود' }).first().click();
  await expectVisible(visibleText(page, 'تم النسخ.'), 'the code copied');
  await settle(page);
  await screenshot('kept-order');
  await goBack(page);

  // A purchase is not sent: offline it is held back, with the store unreachable it fails.
  const prepares = countRequests(page, /\/api\/v1\/orders\/prepare$/, 'POST');
  const purchases = countRequests(page, /\/api\/v1\/orders\/purchase$/, 'POST');
  await selectTab(page, 'الرئيسية');
  await visibleText(page, product.name).first().click();
  await expectVisible(visibleText(page, kept), 'the kept product page');
  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
  await context.setOffline(true);
  await expectVisible(visibleText(page, BANNER), 'the offline banner');
  await page.getByRole('button', { name: 'مراجعة الطلب' }).click();
  await expectVisible(visibleText(page, OFFLINE_ACTION).first(), 'the offline message');
  check(prepares.count === 0, 'nothing sent while offline');
  await settle(page);
  await screenshot('offline-checkout');
  await context.setOffline(false);
  await expectHidden(visibleText(page, BANNER), 'the banner gone');
  await page.getByRole('button', { name: 'مراجعة الطلب' }).click();
  await expectVisible(visibleText(page, NETWORK).first(), 'the network message');
  check(purchases.count === 0, 'no purchase sent');

  // Offline again, then back with the store in reach: the banner goes and the storefront, drawn
  // from what was kept, refreshes by itself.
  await context.setOffline(true);
  await reconnect();
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await goBack(page);
  await expectVisible(visibleText(page, kept).first(), 'the storefront still the kept one');
  await context.setOffline(false);
  await expectHidden(visibleText(page, BANNER), 'the banner gone');
  await expectHidden(visibleText(page, kept), 'the storefront refreshed');
  await settle(page);
  await screenshot('online-again');

  // Signed out, with the store out of reach again: nothing of the customer anywhere.
  await openAccountTab(page);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expectVisible(visibleText(page, 'تم تسجيل الخروج.'), 'signed out');
  await page.waitForTimeout(1500);
  const cutAgain = await cutStore(context, storeUrl);
  await page.goto(`${ctx.baseUrl}/`);
  await waitForShell(page);
  await expectVisible(page.getByRole('button', { name: 'دخول', exact: true }), 'signed out');
  await selectTab(page, 'طلباتي');
  await expectVisible(visibleText(page, 'سجّل الدخول لعرض طلباتك'), 'no orders');
  const text = await page.evaluate(() => document.body.innerText);
  const stored = JSON.stringify(await readPageStorage(page));
  for (const secret of [code, order.number, me.user.fullName, me.user.email]) {
    check(!text.includes(secret), `"${secret}" not in the page`);
    check(!stored.includes(secret), `"${secret}" not in web storage`);
  }
  await settle(page);
  await screenshot('signed-out');
  await cutAgain();
});
