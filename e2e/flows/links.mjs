// Every address of the app opened straight into a fresh tab: its page on top, the shell under it
// (the back arrow leads into the app), the customer's pages behind the login while signed out.
import { isTabSelected, tabLabels, waitForShell } from '../harness/app.mjs';
import { customerApi } from '../harness/customer.mjs';
import { check, eventually, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { shellOnTop, signIn, storeGet, visibleText } from '../harness/shop.mjs';

const [homeTab, categoriesTab, ordersTab, accountTab] = tabLabels;
const LINK_REASON = 'سجّل الدخول لعرض هذه الصفحة.';
const email = 'demo@kivo.store';

const heading = (page, name) => page.getByRole('heading', { name }).filter({ visible: true });
const pathNow = (page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** A cold start on `path`; `shown` waits for what the page must show. */
async function coldStart(ctx, path, what, shown) {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}${path}`);
  await shown(page);
  check(
    (await page.locator('body').innerText()).trim() !== '',
    `${what}: something is drawn at ${path}`,
  );
}

async function tabShown(page, label, what) {
  await waitForShell(page);
  await eventually(
    () => isTabSelected(page, label),
    (selected) => selected,
    `${what}: the tab "${label}" selected`,
  );
  await eventually(
    () => shellOnTop(page),
    (onTop) => onTop,
    `${what}: the shell on top`,
  );
}

/** The page's own back arrow, then the shell with this tab under it. */
async function backInto(page, label, what) {
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await tabShown(page, label, `${what}, after the back arrow`);
}

test('links', { tag: '@light' }, async ({ ctx }) => {
  const { page, screenshot, allowConsole } = ctx;
  // The store's answer to what does not exist, which the browser reports on its own.
  allowConsole({
    text: /status of 404/,
    url: /\/api\/v1\/(products\/no-such-thing|orders\/ord_none)$/,
  });
  const home = await storeGet(ctx, '/home');
  const product = home.featured[0];
  const category = (await storeGet(ctx, '/categories')).categories[0];
  const get = await customerApi(ctx, email);
  const order = (await get('/orders?page=1')).orders[0];
  const topUp = (await get('/top-ups?page=1')).requests[0];
  check(order !== undefined && topUp !== undefined, 'the demo customer has an order and a top-up');

  // The tabs.
  for (const [path, label] of [
    ['/', homeTab],
    ['/categories', categoriesTab],
    ['/account', accountTab],
  ]) {
    await coldStart(ctx, path, label, (p) => tabShown(p, label, path));
  }

  // Pages anyone may see, each with the shell under it.
  const open = [
    [`/categories/${category.slug}`, categoriesTab, () => heading(page, category.name)],
    [`/products/${product.slug}`, homeTab, () => page.getByRole('button', { name: 'اشترِ الآن' })],
    ['/pages/terms', accountTab, () => heading(page, 'شروط الشراء')],
    ['/login', homeTab, () => heading(page, 'تسجيل الدخول')],
    ['/register', homeTab, () => heading(page, 'إنشاء حساب')],
    ['/forgot-password', homeTab, () => heading(page, 'استعادة كلمة المرور')],
  ];
  for (const [path, under, mark] of open) {
    await coldStart(ctx, path, path, () => expectVisible(mark(), `the page of ${path}`));
    check(pathNow(page) === path, `the address stays ${path} (${pathNow(page)})`);
    if (path === `/products/${product.slug}`) {
      await expectVisible(visibleText(page, product.name).first(), 'the product by its name');
      await screenshot('cold-product');
    }
    if (path.startsWith('/categories/')) await screenshot('cold-category');
    await backInto(page, under, path);
  }

  // A search named by its address: the field holds the text, the results follow it.
  await coldStart(ctx, `/search?q=${encodeURIComponent(product.name)}`, 'search', async () => {
    const field = page.getByRole('textbox', { name: 'ابحث باسم المنتج' });
    await expectVisible(field, 'the search field');
    await eventually(
      () => field.inputValue(),
      (v) => v === product.name,
      'the searched text',
    );
    await expectVisible(
      page.getByRole('button', { name: new RegExp(product.name) }).filter({ visible: true }),
      'the product among the results',
    );
  });

  // What does not exist: the page's own error view with a way back, or the storefront.
  await coldStart(ctx, '/products/no-such-thing', 'unknown product', () =>
    expectVisible(visibleText(page, 'تعذّر تحميل البيانات'), "the product page's error view"),
  );
  await screenshot('cold-unknown-product');
  await backInto(page, homeTab, 'an unknown product');
  for (const path of ['/nowhere', '/products/Not%20A%20Slug', '/pages/secret']) {
    await coldStart(ctx, path, path, (p) => tabShown(p, homeTab, path));
    check(
      pathNow(page) === '/',
      `an address that names nothing shows the storefront at / (${path})`,
    );
  }

  // Signed out, the customer's pages are behind the login, which says why.
  for (const [path, under] of [
    ['/wallet', accountTab],
    ['/orders', ordersTab],
    [`/top-ups/${topUp.reference}`, accountTab],
  ]) {
    await coldStart(ctx, path, path, () =>
      expectVisible(visibleText(page, LINK_REASON), `the login's reason for ${path}`),
    );
    await expectVisible(heading(page, 'تسجيل الدخول'), `the login for ${path}`);
    check(pathNow(page) === path, `the address stays ${path} behind the login (${pathNow(page)})`);
    if (path === '/wallet') await screenshot('cold-login-reason');
    await backInto(page, under, `the login before ${path}`);
  }

  // Signed in (the session lasts across loads), each page of the customer's on its own.
  await page.goto(`${ctx.baseUrl}/login`);
  await signIn(page, email, ctx.demoPassword);
  const mine = [
    [`/orders/${order.id}`, ordersTab, () => visibleText(page, order.number).first()],
    ['/wallet', accountTab, () => heading(page, 'المحفظة')],
    ['/top-ups', accountTab, () => heading(page, 'طلبات الشحن')],
    ['/top-ups/new', accountTab, () => heading(page, 'شحن المحفظة')],
    [`/top-ups/${topUp.reference}`, accountTab, () => heading(page, 'طلب شحن')],
    ['/support', accountTab, () => heading(page, 'الدعم')],
  ];
  for (const [path, under, mark] of mine) {
    await coldStart(ctx, path, path, () => expectVisible(mark(), `the page of ${path}`));
    check(pathNow(page) === path, `the address stays ${path} (${pathNow(page)})`);
    if (path.startsWith('/orders/')) await screenshot('cold-order');
    await backInto(page, under, path);
  }
  await coldStart(ctx, '/orders', 'orders', (p) => tabShown(p, ordersTab, '/orders signed in'));
  await expectVisible(visibleText(page, order.number).first(), 'the orders list');
  await coldStart(ctx, '/orders/ord_none', 'unknown order', () =>
    expectVisible(visibleText(page, 'تعذّر تحميل البيانات'), "the order page's error view"),
  );
  await backInto(page, ordersTab, 'an unknown order');
});
