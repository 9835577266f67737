// A product name that begins with Latin letters ("NordVPN شهر") reads in one word order, as an
// Arabic line, wherever it is shown: the search results, the product's page, the orders list and
// the order's page.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { expectRightOf } from '../harness/bidi.mjs';
import { eventually, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { searchAndOpen, shellOnTop, signIn, visibleText } from '../harness/shop.mjs';

const productName = 'NordVPN شهر';

/** In a right-to-left line the brand, read first, stands at the right of the Arabic word. */
async function expectArabicLine(page, where) {
  const line = visibleText(page, productName);
  await expectVisible(line, `the name ${where}`);
  await expectRightOf(line, 'NordVPN', 'شهر', `the name ${where}`);
}

async function backToShell(page) {
  await eventually(
    async () => {
      if (await shellOnTop(page)) return true;
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
      await settle(page);
      return shellOnTop(page);
    },
    (on) => on,
    'back on the shell',
  );
}

test('names', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await signIn(page, 'demo@kivo.store', ctx.demoPassword);

  await searchAndOpen(page, productName, async () => {
    await expectArabicLine(page, 'in the search results');
    await screenshot('results');
  });
  await expectArabicLine(page, "on the product's page");
  await screenshot('product');

  await backToShell(page);
  await selectTab(page, tabLabels[2]);
  await expectArabicLine(page, 'in the orders list');
  await screenshot('orders');
  await visibleText(page, productName).first().click();
  await expectVisible(
    visibleText(page, 'قيد التنفيذ').or(visibleText(page, /التنفيذ/)),
    'the order page',
  );
  await expectArabicLine(page, "on the order's page");
  await screenshot('order');
});
