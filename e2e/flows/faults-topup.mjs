// A receipt upload whose answer is lost after the store took it, one the store fails before taking
// it, and a double tap on "إرسال الإيصال": each time exactly one top-up request exists per set of
// payment instructions, the receipt stays chosen on a failure, and the customer reaches the request.
import { openApp } from '../harness/app.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { countRequests, loseNextAnswer } from '../harness/faults.mjs';
import { chooseFile, receiptPng } from '../harness/files.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, isDisabled, shellOnTop, usd, visibleText } from '../harness/shop.mjs';

test.describe.configure({ timeout: 180_000 });

const email = 'demo@kivo.store';
const uploadUrl = /\/api\/v1\/top-ups$/;
const networkMessage = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const unexpectedMessage = 'استجابة غير متوقعة من الخادم.';
const usedMessage = 'أُرسل إيصال لهذه التعليمات من قبل. تابع الطلب من قائمة طلبات الشحن.';

function sendButton(page) {
  return page.getByRole('button', { name: 'إرسال الإيصال' });
}

/** From the wallet page: a quote for 25 USD by Sham Cash, a receipt chosen and the payment confirmed. */
async function readyToSend(page) {
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await expectVisible(page.getByRole('heading', { name: 'شحن المحفظة' }), 'the new top-up page');
  await page.getByRole('radio', { name: /شام كاش/ }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('25');
  const { quote } = await answerTo(
    page,
    /\/api\/v1\/top-ups\/quote$/,
    () => page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click(),
    'POST',
  );
  await expectVisible(
    page.getByRole('heading', { name: 'الدفع وإرسال الإيصال' }),
    'the payment page',
  );
  await chooseFile(page, () => page.getByRole('button', { name: 'اختر صورة الإيصال' }).click(), {
    name: 'IMG_2040.png',
    mimeType: 'image/png',
    buffer: receiptPng(),
  });
  await expectVisible(page.getByRole('img', { name: 'صورة الإيصال' }), 'the receipt picture');
  await page.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }).click();
  return quote;
}

/** The failure shown above the proof, the receipt still chosen and the button usable again. */
async function expectFailure(page, message, what) {
  await expectVisible(visibleText(page, message), what);
  await expectVisible(page.getByRole('img', { name: 'صورة الإيصال' }), 'the receipt kept');
  await eventually(
    () => isDisabled(sendButton(page)),
    (disabled) => !disabled,
    '"إرسال الإيصال" usable again',
  );
}

async function expectRequestPage(page, reference) {
  await expectVisible(page.getByRole('heading', { name: 'طلب شحن' }), 'the request page');
  await expectVisible(visibleText(page, reference), `the reference ${reference}`);
}

async function backToWallet(page, get) {
  const back = page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });
  while (!(await shellOnTop(page))) {
    await back.first().click();
    await settle(page);
  }
  const me = await get('/me');
  await page.getByRole('button', { name: usd(me.wallet.availableMinor) }).click();
  await expectVisible(page.getByRole('heading', { name: 'المحفظة' }), 'the wallet page');
}

/** The customer's requests as the store keeps them: how many, and the newest first. */
async function requests(get) {
  const { requests: newest, total } = await get('/top-ups?page=1');
  return { total, newest };
}

test('faults-topup', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot, allowConsole } = ctx;
  allowConsole({ text: /^Failed to load resource/, url: uploadUrl });
  await openApp(ctx);
  await openWallet(ctx, email);
  const get = await customerApi(ctx, email);
  const start = await requests(get);
  const uploads = countRequests(page, uploadUrl, 'POST');

  // 1. The store takes the receipt and makes the request; the answer is lost on the way back.
  const firstQuote = await readyToSend(page);
  const dropped = await loseNextAnswer(page, uploadUrl, 'POST', 'drop');
  await sendButton(page).click();
  const first = (await dropped.answer).json.reference;
  await expectFailure(page, networkMessage, 'the network message');
  const afterDrop = await requests(get);
  check(afterDrop.total === start.total + 1, 'the store made the request whose answer was lost');
  check(afterDrop.newest[0].reference === first, `the new request is ${first}`);
  await settle(page);
  await screenshot('upload-dropped');

  // Sending again cannot make a second request for the same instructions: the customer is sent
  // to the requests list, where the one request is.
  await sendButton(page).click();
  await expectFailure(page, usedMessage, 'the message that the receipt was sent before');
  check((await requests(get)).total === afterDrop.total, 'the second send made no request');
  await settle(page);
  await screenshot('upload-retried');
  await backToWallet(page, get);
  await page.getByRole('button', { name: /^طلبات الشحن/ }).click();
  const firstRow = visibleText(page, first);
  await expectVisible(firstRow, `the request ${first} in the list`);
  check((await firstRow.count()) === 1, `${first} listed once`);
  await settle(page);
  await screenshot('requests-after-drop');
  await backToWallet(page, get);

  // 2. The store fails before taking the upload (an HTML error page from a proxy).
  const secondQuote = await readyToSend(page);
  check(secondQuote.id !== firstQuote.id, 'new instructions for the second top-up');
  await ctx.admin('faults', { path: '/top-ups', method: 'POST', body: 'html', times: 1 });
  await sendButton(page).click();
  await expectFailure(page, unexpectedMessage, 'the unexpected-answer message');
  check((await requests(get)).total === start.total + 1, 'the failed upload made no request');
  await settle(page);
  await screenshot('upload-failed');
  const { reference: second } = await answerTo(
    page,
    uploadUrl,
    () => sendButton(page).click(),
    'POST',
  );
  await expectRequestPage(page, second);
  check((await requests(get)).total === start.total + 2, 'the retry made one request');
  await backToWallet(page, get);

  // 3. A double tap, and another tap while the upload is still running.
  await readyToSend(page);
  const sentBefore = uploads.count;
  await ctx.admin('faults', { path: '/top-ups', method: 'POST', delayMs: 1500, times: 1 });
  const answered = page.waitForResponse(
    (r) => uploadUrl.test(r.url()) && r.request().method() === 'POST',
  );
  const box = await sendButton(page).first().boundingBox();
  check(box !== null, 'the send button has a place on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y, { clickCount: 2, delay: 10 });
  await page.mouse.click(x, y);
  await screenshot('double-tap-busy');
  const third = (await (await answered).json()).reference;
  await expectRequestPage(page, third);
  check(
    uploads.count === sentBefore + 1,
    `one upload for three taps, ${uploads.count - sentBefore} sent`,
  );
  const end = await requests(get);
  check(
    end.total === start.total + 3,
    `three new requests in all, ${end.total - start.total} made`,
  );
  for (const reference of [first, second, third]) {
    check(
      end.newest.filter((r) => r.reference === reference).length === 1,
      `${reference} exists once`,
    );
  }
  await settle(page);
  await screenshot('double-tap-request');
});
