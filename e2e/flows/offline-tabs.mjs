// A cold start whose storefront answers at once reads the rest of the app behind it: when the
// network then goes, every tab still draws, from what was kept or with its own view of why there
// is nothing, never the app's fault page.
import { openApp, tabButton, waitForShell } from '../harness/app.mjs';
import { openAccountTab, signInFromHub } from '../harness/account.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { visibleText } from '../harness/shop.mjs';

const sara = 'demo@kivo.store';
const FAULT = 'حدث خطأ غير متوقع.';

test('offline-tabs', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, screenshot, allowConsole } = ctx;
  allowConsole({ text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });
  await openApp(ctx);
  await openAccountTab(page);
  await signInFromHub(page, sara, ctx.demoPassword);

  // A cold start whose storefront answers at once; the rest of the app is read behind it.
  await page.goto(`${ctx.baseUrl}/`);
  await waitForShell(page);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  // Each tab with a text of its own drawn view, kept or not.
  const tabs = [
    ['التصنيفات', page.getByRole('heading', { name: 'التصنيفات' }), 'categories'],
    ['طلباتي', page.getByRole('heading', { name: 'طلباتي' }), 'orders'],
    ['حسابي', visibleText(page, /^الوضع (الفاتح|الداكن)$/), 'account'],
    ['الرئيسية', page.getByRole('button', { name: /^ابحث في المتجر/ }), 'home'],
  ];
  for (const [tab, drawn, name] of tabs) {
    await tabButton(page, tab).first().click();
    await expectVisible(drawn.filter({ visible: true }).first(), `the ${tab} tab drawn offline`);
    check(
      (await visibleText(page, FAULT).count()) === 0,
      `the ${tab} tab is not the app's fault page`,
    );
    await settle(page);
    await screenshot(`offline-${name}`);
  }
  await context.setOffline(false);
});
