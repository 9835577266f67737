// A top-up from the wallet: method and amount, the quote, the payment page, a PNG receipt sent
// after the confirmation box; a second one with a PDF; the store approves the first and the
// wallet shows the credit.
import { Buffer } from 'node:buffer';

import { openApp } from '../harness/app.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { chooseFile, receiptPng, tinyPdf } from '../harness/files.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, exactText, shellOnTop, usd, visibleText } from '../harness/shop.mjs';

/**
 * The account whose figures are read from the store. They are compared with what the page shows,
 * so it has to be the customer signed in there.
 */
const email = 'demo@kivo.store';

/**
 * Needs a page that shows the top-up button; both calls below are made from the wallet page. It
 * returns once the methods are on screen, so a radio can be chosen right after it.
 */
async function startTopUp(page) {
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await expectVisible(page.getByRole('heading', { name: 'شحن المحفظة' }), 'the new top-up page');
  await expectVisible(visibleText(page, 'اختر الطريقة والمبلغ'), 'the methods');
}

/**
 * Starts on the new top-up page and ends on the payment page. It returns the quote from the
 * store's answer to the click, so the caller can compare the page with the very figures it was
 * given.
 */
async function quoteFor(page, methodName, amount) {
  await page.getByRole('radio', { name: new RegExp(methodName) }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill(amount);
  const answer = await answerTo(
    page,
    /\/api\/v1\/top-ups\/quote$/,
    () => page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click(),
    'POST',
  );
  await expectVisible(
    page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }),
    'the payment page',
  );
  return answer.quote;
}

/**
 * Expects a receipt to be chosen and the payment checkbox ticked; without the tick the page shows
 * a message and stays where it is. The returned reference comes from the store's answer and is
 * later used to approve the request.
 */
async function submit(page) {
  // The end anchor keeps this apart from the quote call, whose path goes on after top-ups.
  const answer = await answerTo(
    page,
    /\/api\/v1\/top-ups$/,
    () => page.getByRole('button', { name: 'إرسال الإيصال' }).click(),
    'POST',
  );
  await expectVisible(page.getByRole('heading', { name: 'طلب شحن' }), 'the request page');
  await expectVisible(visibleText(page, answer.reference), 'the new reference');
  await expectVisible(
    visibleText(page, 'تم استلام طلبك. يُضاف الرصيد بعد مراجعة الإيصال.'),
    'the received notice',
  );
  return answer.reference;
}

/**
 * Waits until the shell is really on top, because the callers go on to read the store or press the
 * shell's balance button.
 */
async function backToShell(page) {
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await eventually(
    () => shellOnTop(page),
    (on) => on,
    'the back action lands on the shell',
  );
}

test('topup', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  // The state before anything is sent; its pending count is the baseline for the first request.
  const before = await openWallet(ctx);
  const get = await customerApi(ctx, email);

  await startTopUp(page);
  // Pressed with no method chosen, to bring up the validation message while the form stays open
  // for the real choice.
  await page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click();
  await expectVisible(visibleText(page, 'اختر طريقة الدفع.'), 'the missing method message');
  await settle(page);
  await screenshot('new');

  const quote = await quoteFor(page, 'شام كاش', '25');
  // Amounts are in minor units, so 25 USD is 2500. Both a number and a string are accepted here.
  check(quote.amountMinor === 2500 || quote.amountMinor === '2500', 'the quote is for 25 USD');
  await expectVisible(visibleText(page, usd(quote.payableMinor)), 'the payable amount');
  // A string here means that the method has a pound amount, which is the condition for the pound
  // line checked next.
  check(typeof quote.method.sypPayableMinor === 'string', 'this method quotes pounds');
  await expectVisible(visibleText(page, 'أو بالليرة السورية'), 'the pound amount');
  await settle(page);
  await screenshot('payment');

  // A PNG through the gallery's chooser.
  await chooseFile(page, () => page.getByRole('button', { name: 'اختر صورة الإيصال' }).click(), {
    name: 'IMG_2031.png',
    mimeType: 'image/png',
    buffer: receiptPng(),
  });
  await expectVisible(page.getByRole('img', { name: 'صورة الإيصال' }), 'the receipt picture');

  // A file of another type is refused and the picture stays.
  await chooseFile(
    page,
    () => page.getByRole('button', { name: 'اختيار ملف PDF أو Excel' }).click(),
    {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a receipt'),
    },
  );
  await expectVisible(
    visibleText(page, 'الصيغ المقبولة PDF وExcel بصيغة XLSX، حتى 4 ميغابايت.'),
    'the type message',
  );
  // Checked after the refusal message, so the page has already dealt with the second file when the
  // earlier picture is looked for.
  await expectVisible(page.getByRole('img', { name: 'صورة الإيصال' }), 'the receipt kept');

  // Not ticked: a message, nothing sent.
  await page.getByRole('button', { name: 'إرسال الإيصال' }).click();
  await expectVisible(visibleText(page, 'أكّد أنك أتممت الدفع.'), 'the confirmation message');
  await page.getByRole('textbox', { name: 'ملاحظة (اختياري)' }).fill('حوّلت من تطبيق شام كاش');
  await settle(page);
  await screenshot('proof');
  await page.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }).click();
  // Kept for the approval near the end, which addresses this request by its reference.
  const first = await submit(page);
  await settle(page);
  await screenshot('submitted');

  await backToShell(page);
  const afterFirst = await get('/me');
  // Compared with the baseline and not with a fixed number, since the demo customer may already
  // have pending requests: 1 before has to give 2 now.
  check(
    afterFirst.counts.pendingTopUps === before.counts.pendingTopUps + 1,
    'the store holds one more pending request',
  );
  // The shell's button is found by the available balance it shows, so the name is built from the
  // amount the store has just reported.
  await page.getByRole('button', { name: usd(afterFirst.wallet.availableMinor) }).click();
  await expectVisible(
    page.getByRole('button', {
      name: exactText(`طلبات الشحن (${afterFirst.counts.pendingTopUps} قيد المراجعة)`),
    }),
    'the wallet counts the new pending request',
  );

  // A PDF for a method with a QR image and a wallet address, no pounds.
  await startTopUp(page);
  // Entered with one decimal place, unlike the whole amount of the first request.
  await quoteFor(page, 'USDT', '12.5');
  await expectVisible(visibleText(page, 'عنوان المحفظة · TRC20'), 'the wallet address');
  // The counterpart of the first method, where the pound line had to be there. The wallet address
  // is awaited first, so this absence is read from a page that has its content.
  await expectHidden(visibleText(page, 'أو بالليرة السورية'), 'no pounds for this method');
  await expectVisible(page.getByRole('img', { name: 'رمز QR للدفع' }), 'the QR image');
  await settle(page);
  await screenshot('payment-qr');
  await chooseFile(
    page,
    () => page.getByRole('button', { name: 'اختيار ملف PDF أو Excel' }).click(),
    {
      name: 'Receipt.PDF',
      mimeType: 'application/pdf',
      buffer: tinyPdf(),
    },
  );
  await expectVisible(visibleText(page, 'ملف PDF جاهز للإرسال'), 'the PDF proof');
  // The file was chosen as Receipt.PDF, with capitals; the page shows a lower-case name in its
  // place.
  await expectVisible(visibleText(page, 'receipt.pdf'), 'the fixed file name');
  await page.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }).click();
  await settle(page);
  await screenshot('proof-pdf');
  // The returned reference is not kept: this second request stays pending, so the credit checked
  // below can come from the first one alone.
  await submit(page);
  await backToShell(page);

  // The store approves the first request; the wallet opened again shows the credit.
  await ctx.admin(`top-ups/${first}/approve`, {});
  const approved = await get('/me');
  // Compared as BigInt because minor amounts can arrive as strings, where adding a number would
  // join the digits: "5000" + 2500 gives "50002500", not 7500. The difference has to be exactly
  // 2500, which also shows that the pending second request added nothing.
  check(
    BigInt(approved.wallet.balanceMinor) === BigInt(afterFirst.wallet.balanceMinor) + 2500n,
    'the approval credits 25 USD',
  );
  // Still looked up by the amount from before the approval. The approval was made outside the
  // page, so the shell shows the old balance until the wallet is opened.
  await page.getByRole('button', { name: usd(afterFirst.wallet.availableMinor) }).click();
  await expectVisible(page.getByRole('heading', { name: 'المحفظة' }), 'the wallet page');
  // The same amount can stand in more than one place, such as the available and the total balance,
  // so the first match is enough.
  await expectVisible(
    visibleText(page, usd(approved.wallet.availableMinor)).first(),
    'the new balance',
  );
  await expectVisible(visibleText(page, 'شحن رصيد').first(), 'the top-up movement');
  await expectVisible(visibleText(page, '+25.00 USD').first(), 'the credit in the history');
  await settle(page);
  await screenshot('credited');
});
