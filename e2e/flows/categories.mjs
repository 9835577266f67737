// The categories tab leads into a category's product list, whose filter and sort chips reload
// the list and whose end loads the next page.
import { markScrollable, openApp, selectTab, tabLabels } from '../harness/app.mjs';
import { check, eventually, expectVisible, settle } from '../harness/expect.mjs';
import { test } from '../harness/fixtures.mjs';
import { exactText, productCard, storeGet, usd, visibleText } from '../harness/shop.mjs';

const categoriesTab = tabLabels[1];

/** The product requests the app sends, as their query parameters. */
function recordProductRequests(page) {
  // The listener keeps adding to this same array after it is returned. Callers start a new count
  // with length = 0; assigning a new array would cut them off from the listener.
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The exact ending leaves out single products such as '/products/x', and the method test
    // leaves out preflight requests.
    if (url.pathname.endsWith('/api/v1/products') && request.method() === 'GET') {
      // The values are strings, so a page is compared with '1', and a parameter that was not sent
      // reads as undefined.
      seen.push(Object.fromEntries(url.searchParams));
    }
  });
  return seen;
}

function describe(requests) {
  return JSON.stringify(requests);
}

async function expectCount(page, total, message) {
  await expectVisible(visibleText(page, `${total} منتج`), `${message}: "${total} منتج"`);
}

/** The chip as the customer sees it (a sort is a radio, the stock filter a checkbox), checked or not. */
async function chipSelected(page, label) {
  // The role has to match the kind of chip or nothing is found. A chip without aria-checked counts
  // as not selected.
  const chip = page.getByRole(label === 'المتوفر فقط' ? 'checkbox' : 'radio', {
    name: label,
    exact: true,
  });
  return (await chip.first().getAttribute('aria-checked')) === 'true';
}

test('categories', { tag: ['@light', '@dark'] }, async ({ ctx }) => {
  const { page, screenshot } = ctx;
  // The expected names, counts and prices are asked from the store itself, so the test follows the
  // seed; only the slug 'games' is fixed.
  const { categories } = await storeGet(ctx, '/categories');
  const games = categories.find((c) => c.slug === 'games');
  check(games !== undefined && games.children.length > 0, 'the seed has games with children');

  await openApp(ctx);
  await selectTab(page, categoriesTab);
  await expectVisible(page.getByRole('heading', { name: 'التصنيفات' }), 'the categories page');
  await expectVisible(page.getByRole('button', { name: 'بحث' }), 'the search action of the bar');
  const heads = new Map();
  for (const category of categories) {
    const head = page.getByRole('button', {
      name: exactText(`${category.name} ${category.productCount ?? 0} منتج`),
    });
    // A locator searches the page anew on each use, so these stay usable after leaving the tab and
    // returning to it.
    heads.set(category.slug, head);
  }
  await expectVisible(heads.get('games'), `the head of "${games.name}" with its product count`);
  for (const child of games.children) {
    await expectVisible(
      page.getByRole('button', { name: `${child.name} ${child.productCount ?? 0}` }),
      `the row of "${child.name}" with its count under "${games.name}"`,
    );
  }
  await screenshot('tab');
  // Brings each head into view in turn, which leaves the page at the last category for the next
  // screenshot.
  for (const category of categories) {
    const head = heads.get(category.slug);
    await head.first().scrollIntoViewIfNeeded();
    await expectVisible(head, `the head of "${category.name}" with its product count`);
  }
  await settle(page);
  await screenshot('tab-end');

  // A sub-category row opens that sub-category's list.
  const steam = games.children[0];
  // Recording starts before the tap, or the list's first request could be missed. Despite its
  // name, steam is whichever child comes first.
  const requests = recordProductRequests(page);
  const row = page.getByRole('button', { name: `${steam.name} ${steam.productCount}` });
  await row.first().scrollIntoViewIfNeeded();
  await row.first().click();
  await expectVisible(page.getByRole('heading', { name: steam.name }), 'the sub-category list');
  await expectCount(page, steam.productCount, `the count of "${steam.name}"`);
  check(
    requests.every((q) => q.category === steam.slug),
    `the sub-category list asks for "${steam.slug}" only: ${describe(requests)}`,
  );
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expectVisible(page.getByRole('heading', { name: 'التصنيفات' }), 'back on the categories');

  // Drops the sub-category's requests, so that the check for exactly one request below counts the
  // category's list alone.
  requests.length = 0;
  const gamesHead = heads.get('games');
  await gamesHead.first().scrollIntoViewIfNeeded();
  await gamesHead.first().click();
  await expectVisible(page.getByRole('heading', { name: games.name }), 'the list of the category');
  await expectVisible(
    page.getByRole('textbox', { name: exactText(`ابحث في ${games.name}`) }),
    'the search hint naming the category',
  );
  const all = await storeGet(ctx, `/products?category=${games.slug}`);
  await expectCount(page, all.total, 'the count of the whole category');
  await expectVisible(productCard(page, all.products[0].name), 'the first card of the category');
  check(
    (await chipSelected(page, 'المميز أولاً')) && !(await chipSelected(page, 'المتوفر فقط')),
    'the featured sort selected and the availability filter off at first',
  );
  // A list opened correctly sends one request, such as { category: 'games', page: '1', sort:
  // 'featured' }. The exact count also catches a double load, which would look the same on screen.
  check(
    requests.length === 1 &&
      requests[0].category === games.slug &&
      requests[0].page === '1' &&
      requests[0].sort === 'featured' &&
      requests[0].availability === undefined &&
      requests[0].q === undefined,
    `one first page of the category asked for: ${describe(requests)}`,
  );
  await screenshot('list');

  requests.length = 0;
  await page.getByRole('checkbox', { name: 'المتوفر فقط', exact: true }).click();
  const available = await storeGet(ctx, `/products?category=${games.slug}&availability=available`);
  // If nothing were sold out, both totals would be equal and the count below would pass even with
  // the filter ignored.
  check(available.total < all.total, 'the seeded category has sold-out products');
  await expectCount(page, available.total, 'the count of the available products');
  await eventually(
    () => chipSelected(page, 'المتوفر فقط'),
    (selected) => selected,
    'the availability chip marked selected',
  );
  check(
    requests.length === 1 && requests[0].availability === 'available' && requests[0].page === '1',
    `the list reloaded from page 1 with the availability filter: ${describe(requests)}`,
  );

  requests.length = 0;
  await page.getByRole('radio', { name: 'الأقل سعراً', exact: true }).click();
  const cheapest = await storeGet(
    ctx,
    `/products?category=${games.slug}&availability=available&sort=price-asc`,
  );
  await eventually(
    () => chipSelected(page, 'الأقل سعراً'),
    (selected) => selected,
    'the price sort chip marked selected',
  );
  // Sorting leaves the total unchanged, so the count on screen cannot show that a reload happened;
  // the recorded request is awaited instead.
  await eventually(
    () => requests.length,
    (count) => count >= 1,
    'the list reloaded after choosing the price sort',
  );
  check(
    requests.length === 1 &&
      requests[0].sort === 'price-asc' &&
      requests[0].availability === 'available' &&
      requests[0].page === '1',
    `the list reloaded from page 1 sorted by price, keeping the filter: ${describe(requests)}`,
  );
  // The store was asked with the same filter and sort as the app, so its first product is the card
  // expected to lead the list.
  const first = cheapest.products[0];
  await expectVisible(productCard(page, first.name), `the cheapest product "${first.name}"`);
  const firstCard = productCard(page, first.name).first();
  check(
    (await firstCard.innerText()).includes(usd(first.priceMinor)),
    `the cheapest card shows ${usd(first.priceMinor)}`,
  );
  // Tapping the chip already chosen changes nothing.
  await page.getByRole('radio', { name: 'الأقل سعراً', exact: true }).click();
  // Gives a mistaken reload time to be sent; checked straight after the tap, the count could still
  // be 1.
  await settle(page);
  check(requests.length === 1, `no reload for the chosen sort again: ${describe(requests)}`);
  await screenshot('list-sorted');

  // The next page comes when the customer scrolls to the end, not before.
  check(cheapest.totalPages > 1, 'the filtered category spans more than one page');
  check(
    requests.every((q) => q.page === '1'),
    `only the first page asked for before scrolling: ${describe(requests)}`,
  );
  // Marks the scrolling element with the data-e2e value that the locator below searches for; null
  // means no such element was found.
  const size = await markScrollable(page, 'product-list');
  check(size !== null, 'the product list scrolls');
  const list = page.locator('[data-e2e="product-list"]');
  const box = await list.boundingBox();
  // The pointer goes to the middle of the list because the wheel scrolls what lies beneath it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each attempt turns the wheel by another 1200, so the test need not know how long the list is.
  // The request for page 2 is the sign that its end was reached.
  await eventually(
    async () => {
      await page.mouse.wheel(0, 1200);
      return requests.some((q) => q.page === '2');
    },
    (asked) => asked,
    'the second page asked for on scrolling to the end',
  );
  const second = requests.find((q) => q.page === '2');
  check(
    second.sort === 'price-asc' && second.availability === 'available',
    `the second page keeps the sort and the filter: ${describe([second])}`,
  );
  const next = await storeGet(
    ctx,
    `/products?category=${games.slug}&availability=available&sort=price-asc&page=2`,
  );
  // The last product of the page is awaited, not the first, to show that the whole page was added.
  const last = next.products[next.products.length - 1];
  const lastCard = productCard(page, last.name);
  await eventually(
    async () => {
      // The list grows when the second page arrives, so the scrolling goes on until the last card
      // exists.
      await page.mouse.wheel(0, 1200);
      return lastCard.count();
    },
    (count) => count > 0,
    `the last product of page 2, "${last.name}", added to the list`,
  );
  await lastCard.last().scrollIntoViewIfNeeded();
  await expectVisible(lastCard, `the last product "${last.name}" shown`);
  // The figure is the number of matching products, not of cards loaded so far, so it must stay the
  // same.
  await expectCount(page, available.total, 'the count unchanged by the second page');
  await settle(page);
  // The wheel kept turning near the end of the list while page 2 was being added, so a load that
  // repeats itself would show here as two requests for that page.
  check(
    requests.filter((q) => q.page === '2').length === 1 && !requests.some((q) => q.page === '3'),
    `the second page asked for once and no page beyond it: ${describe(requests)}`,
  );
  await screenshot('list-page-2');
});
