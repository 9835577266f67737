// Two customers on one phone. Sara's orders are still on the wire when she signs out and Omar
// signs in: nothing of hers reaches his tab, his kept copy or his screen, not even by the
// address of her order.
import { openApp, selectTab, waitForShell } from '../harness/app.mjs';
import { openAccountTab, signInFromHub } from '../harness/account.mjs';
import { firstOrderWithCode } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { visibleText } from '../harness/shop.mjs';

const sara = 'demo@kivo.store';
const omar = 'empty@kivo.store';

async function pageText(page) {
  return page.evaluate(() => document.body.innerText);
}

async function signOutFromHub(page) {
  await openAccountTab(page);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expectVisible(visibleText(page, 'تم تسجيل الخروج.'), 'signed out');
}

test('late-answer', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, storeUrl, screenshot, allowConsole } = ctx;
  allowConsole({ text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });
  allowConsole({ text: /^Failed to load resource: the server responded with a status of 404/ });
  const { numbers, order } = await firstOrderWithCode(ctx, sara);
  const code = order.deliveries[0].code;

  await openApp(ctx);
  await openAccountTab(page);
  await signInFromHub(page, sara, ctx.demoPassword);

  // Sara's list is answered, and the answer held back on its way to the app.
  let release = () => undefined;
  const gate = new Promise((resolve) => (release = resolve));
  let held = 0;
  const list = (url) => url.pathname === '/api/v1/orders';
  const holdFirst = async (route) => {
    held += 1;
    if (held > 1) return route.continue();
    const response = await route.fetch();
    await gate;
    return route.fulfill({ response });
  };
  await context.route(list, holdFirst);
  await selectTab(page, 'طلباتي');
  await eventually(
    () => held,
    (n) => n >= 1,
    "Sara's list on the wire",
  );

  // She signs out and Omar signs in before it arrives.
  await signOutFromHub(page);
  await signInFromHub(page, omar, ctx.demoPassword);
  await selectTab(page, 'طلباتي');
  release();
  await expectVisible(visibleText(page, 'لا توجد طلبات بعد'), "Omar's own, empty list");
  await page.waitForTimeout(1500);
  let text = await pageText(page);
  for (const number of numbers) check(!text.includes(number), `${number} not on Omar's screen`);
  await settle(page);
  await screenshot('late-answer');
  await context.unroute(list, holdFirst);

  // Her order by its address: the store says it is not his, and nothing of it is drawn.
  await page.goto(`${ctx.baseUrl}/orders/${order.id}`);
  await expectVisible(page.getByRole('button', { name: 'إعادة المحاولة' }), 'the error view');
  text = await pageText(page);
  check(!text.includes(code), "Sara's code not on Omar's screen");
  check((await page.getByRole('button', { name: 'نسخ الكود' }).count()) === 0, 'no copy button');
  await settle(page);
  await screenshot('her-order-by-address');

  // A reload with the store out of reach: his kept copy holds nothing of hers either.
  const origin = new URL(storeUrl).origin;
  const atStore = (url) => url.origin === origin;
  const cut = (route) => route.abort('internetdisconnected');
  await page.goto(`${ctx.baseUrl}/`);
  await waitForShell(page);
  await page.waitForTimeout(1500);
  await context.route(atStore, cut);
  await page.reload();
  await waitForShell(page);
  await selectTab(page, 'طلباتي');
  await page.waitForTimeout(1000);
  text = await pageText(page);
  for (const number of numbers) check(!text.includes(number), `${number} not in Omar's kept copy`);
  check(!text.includes(code), "Sara's code not in Omar's kept copy");
  await settle(page);
  await screenshot('kept-after-reload');
  await context.unroute(atStore, cut);
});
