// The top-up road read by eye, in pounds: the fee line keeps the fixed fee and the percentage in
// their order, the recipient's account number keeps its digit groups in order, and a long wallet
// address never pushes the copy button out of its block on a narrow phone.
import { openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { expectLeftToRight, expectRightOf } from '../harness/bidi.mjs';
import { check, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { signIn, visibleText } from '../harness/shop.mjs';

async function choosePounds(page) {
  await page.getByRole('button', { name: 'عملة العرض · USD' }).first().click();
  await page.getByRole('radio', { name: 'الليرة السورية الجديدة' }).click();
  await expectHidden(visibleText(page, 'الأسعار بعملتك'), 'the currency sheet closed');
}

async function openPayment(page, methodName, amount) {
  await page.getByRole('radio', { name: new RegExp(methodName) }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill(amount);
  await page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click();
  await expectVisible(
    page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }),
    'the payment page',
  );
}

/** The copy block holding `text`: its box, its text's box and its button's box. */
async function copyBlockBoxes(page, text) {
  const boxes = await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((node) => {
      const block = node.parentElement;
      const copy = [...block.querySelectorAll('[role="button"]')].find((b) =>
        b.textContent.includes('نسخ'),
      );
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      return { block: box(block), text: box(node), button: box(copy), width: innerWidth };
    });
  return boxes;
}

test('topup-reading', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, admin, screenshot } = ctx;
  // 125.00 pounds to the dollar: the 0.50 USD fixed fee reads 62.50 ل.س.
  await admin('exchange-rate', { mode: 'fresh', rateMinor: '12500' });
  await openApp(ctx);
  await choosePounds(page);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await signIn(page, 'demo@kivo.store', ctx.demoPassword);
  await selectTab(page, tabLabels[3]);
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await expectVisible(page.getByRole('heading', { name: 'شحن المحفظة' }), 'the new top-up page');

  const fee = visibleText(page, /الرسوم: /).filter({ hasText: '62.50' });
  await expectVisible(fee, 'the fee line of a fixed and a percentage fee, in pounds');
  // The tile's limits line also names pounds: read the fee line only.
  const feeLine = { after: 'الرسوم: ' };
  await expectLeftToRight(fee, '62.50', 'the fixed fee', feeLine);
  await expectRightOf(fee, 'ل.س', '62.50', 'the pound sign after its amount', feeLine);
  await expectLeftToRight(fee, '1.50%', 'the percentage', feeLine);
  await expectRightOf(fee, '1.50%', 'ل.س', 'the percentage after the fixed fee', feeLine);
  await settle(page);
  await screenshot('fees');

  await openPayment(page, 'شام كاش', '25');
  const recipient = visibleText(page, /^حساب شام كاش: /);
  await expectVisible(recipient, 'the recipient line');
  await expectLeftToRight(recipient, '0944 000 111', 'the account number');
  await settle(page);
  await screenshot('recipient');

  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await openPayment(page, 'USDT', '12.5');
  const address = 'TQ7xKivoStoreDemoWa11etAddr3ss9Zp';
  await expectVisible(visibleText(page, address), 'the wallet address');
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await visibleText(page, address).first().scrollIntoViewIfNeeded();
    await settle(page);
    const { block, text, button } = await copyBlockBoxes(page, address);
    check(
      button.left >= block.left && button.right <= block.right && block.right <= width,
      `at ${width} px the copy button stays inside its block (block ${JSON.stringify(block)}, button ${JSON.stringify(button)})`,
    );
    check(
      Math.abs(text.left - button.right - 8) <= 1,
      `at ${width} px the address stands 8 from the button (gap ${Math.round(text.left - button.right)})`,
    );
    await screenshot(`address-${width}`);
  }
});
