// A store answer that points pictures elsewhere: thumbnails and the payment QR code addressed to
// other hosts, look-alike hosts, credentials tricks and other schemes. The app fetches none of
// them and shows its pictogram and its failure text instead; the store's own pictures still load.
import { openApp } from '../harness/app.mjs';
import { openWallet } from '../harness/customer.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { answerTo, visibleText } from '../harness/shop.mjs';

function hostileAddresses(storeUrl) {
  const store = new URL(storeUrl);
  return [
    'https://evil.example/a.png',
    '//evil.example/b.png',
    '/\\evil.example/c.png',
    `${store.protocol}//${store.host}@evil.example/d.png`,
    `${store.protocol}//${store.hostname}.evil.example:${store.port}/e.png`,
    `https://${store.host}/media/products/f.png`,
    `${store.protocol}//user:secret@${store.host}/media/products/g.png`,
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'javascript:alert(1)',
    'file:///etc/passwd',
  ];
}

/** Replaces the answers of `url` with what `rewrite` makes of the store's real one. */
async function rewriteAnswers(page, url, rewrite) {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    await route.fulfill({ response, json: rewrite(json) });
  });
}

test('hostile-images', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, context, screenshot } = ctx;
  const allowed = new Set([new URL(ctx.baseUrl).origin, new URL(ctx.storeUrl).origin]);
  const foreign = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('http') || !allowed.has(new URL(url).origin)) foreign.push(url);
  });
  // Should the app try one, it fails at once rather than waiting on a name lookup.
  await context.route(
    (url) => !allowed.has(url.origin),
    (route) => route.abort('blockedbyclient'),
  );

  const hostile = hostileAddresses(ctx.storeUrl);
  let kept = null;
  await rewriteAnswers(page, /\/api\/v1\/home$/, (home) => {
    let n = 0;
    for (const shelf of ['featured', 'popular', 'latest']) {
      for (const product of home[shelf]) {
        // The first thumbnail stays the store's own, so a refused one is not a broken loader.
        if (kept === null && product.thumbnailUrl) {
          kept = product;
          continue;
        }
        product.thumbnailUrl = hostile[n % hostile.length];
        n += 1;
      }
    }
    return home;
  });
  await rewriteAnswers(page, /\/api\/v1\/top-ups\/quote$/, (answer) => {
    answer.quote.method.qrImageUrl = 'https://evil.example/qr.png';
    return answer;
  });

  await openApp(ctx);
  check(kept !== null, 'the home answer holds a product with a thumbnail');
  const ownImage = page.locator(`img[src^="${new URL(ctx.storeUrl).origin}/"]`);
  await eventually(
    () => ownImage.count(),
    (count) => count > 0,
    `the store's own thumbnail of "${kept.name}" loaded`,
  );
  for (const title of ['منتجات مميزة', 'اختيارات عملائنا']) {
    await visibleText(page, title).first().scrollIntoViewIfNeeded();
    await settle(page);
  }
  await screenshot('home');

  await openWallet(ctx);
  await page.getByRole('button', { name: 'اشحن المحفظة' }).click();
  await page.getByRole('radio', { name: /USDT/ }).click();
  await page.getByRole('textbox', { name: /المبلغ المراد إضافته/ }).fill('12.5');
  await answerTo(
    page,
    /\/api\/v1\/top-ups\/quote$/,
    () => page.getByRole('button', { name: 'عرض تعليمات الدفع' }).click(),
    'POST',
  );
  await expectVisible(visibleText(page, 'تعذّر تحميل الرمز'), 'the QR failure text');
  await visibleText(page, 'تعذّر تحميل الرمز').first().scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot('payment-qr-refused');

  const sources = await page.evaluate(() => [...document.images].map((img) => img.src));
  // The app's own pictures come with its bundle; every other one from the store.
  for (const src of sources) {
    check(allowed.has(new URL(src).origin), `an image element points at ${src}`);
  }
  check(foreign.length === 0, `requests outside the app and its store: ${foreign.join(', ')}`);
});
