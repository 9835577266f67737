// The address bar follows the customer through the app: a reload stays on the page, the
// browser's back and forward buttons move through the app's own history (the page's back arrow
// with them, a reload or not), and a signed-out customer opening an order's address goes
// through the login to that order.
import { isTabSelected, openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { customerApi } from '../harness/customer.mjs';
import { check, eventually, expectVisible } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import {
  escapeRegExp,
  exactText,
  productCard,
  shellOnTop,
  signIn,
  storeGet,
  visibleText,
} from '../harness/shop.mjs';

const [homeTab, categoriesTab, ordersTab, accountTab] = tabLabels;
const email = 'demo@kivo.store';

const heading = (page, name) => page.getByRole('heading', { name }).filter({ visible: true });

/** The head of a category on the categories tab, with its product count. */
function categoryHead(page, category) {
  return page
    .getByRole('button', { name: exactText(`${category.name} ${category.productCount ?? 0} منتج`) })
    .filter({ visible: true })
    .first();
}

/** The address shown, its path and query read back into text. */
function pathOf(page) {
  const url = new URL(page.url());
  const query = [...url.searchParams].map(([k, v]) => `${k}=${v}`).join('&');
  return decodeURIComponent(url.pathname) + (query === '' ? '' : `?${query}`);
}

/** A category's card in the storefront's strip. */
function homeCategoryCard(page, category) {
  return page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(category.name)} `) })
    .filter({ visible: true })
    .first();
}

/** The page's own back arrow in its app bar. */
function backArrow(page) {
  return page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last();
}

async function addressIs(page, path, what) {
  await eventually(
    () => pathOf(page),
    (now) => now === path,
    `${what}: the address ${path}`,
  );
}

async function onTab(page, label, what) {
  await eventually(
    async () => (await shellOnTop(page)) && (await isTabSelected(page, label)),
    (shown) => shown,
    `${what}: the tab "${label}" on view`,
  );
}

test('addresses', { tag: '@light' }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  const tree = (await storeGet(ctx, '/categories')).categories;
  const category = tree.find((c) => c.productCount > 0) ?? tree[0];
  const listed = (await storeGet(ctx, `/products?category=${category.slug}&page=1`)).products[0];

  await openApp(ctx);
  await addressIs(page, '/', 'the storefront');

  // The tabs change the address without adding to the history: like the phone's back button,
  // the browser's leaves a tab, not goes back to the previous one.
  await selectTab(page, accountTab);
  await addressIs(page, '/account', 'the account tab');
  await selectTab(page, categoriesTab);
  await addressIs(page, '/categories', 'the categories tab');

  // Moving forward into pages.
  await categoryHead(page, category).click();
  await expectVisible(heading(page, category.name), 'the category list');
  await addressIs(page, `/categories/${category.slug}`, 'the category list');
  await productCard(page, listed.name).first().click();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'the product page');
  await addressIs(page, `/products/${listed.slug}`, 'the product page');

  // The browser's back and forward: through the app's history, each page built again.
  await page.goBack();
  await expectVisible(heading(page, category.name), 'back to the category list');
  await addressIs(page, `/categories/${category.slug}`, 'back to the category list');
  await page.goBack();
  await onTab(page, categoriesTab, 'back to the categories tab');
  await addressIs(page, '/categories', 'back to the categories tab');
  await page.goForward();
  await expectVisible(heading(page, category.name), 'forward to the category list');
  await screenshot('forward-category');
  await page.goForward();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'forward to the product');
  await expectVisible(visibleText(page, listed.name).first(), 'the same product, forward');
  await addressIs(page, `/products/${listed.slug}`, 'forward to the product');

  // The app's own back arrow moves the address back too, and the browser agrees with it.
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await expectVisible(heading(page, category.name), 'the back arrow to the category list');
  await addressIs(page, `/categories/${category.slug}`, 'the back arrow');
  await page.goBack();
  await onTab(page, categoriesTab, "the browser's back after the arrow");
  await page.goForward();
  await expectVisible(heading(page, category.name), 'forward after the arrow');

  // A reload stays on the page; the browser's back still leads to the page before it.
  await productCard(page, listed.name).first().click();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'the product again');
  await page.reload();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'the product reloaded');
  await expectVisible(visibleText(page, listed.name).first(), 'the same product reloaded');
  await addressIs(page, `/products/${listed.slug}`, 'after the reload');
  await page.goBack();
  await expectVisible(heading(page, category.name), 'back from the reloaded product');
  await page.goForward();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'forward, reloaded');
  // The arrow then goes where the browser's back went, not to the tab under the rebuilt page.
  await backArrow(page).click();
  await expectVisible(heading(page, category.name), 'the back arrow after the reload');
  await addressIs(page, `/categories/${category.slug}`, 'the back arrow after the reload');
  await backArrow(page).click();
  await onTab(page, categoriesTab, 'the back arrow again after the reload');
  await addressIs(page, '/categories', 'the back arrow again after the reload');

  // The same from the storefront: home, a category, its product, a reload there, the browser's
  // back and forward; the arrow leads to the category, then to the storefront it came from.
  const buy = () => page.getByRole('button', { name: 'اشترِ الآن' });
  await openApp(ctx);
  await homeCategoryCard(page, category).click();
  await expectVisible(heading(page, category.name), 'the category from the storefront');
  await productCard(page, listed.name).first().click();
  await expectVisible(buy(), 'the product from the category');
  await page.reload();
  await expectVisible(buy(), 'the product reloaded');
  await page.goBack();
  await expectVisible(heading(page, category.name), 'back to the category after the reload');
  await addressIs(page, `/categories/${category.slug}`, 'back to the category after the reload');
  await page.goForward();
  await expectVisible(buy(), 'forward to the product after the reload');
  await expectVisible(visibleText(page, listed.name).first(), 'the same product, forward');
  await addressIs(page, `/products/${listed.slug}`, 'forward to the product after the reload');
  await backArrow(page).click();
  await expectVisible(heading(page, category.name), 'the back arrow to the category');
  await addressIs(page, `/categories/${category.slug}`, 'the back arrow to the category');
  await screenshot('arrow-after-reload');
  await backArrow(page).click();
  await onTab(page, homeTab, 'the back arrow from the category to the storefront');
  await addressIs(page, '/', 'the back arrow from the category to the storefront');
  await page.goForward();
  await expectVisible(heading(page, category.name), 'forward after the arrows');
  await backArrow(page).click();
  await onTab(page, homeTab, 'the arrow back to the storefront once more');

  // A search writes its text into the address, and a reload searches it again.
  await selectTab(page, homeTab);
  await page.getByRole('button', { name: 'ابحث في المتجر' }).click();
  const field = page.getByRole('textbox', { name: 'ابحث باسم المنتج' });
  await field.fill(listed.name);
  await addressIs(page, `/search?q=${listed.name}`, 'the search typed');
  await page.reload();
  await eventually(
    () => field.inputValue(),
    (v) => v === listed.name,
    'the search reloaded',
  );
  await expectVisible(productCard(page, listed.name).first(), 'the results reloaded');

  // Signed out, an order's address: the login, then the order; back leads to the orders tab.
  const get = await customerApi(ctx, email);
  const order = (await get('/orders?page=1')).orders[0];
  await page.goto(`${ctx.baseUrl}/orders/${order.id}`);
  await expectVisible(heading(page, 'تسجيل الدخول'), 'the login before the order');
  await signIn(page, email, ctx.demoPassword);
  await expectVisible(heading(page, 'تفاصيل الطلب'), 'the order once signed in');
  await expectVisible(visibleText(page, order.number).first(), 'the order the address named');
  await addressIs(page, `/orders/${order.id}`, 'the order after the login');
  await screenshot('order-after-login');
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
  await onTab(page, ordersTab, 'back from the order');
  await addressIs(page, '/orders', 'back from the order');

  // A page of a flow has no address of its own: it keeps its product's, and a reload there
  // opens the product.
  await page.goto(`${ctx.baseUrl}/products/${listed.slug}`);
  await page.getByRole('button', { name: 'اشترِ الآن' }).click();
  await expectVisible(
    heading(page, /^(معلومات الطلب|تأكيد الشراء)$/),
    'the purchase flow opened from the product',
  );
  await addressIs(page, `/products/${listed.slug}`, 'a page of the purchase flow');
  await page.reload();
  await expectVisible(page.getByRole('button', { name: 'اشترِ الآن' }), 'the product, reloaded');
  check((await page.title()) === 'KIVO STORE', 'the window keeps its title');
});
