// The demo customer opens the wallet from the home chip, follows it to the top-up requests and
// cancels the pending one through its dialog, taking back the first answer.
import { openApp } from '../harness/app.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, eventually, expectHidden, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { exactText, usd, visibleText } from '../harness/shop.mjs';

const email = 'demo@kivo.store';

test('wallet', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  await openApp(ctx);
  // The customer's state as the wallet opens; the amounts and the pending count on the page are
  // checked against it.
  const me = await openWallet(ctx);
  const get = await customerApi(ctx, email);
  const history = await get('/wallet?page=1');

  await expectVisible(visibleText(page, 'الرصيد المتاح'), 'the balance card');
  await expectVisible(visibleText(page, usd(me.wallet.availableMinor)), 'the available balance');
  await expectVisible(visibleText(page, usd(me.wallet.balanceMinor)), 'the total balance');
  await expectVisible(visibleText(page, usd(me.wallet.reservedMinor)), 'the reserved part');
  // Kept for the whole flow: it names the requests button now and gives the count expected after
  // the cancel.
  const pending = me.counts.pendingTopUps;
  check(pending >= 1, 'the demo customer has a pending top-up');
  // A locator is looked up afresh at each use, so this one still works further down, after the
  // currency has been switched to pounds and back.
  const requestsButton = page.getByRole('button', {
    name: exactText(`طلبات الشحن (${pending} قيد المراجعة)`),
  });
  await expectVisible(requestsButton, 'the top-up requests button with the pending count');
  await expectVisible(visibleText(page, 'سجل الحركات'), 'the history header');
  await expectVisible(visibleText(page, `${history.total} حركة`), 'the count of movements');
  // Takes the first entry of page one as the newest, so the history must hold at least one
  // movement.
  await expectVisible(
    visibleText(page, history.transactions[0].description).first(),
    'the newest movement',
  );
  await expectVisible(page.getByRole('button', { name: 'اشحن المحفظة' }), 'the top-up button');
  await settle(page);
  await screenshot('wallet');

  // Pounds chosen: the notice explains the converted card.
  const picker = (label) =>
    page.getByRole('button').filter({ visible: true, hasText: new RegExp(`^\\s*${label}\\s*$`) });
  // The picker's pattern spans the button's whole text, so a button reading "25.00 USD" does not
  // match. The label is the currency now in use, which is why the way back looks for the pound
  // sign.
  await picker('USD').click();
  await page.getByText('الليرة السورية الجديدة', { exact: true }).click();
  await expectVisible(
    visibleText(page, /الأسعار بالليرة السورية الجديدة للعرض فقط/),
    'the exchange notice above the card',
  );
  await settle(page);
  await screenshot('wallet-pounds');
  await picker('ل.س').click();
  await page.getByText('الدولار الأمريكي', { exact: true }).click();
  // Dollars are restored before going on, and the missing notice proves that the switch took
  // effect.
  await expectHidden(visibleText(page, /الأسعار بالليرة السورية الجديدة للعرض فقط/), 'no notice');

  // The requests, then the pending one.
  await requestsButton.click();
  await expectVisible(page.getByRole('heading', { name: 'طلبات الشحن' }), 'the requests list');
  const requests = (await get('/top-ups?page=1')).requests;
  // The store decides which request can be cancelled; the first such one on page one is followed
  // from here on.
  const open = requests.find((r) => r.canCancel);
  await expectVisible(visibleText(page, open.reference), 'the pending request in the list');
  await expectVisible(page.getByRole('button', { name: 'شحن جديد' }), 'the new top-up button');
  await settle(page);
  await screenshot('requests');

  await visibleText(page, open.reference).click();
  await expectVisible(page.getByRole('heading', { name: 'طلب شحن' }), 'the request page');
  await expectVisible(visibleText(page, 'يُضاف إلى المحفظة'), 'the amount panel');
  await expectVisible(visibleText(page, 'مرجع التحويل'), 'the transfer reference row');
  // The same notice is expected right after a receipt is sent. The amount panel and the reference
  // row have been seen by now, so its absence is not just a page still loading.
  await expectHidden(
    visibleText(page, 'تم استلام طلبك. يُضاف الرصيد بعد مراجعة الإيصال.'),
    'no received notice when opened from the list',
  );
  await settle(page);
  await screenshot('request');

  // "تراجع" first: nothing is sent.
  let cancels = 0;
  // Listening starts before the dialog is first opened and goes on to the end, so one counter
  // covers both rounds: 0 after taking the dialog back, 1 after confirming. The pattern allows a
  // single path segment between top-ups and cancel.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/top-ups\/[^/]+\/cancel$/.test(request.url())) {
      cancels += 1;
    }
  });
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await expectVisible(visibleText(page, 'إلغاء طلب الشحن؟'), 'the cancel dialog');
  await settle(page);
  await screenshot('cancel-dialog');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expectHidden(visibleText(page, 'إلغاء طلب الشحن؟'), 'the dialog closed');
  // Gives a request set off by closing the dialog time to show up; reading the counter at once
  // could miss it.
  await settle(page);
  check(cancels === 0, 'taking the dialog back sends nothing');

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await expectVisible(visibleText(page, 'إلغاء طلب الشحن؟'), 'the cancel dialog again');
  // The dialog's confirm button has the same name as the button on the page behind it. The
  // dialog's comes later in the document, so the last match is the one that confirms.
  await page.getByRole('button', { name: 'إلغاء الطلب' }).last().click();
  await expectVisible(
    visibleText(page, 'تم إلغاء الطلب. لم يتغير رصيد المحفظة.'),
    'the cancel confirmation',
  );
  await expectVisible(visibleText(page, 'ملغى'), 'the cancelled badge');
  await expectHidden(
    page.getByRole('button', { name: 'إلغاء الطلب' }),
    'no cancel button any more',
  );
  // Read after the confirmation is on screen, so the request has already gone out. A cancel sent
  // twice would make this 2.
  check(cancels === 1, 'one cancel was sent');
  await settle(page);
  await screenshot('cancelled');

  // The list behind restarted with the new pending count.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await expectVisible(page.getByRole('heading', { name: 'طلبات الشحن' }), 'back on the list');
  // Asks the store again on each try, through the getter made at the start. With 1 pending at
  // first it has to reach 0.
  await eventually(
    async () => (await get('/me')).counts.pendingTopUps,
    (n) => n === pending - 1,
    'the store counts one pending request less',
  );
  // The list may hold other cancelled requests, so the first badge is taken.
  await expectVisible(visibleText(page, 'ملغى').first(), 'the list shows the cancelled request');
});
