/*
 * Tests the product list: search timing, filters, paging, the empty result, opening by slug alone
 * and the address that follows the search. Fake stores answer by the requested page, and most
 * tests judge the screen by the list of requests it made. Jest's fake timers replace the clock, so
 * the 400 ms search pause is stepped through exactly with `wait`. Each render starts with one page
 * 1 request, which the expected request counts include.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pathOfState } from '../../linking';
import { navigationRef, navigator } from '../../navigation';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { ProductListScreen } from './product_list_screen';

/**
 * The number runs through id, name, slug and price, so a product can be traced by any of them: 2
 * gives `p2`, `product-2` and 1000 minor units.
 */
function productJson(n: number) {
  return {
    id: `p${n}`,
    name: `منتج رقم ${n}`,
    slug: `product-${n}`,
    sku: `SKU-${n}`,
    shortDescription: 'وصف قصير',
    priceMinor: 500 * n,
    currency: 'USD',
    category: { name: 'ألعاب', slug: 'games' },
    available: true,
    fulfillmentType: 'STOCK_CODE',
  };
}

/** Two pages of one product each; the product's number is the page's. */
function catalogue(): FakeStore {
  // The answer echoes the requested page, so the product on screen tells which page was asked for.
  // With `totalPages` at 2 there is one more page to load after the first.
  return new FakeStore().on('GET', '/products', (request) => {
    const page = Number(request.query.get('page'));
    return { json: { products: [productJson(page)], total: 2, page, totalPages: 2 } };
  });
}

type Named = { readonly name: string; readonly slug: string };

/**
 * Returns a function, not an array, so that each call reads the requests made up to that moment.
 * The first page has already been requested and shown when this resolves.
 */
async function openList(store: FakeStore, category: Named | null = null) {
  await renderScreen(
    ProductListScreen,
    'productList',
    {
      title: category?.name ?? 'المتجر',
      category: category?.slug ?? null,
      autofocus: false,
    },
    { store },
  );
  await screen.findByText('منتج رقم 1');
  return () => store.calls('GET', '/products');
}

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause. A search committed by the timer has therefore sent its request by the time this returns.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

// Installed before the render, so the screen's `setTimeout` is the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProductListScreen search', () => {
  test('sends one request per 400 ms pause, and none for an unchanged trimmed phrase', async () => {
    const requests = await openList(catalogue());
    expect(requests()).toHaveLength(1);
    // An empty phrase is left out of the request altogether rather than sent as an empty `q`.
    expect(requests()[0].query.has('q')).toBe(false);
    const field = screen.getByPlaceholderText('ابحث باسم المنتج');

    await fireEvent.changeText(field, 'ست');
    await wait(200);
    // The second keystroke, at 200 ms, restarts the pause. At 599 ms nothing has been sent; at 600
    // ms, 400 after the last keystroke, the one request goes out.
    await fireEvent.changeText(field, 'ستيم');
    await wait(399);
    expect(requests()).toHaveLength(1);
    await wait(1);
    expect(requests()).toHaveLength(2);
    expect(requests()[1].query.get('q')).toBe('ستيم');
    expect(requests()[1].query.get('page')).toBe('1');

    // Trims to the phrase already committed, so the list keeps its key and nothing is requested.
    await fireEvent.changeText(field, '  ستيم ');
    await wait(400);
    expect(requests()).toHaveLength(2);
  });

  test('a phrase of spaces only counts as empty and reloads nothing', async () => {
    const requests = await openList(catalogue());

    // Three spaces trim to the empty phrase the screen started with, so the timer fires without
    // changing anything.
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث باسم المنتج'), '   ');
    await wait(400);

    expect(requests()).toHaveLength(1);
  });

  test('leaving within 400 ms of a keystroke sends nothing', async () => {
    const requests = await openList(catalogue());

    await fireEvent.changeText(screen.getByPlaceholderText('ابحث باسم المنتج'), 'ستيم');
    await wait(200);
    // Leaving unmounts the screen 200 ms before the timer is due, and the unmount has to cancel
    // it. The stub's text confirms that the screen is gone before the clock moves on.
    await act(async () => navigator.pop());
    await screen.findByText('stub:shell');
    await wait(400);

    expect(requests()).toHaveLength(1);
  });

  test('clearing the field while a search is pending leaves the phrase empty', async () => {
    const requests = await openList(catalogue());

    await fireEvent.changeText(screen.getByPlaceholderText('ابحث باسم المنتج'), 'ستيم');
    // Clearing must cancel the pending timer as well as empty the field; otherwise the timer would
    // commit the old phrase 400 ms after it was typed.
    await fireEvent.press(screen.getByLabelText('مسح'));
    await wait(400);

    expect(requests()).toHaveLength(1);
    expect(screen.queryByLabelText('مسح')).toBeNull();
  });

  test("the keyboard's search commits the trimmed phrase at once; the pending timer adds nothing", async () => {
    const requests = await openList(catalogue());
    const field = screen.getByPlaceholderText('ابحث باسم المنتج');

    await fireEvent.changeText(field, ' ستيم ');
    // Submitting does not wait for the pause, so the second request goes out with the clock
    // standing still. The timer from the keystroke is still pending.
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: ' ستيم ' } });
    await screen.findByText('منتج رقم 1');
    expect(requests()).toHaveLength(2);
    expect(requests()[1].query.get('q')).toBe('ستيم');

    // The leftover timer now commits the same trimmed phrase, which changes no state.
    await wait(400);
    expect(requests()).toHaveLength(2);
  });
});

describe('ProductListScreen empty result', () => {
  // One page and no products: the header still shows its total, so `0 منتج` appears along with the
  // empty view.
  const nothing = () =>
    new FakeStore().on('GET', '/products', {
      json: { products: [], total: 0, page: 1, totalPages: 1 },
    });

  test('says to change the phrase only when a phrase is committed, whatever the stock filter', async () => {
    await renderScreen(
      ProductListScreen,
      'productList',
      { title: 'المتجر', category: null, autofocus: false },
      { store: nothing() },
    );
    expect(await screen.findByText('جرّب تصنيفاً آخر.')).toBeOnTheScreen();
    expect(screen.getByText('0 منتج')).toBeOnTheScreen();

    // The stock filter alone must not bring up the advice about the phrase, because no phrase has
    // been committed.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'المتوفر فقط' }));
    expect(await screen.findByText('جرّب تصنيفاً آخر.')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('ابحث باسم المنتج'), 'لا شيء');
    await wait(400);
    expect(await screen.findByText('عدّل عبارة البحث أو أزل الفلاتر.')).toBeOnTheScreen();
    expect(screen.getByText('لا توجد منتجات مطابقة')).toBeOnTheScreen();
  });
});

describe('ProductListScreen filters', () => {
  const games = { name: 'ألعاب', slug: 'games' };

  // Reports a position past the end: 600 scrolled plus 800 visible is more than the 1000 of
  // content, so the list has reason to load its next page.
  async function scrollToEnd() {
    await fireEvent.scroll(screen.getByText('منتج رقم 1'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 390, height: 1000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  }

  test('a chip change drops the loaded pages and starts again from page 1', async () => {
    const requests = await openList(catalogue(), games);
    // The category name sits in right-to-left isolates (U+2067 to U+2069), so it cannot disturb
    // the order of the text around it.
    expect(screen.getByPlaceholderText('ابحث في \u2067ألعاب\u2069')).toBeOnTheScreen();
    await scrollToEnd();
    expect(await screen.findByText('منتج رقم 2')).toBeOnTheScreen();

    // A new sort gives the list a new key, so it starts over and the product from page 2
    // disappears.
    await fireEvent.press(screen.getByRole('radio', { name: 'الأحدث' }));
    await screen.findByText('منتج رقم 1');
    expect(screen.queryByText('منتج رقم 2')).toBeNull();

    // Pressing the sort that is already selected changes nothing, which is why `newest` without
    // the stock filter appears only once below.
    await fireEvent.press(screen.getByRole('radio', { name: 'الأحدث' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'المتوفر فقط' }));
    await screen.findByText('منتج رقم 1');

    // The order of the requests matters here, the order of the keys within each does not.
    // `availability` is missing, not false, while the stock filter is off.
    const sent = requests().map((r) => Object.fromEntries(r.query));
    expect(sent).toEqual([
      { category: 'games', sort: 'featured', page: '1' },
      { category: 'games', sort: 'featured', page: '2' },
      { category: 'games', sort: 'newest', page: '1' },
      { category: 'games', sort: 'newest', availability: 'available', page: '1' },
    ]);
    expect(screen.getByRole('checkbox', { name: 'المتوفر فقط', checked: true })).toBeOnTheScreen();
  });
});

describe('ProductListScreen while products are published', () => {
  test('a product the next page repeats is shown once, and a tap on it opens it', async () => {
    // Sorted by newest, a product published between two pages moves p2 onto page 2 as well.
    const store = new FakeStore().on('GET', '/products', (request) => {
      // Page 1 holds products 3 and 2, page 2 holds 2 and 1. That makes four entries but three
      // distinct products, so the list has to drop the second `p2`.
      const page = Number(request.query.get('page'));
      const products =
        page === 1 ? [productJson(3), productJson(2)] : [productJson(2), productJson(1)];
      return { json: { products, total: 4, page, totalPages: 2 } };
    });
    await renderScreen(
      ProductListScreen,
      'productList',
      { title: 'المتجر', category: null, autofocus: true },
      { store },
    );
    await screen.findByText('منتج رقم 3');
    const list = screen.getByTestId('productList');
    // The field has focus from the start. With `handled`, a tap on a card reaches the card instead
    // of being spent on closing the keyboard.
    expect(list).toHaveProp('keyboardShouldPersistTaps', 'handled');
    // 1500 scrolled plus 700 visible passes the 2000 of content, which triggers page 2.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    expect(await screen.findByText('منتج رقم 1')).toBeOnTheScreen();
    expect(screen.getAllByText('منتج رقم 2')).toHaveLength(1);

    // Replaced so that the tap is recorded without leaving the screen. The match is partial, so
    // the card may pass other params beside the slug.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText('منتج رقم 2'));
    expect(push).toHaveBeenCalledWith('product', expect.objectContaining({ slug: 'product-2' }));
    push.mockRestore();
  });
});

describe('ProductListScreen opened from an address', () => {
  // `steam` lies below `games`, so its name is found only if the search goes into the children.
  const tree = {
    categories: [
      {
        name: 'ألعاب',
        slug: 'games',
        productCount: 3,
        children: [{ name: 'ستيم', slug: 'steam', productCount: 2, children: [] }],
      },
    ],
  };
  // The empty title is what makes the screen look up the name; the slug is all it has to go on.
  async function openBySlug(slug: string, store: FakeStore) {
    await renderScreen(
      ProductListScreen,
      'productList',
      { title: '', category: slug, autofocus: false },
      { store },
    );
    await screen.findByText('منتج رقم 1');
  }

  // In the second row the tree loads but lacks the slug: the title falls back to the tab's name
  // and the hint to the general one. The anchors make each hint match as a whole.
  test.each([
    ['a category under another', 'steam', 'ستيم', /^ابحث في \u2067ستيم\u2069$/],
    ['a slug the store does not have', 'no-such', 'التصنيفات', /^ابحث باسم المنتج$/],
  ])('takes the name from the tree for %s', async (_, slug, title, hint) => {
    const store = catalogue().on('GET', '/categories', { json: tree });
    await openBySlug(slug, store);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
    // The slug goes to the store unchanged, even when the tree does not know it.
    expect(store.calls('GET', '/products')[0].query.get('category')).toBe(slug);
  });

  test('a list opened with its category asks the tree nothing', async () => {
    const store = catalogue();
    await openList(store, { name: 'ستيم', slug: 'steam' });
    // A given title switches the tree read off, and this store has no answer set up for it.
    expect(store.calls('GET', '/categories')).toHaveLength(0);
  });
});

describe('ProductListScreen address', () => {
  // Builds the address from the live navigation state, so it shows what the screen last wrote into
  // its route. Before a state exists, an empty one stands in.
  const link = () => pathOfState(navigationRef.getRootState() ?? { routes: [] });

  test('follows the committed search, so that a reload searches the same', async () => {
    await renderScreen(
      ProductListScreen,
      'productList',
      { title: 'البحث', category: null, autofocus: true },
      { store: catalogue() },
    );
    expect(link()).toBe('/search');
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث باسم المنتج'), ' بطاقة ستيم ');
    await wait(400);
    // The expected address is encoded by `URLSearchParams`, which writes the space between the
    // words as `+`. The outer spaces are gone because the committed phrase is used, not the typed
    // text.
    expect(link()).toBe(`/search?${new URLSearchParams({ q: 'بطاقة ستيم' })}`);
    await fireEvent.press(screen.getByRole('button', { name: 'مسح' }));
    // No wait is needed: clearing commits the empty phrase at once, and `q` leaves the address.
    expect(link()).toBe('/search');
  });
});
