// After a sign-in and a walk through pictures the store serves, the session token is nowhere but
// in the sealed store and the Authorization header: not in web storage, a cookie, an IndexedDB
// record in clear, a request address or the console; and pictures are fetched without it.
import { openApp } from '../harness/app.mjs';
import { customerApi, openWallet } from '../harness/customer.mjs';
import { check, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, usd, visibleText } from '../harness/shop.mjs';
import { readPageStorage } from '../harness/web_storage.mjs';

const email = 'demo@kivo.store';

test('secrets', { tag: '@dark' }, async ({ ctx }) => {
  const { page, context, screenshot } = ctx;
  const requests = [];
  context.on('request', (request) => requests.push(request));
  const consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  const login = page.waitForResponse(
    (r) => /\/api\/v1\/auth\/login$/.test(r.url()) && r.request().method() === 'POST',
  );
  await openApp(ctx);
  await openWallet(ctx, email);
  const { token } = await (await login).json();
  check(typeof token === 'string' && token.length >= 32, 'the sign-in answered a token');

  // A payment page with its QR image, then the product list with thumbnails.
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await page.getByRole('radio', { name: /USDT/ }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('12.5');
  await answerTo(
    page,
    /\/api\/v1\/top-ups\/quote$/,
    () => page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click(),
    'POST',
  );
  await expectVisible(page.getByRole('img', { name: 'رمز QR للدفع' }), 'the QR image');
  await settle(page);

  // A reload finds the session again: it was kept, so where it was kept is worth reading.
  await openApp(ctx);
  const me = await (await customerApi(ctx, email))('/me');
  await expectVisible(
    page.getByRole('button', { name: usd(me.wallet.availableMinor) }),
    'still signed in after a reload',
  );
  await page.getByRole('button', { name: 'ابحث في المتجر' }).click();
  await expectVisible(visibleText(page, /^\d+ منتج$/), 'the product list');
  await settle(page);
  await screenshot('signed-in');

  const stored = await readPageStorage(page);
  const sealed = stored.indexedDb.find(
    (s) => s.database === 'kivo_secure' && s.store === 'entries',
  );
  check(
    sealed?.records.some((r) => r.key === 'kivo_session_token'),
    'the session is kept in the sealed store',
  );
  const keys = stored.indexedDb.find((s) => s.database === 'kivo_secure' && s.store === 'keys');
  check(
    keys?.records.every((r) => r.value.includes('extractable: false')),
    'the sealing key cannot be read out',
  );
  const cookies = await context.cookies();
  const places = [
    ['local storage', JSON.stringify(stored.local)],
    ['session storage', JSON.stringify(stored.session)],
    ['document.cookie', stored.cookie],
    ['the cookie jar', JSON.stringify(cookies)],
    ['IndexedDB', JSON.stringify(stored.indexedDb)],
    ['a request address', requests.map((r) => r.url()).join('\n')],
    ['the console', consoleLines.join('\n')],
  ];
  for (const [where, text] of places) {
    check(!text.includes(token), `the token found in ${where}`);
    check(!text.includes(token.slice(0, 16)), `a piece of the token found in ${where}`);
  }

  // Pictures travel without the session; the API requests carry it, so the headers are read.
  const headersOf = async (filter) =>
    Promise.all(requests.filter(filter).map(async (r) => [r.url(), await r.allHeaders()]));
  const api = await headersOf((r) => /\/api\/v1\/me$/.test(r.url()) && r.method() === 'GET');
  check(
    api.some(([, h]) => h.authorization === `Bearer ${token}`),
    'the account request carries the bearer token',
  );
  for (const [kind, pattern] of [
    ['thumbnail', /\/media\/products\/[^/]+\.png$/],
    ['QR', /\/media\/qr\/[^/]+\.png$/],
  ]) {
    const images = await headersOf((r) => pattern.test(new URL(r.url()).pathname));
    check(images.length > 0, `a ${kind} was requested`);
    for (const [url, headers] of images) {
      check(headers.authorization === undefined, `the ${kind} ${url} sent Authorization`);
      check(
        new URL(url).origin === new URL(ctx.storeUrl).origin,
        `the ${kind} ${url} is the store's`,
      );
    }
  }
});
