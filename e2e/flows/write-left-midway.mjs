// Sara sends a write that moves money (a purchase from her wallet, a top-up's proof) and, while
// the store is still answering, goes back with the browser's button. The store takes the write
// all the same: the app must tell her what it made, rather than leave her on the step before
// with nothing said, one tap from sending it again.
import { openApp } from '../harness/app.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { chooseFile, tinyPdf } from '../harness/files.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, searchAndOpen, signIn } from '../harness/shop.mjs';

const sara = 'demo@kivo.store';

/**
 * Run in this order on one page: the purchase starts signed out and signs in on the way, and the
 * top-up relies on that session.
 */
const writes = [
  {
    name: 'purchase',
    endpoint: '/api/v1/orders/purchase',
    button: 'إتمام الطلب',
    stepBefore: 'معلومات الطلب',
    /** The store's newest order of hers, as its list names it. */
    made: async (get) => (await get('/orders?page=1')).orders[0]?.number,
    // Stops with the terms ticked and the sending button unpressed, because the test presses it
    // once its route is in place.
    async upToTheWrite(ctx, signedIn) {
      const { page } = ctx;
      await searchAndOpen(page, 'بطاقة ستيم 20 دولار');
      await page.getByRole('button', { name: 'اشترِ الآن' }).click();
      if (!signedIn) await signIn(page, sara, ctx.demoPassword);
      await expectVisible(page.getByRole('heading', { name: 'معلومات الطلب' }), 'the checkout');
      await answerTo(
        page,
        /\/api\/v1\/orders\/prepare$/,
        () => page.getByRole('button', { name: 'مراجعة الطلب' }).click(),
        'POST',
      );
      await expectVisible(page.getByRole('heading', { name: 'تأكيد الشراء' }), 'the confirmation');
      await page
        .getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' })
        .click();
    },
  },
  {
    name: 'top-up',
    endpoint: '/api/v1/top-ups',
    button: 'إرسال الإيصال',
    stepBefore: 'شحن المحفظة',
    // Undefined when the list is empty. The test's wait refuses undefined, so a first top-up still
    // counts as new.
    made: async (get) => (await get('/top-ups?page=1')).requests[0]?.reference,
    async upToTheWrite(ctx, signedIn) {
      const { page } = ctx;
      if (signedIn) {
        await page.getByRole('button', { name: /USD$/ }).first().click();
        await expectVisible(page.getByRole('heading', { name: 'المحفظة' }), 'the wallet page');
      } else {
        await openWallet(ctx, sara);
      }
      await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
      await page.getByRole('radio', { name: /USDT/ }).click();
      await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('12.5');
      await page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click();
      await expectVisible(
        page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }),
        'the payment page',
      );
      await chooseFile(
        page,
        () => page.getByRole('button', { name: 'اختيار ملف PDF أو Excel' }).click(),
        { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: tinyPdf() },
      );
      await page.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }).click();
    },
  },
];

test('write-left-midway', { tag: '@dark' }, async ({ ctx }) => {
  const { page, context, screenshot } = ctx;
  const get = await customerApi(ctx, sara);
  // Gathered rather than thrown, so a purchase that goes unmentioned does not keep the top-up from
  // being tried.
  const problems = [];
  let signedIn = false;

  for (const write of writes) {
    await openApp(ctx);
    // Read before the write, as the only way to tell the new name from one already heading the
    // list.
    const before = await write.made(get);
    await write.upToTheWrite(ctx, signedIn);
    signedIn = true;

    // The store's answer is held on its way back.
    let release = () => undefined;
    // The executor runs at once, so `release` is already the real resolver after this line. Each
    // pass needs its own gate, since a resolved promise stays resolved.
    const gate = new Promise((resolve) => (release = resolve));
    let sent = 0;
    const held = (url) => url.pathname === write.endpoint;
    const hold = async (route) => {
      // The route matches on path alone, so a read of the same path lands here too and must pass
      // unheld and uncounted.
      if (route.request().method() !== 'POST') return route.continue();
      sent += 1;
      // The request really goes to the store here, and only its answer waits at the gate. Waiting
      // before this line would hold back the write itself.
      const response = await route.fetch();
      await gate;
      // The page may have dropped the request by now, and that failure must not fail the flow.
      await route.fulfill({ response }).catch(() => undefined);
    };
    await context.route(held, hold);
    await page.getByRole('button', { name: write.button }).click();
    // The count rises before the store answers, so this proves only that the write left the page.
    // Going back sooner could mean nothing was sent.
    await eventually(
      () => sent,
      (n) => n === 1,
      `the ${write.name} on the wire`,
    );
    await page.goBack();
    await expectVisible(
      page.getByRole('heading', { name: write.stepBefore }),
      `back on the step before the ${write.name}`,
    );
    // Opened only once the earlier step is on view, so the answer finds the app already away from
    // the confirmation.
    release();
    // Asks the store, not the screen, so `made` is the name the page is then searched for.
    const made = await eventually(
      () => write.made(get),
      (name) => name !== undefined && name !== before,
      `the store made the ${write.name}`,
    );
    // The notice may take any form, so there is no element to wait for, just a fixed time.
    await page.waitForTimeout(2000);
    await screenshot(`${write.name}-after-answer`, { audit: false });
    const text = await page.evaluate(() => document.body.innerText);
    if (!text.includes(made)) {
      problems.push(
        `${write.name}: ${made}, which the store made, is never shown; the screen reads "${text
          .replace(/\s+/g, ' ')
          .slice(0, 160)}"`,
      );
    }
    // Needs the same two function references given to `route`; the next pass registers its own
    // pair.
    await context.unroute(held, hold);
  }
  check(problems.length === 0, problems.join('\n'));
  await settle(page);
});
