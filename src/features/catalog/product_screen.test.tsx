/*
 * Renders ProductScreen in a test app against a FakeStore and checks what the shopper sees and
 * where the app goes next. The cases follow the page's life: the buy guards, a failed load and its
 * retry, the title shown before the product arrives, the loaded page, and sharing. Routes named in
 * stubs appear as plain text such as "stub:login", and the params they were opened with are read
 * back from lastStubParams. A login result is simulated by popping the navigator with a value,
 * which resumes the purchase waiting on that page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { queryKeys } from '../../core/query_keys';
import { navigator } from '../../navigation';
import { FakeStore, lastStubParams, makeAppState, renderScreen } from '../../testing/render_app';

import { ProductScreen } from './product_screen';

/**
 * Prices are in minor units, so 2000 is 20.00 USD. Brand, platform, region and full description
 * are left out on purpose of the bare-product case, which counts on their absence; a case that
 * needs them adds them through open.
 */
const productJson = {
  id: 'p1',
  name: 'بطاقة ستيم 20 دولار',
  slug: 'steam-20',
  sku: 'STEAM-20',
  shortDescription: 'رصيد ستيم',
  priceMinor: 2000,
  currency: 'USD',
  category: { name: 'ألعاب', slug: 'games' },
  available: true,
  fulfillmentType: 'STOCK_CODE',
};

const fieldsJson = [{ key: 'playerId', label: 'معرّف اللاعب', type: 'text', required: true }];

function userJson(role: string) {
  return { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role };
}

/**
 * The wallet figures agree with one another: 5000 balance minus 0 reserved leaves 5000 available.
 */
function meJson(role: string) {
  return {
    counts: { orders: 0, pendingTopUps: 0 },
    user: userJson(role),
    wallet: {
      currency: 'USD',
      balanceMinor: 5000,
      reservedMinor: 0,
      availableMinor: 5000,
    },
    notifications: [],
  };
}

/**
 * The role goes into both the login answer and /me, so the account is the same whether the test
 * signs in by hand or starts with a token.
 */
function storeFor(role = 'CUSTOMER'): FakeStore {
  return new FakeStore()
    .on('GET', '/products/:slug', {
      json: { product: productJson, fields: fieldsJson, related: [] },
    })
    .on('POST', '/auth/login', { json: { token: 'tok', user: userJson(role) } })
    .on('GET', '/me', { json: meJson(role) });
}

const params = { slug: 'steam-20' };
const stubs = ['login', 'checkout'] as const;

/**
 * The buy button exists only once the product has loaded, so findByText also serves as the wait
 * for the store's answer.
 */
async function tapBuy() {
  await fireEvent.press(await screen.findByText('اشترِ الآن'));
}

describe('ProductScreen buy guards', () => {
  // lastStubParams is shared between tests. The first test leaves a checkout entry behind, which
  // would break the later check that checkout was never opened.
  beforeEach(() => lastStubParams.clear());

  test('signed out: opens the login with its reason, then the checkout once signed in', async () => {
    const { state } = await renderScreen(ProductScreen, 'product', params, {
      store: storeFor(),
      stubs,
    });
    await tapBuy();

    expect(await screen.findByText('stub:login')).toBeOnTheScreen();
    expect(lastStubParams.get('login')).toEqual({ reason: 'سجّل الدخول لإتمام الشراء.' });

    // Signing in must come before the pop. The pop resumes the waiting purchase, which reads the
    // user at once and gives up if there is none.
    await act(async () => {
      await state.signIn('sara@example.com', 'secret');
      navigator.pop(true);
    });

    expect(await screen.findByText('stub:checkout')).toBeOnTheScreen();
    expect(lastStubParams.get('checkout')).toEqual({ slug: 'steam-20' });
  });

  // Undefined and false stop at the check of the login's result. True with nobody signed in passes
  // that check and is stopped by the second look at the user, so the result alone never opens the
  // checkout.
  test.each<[string, boolean | undefined]>([
    ['closed with back', undefined],
    ['closed with false', false],
    ['closed with true but nobody signed in', true],
  ])('login %s: stays on the product page', async (_case, result) => {
    await renderScreen(ProductScreen, 'product', params, { store: storeFor(), stubs });
    await tapBuy();
    await screen.findByText('stub:login');

    await act(async () => navigator.pop(result));

    expect(screen.queryByText('stub:login')).toBeNull();
    expect(screen.getByText('اشترِ الآن')).toBeOnTheScreen();
    expect(screen.queryByText('stub:checkout')).toBeNull();
    // The customers-only message belongs to a signed-in account of another role; its absence shows
    // that the purchase ended before the role was looked at.
    expect(screen.queryByText('الشراء متاح لحسابات العملاء فقط.')).toBeNull();
    expect(lastStubParams.has('checkout')).toBe(false);
  });

  // The lower-case role is refused while storeFor's default CUSTOMER gets through, which pins the
  // role comparison as case-sensitive.
  test.each(['ADMIN', 'customer'])(
    'a signed-in %s account is refused with a message',
    async (role) => {
      // With a token the user is present from the start, so the purchase goes straight to the role
      // check and no login opens.
      await renderScreen(ProductScreen, 'product', params, {
        store: storeFor(role),
        token: 'tok',
        stubs,
      });
      await tapBuy();

      expect(await screen.findByText('الشراء متاح لحسابات العملاء فقط.')).toBeOnTheScreen();
      expect(screen.queryByText('stub:login')).toBeNull();
      expect(screen.queryByText('stub:checkout')).toBeNull();
    },
  );

  // The role is checked after the login as well: a successful sign-in as ADMIN gets past both
  // login guards and still must not reach the checkout.
  test('signing in from the guard as a non-customer ends with the message', async () => {
    const { state } = await renderScreen(ProductScreen, 'product', params, {
      store: storeFor('ADMIN'),
      stubs,
    });
    await tapBuy();
    await screen.findByText('stub:login');

    await act(async () => {
      await state.signIn('sara@example.com', 'secret');
      navigator.pop(true);
    });

    expect(await screen.findByText('الشراء متاح لحسابات العملاء فقط.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:checkout')).toBeNull();
  });
});

describe('ProductScreen loading', () => {
  test('a failed load shows the error with a retry that loads the product', async () => {
    let fail = true;
    // The answer is a function, so fail is read again at each request and the same route can fail
    // first and succeed later.
    const store = new FakeStore().on('GET', '/products/:slug', () =>
      fail
        ? { status: 500, json: { error: { code: 'SERVER', message: 'عطل مؤقت في المتجر.' } } }
        : { json: { product: productJson, fields: [], related: [] } },
    );
    await renderScreen(ProductScreen, 'product', params, { store });

    expect(await screen.findByText('عطل مؤقت في المتجر.')).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByText('إعادة المحاولة'));

    expect(await screen.findByText('بطاقة ستيم 20 دولار')).toBeOnTheScreen();
    // Exactly two requests, the failed one and the one from the retry button, so the 500 was not
    // repeated automatically in between.
    expect(store.calls('GET', '/products/steam-20')).toHaveLength(2);
  });
});

describe('ProductScreen before its answer', () => {
  // A failing read keeps the page without product data, the one state in which its title comes
  // from what other screens have cached.
  const failing = () =>
    new FakeStore().on('GET', '/products/:slug', {
      status: 500,
      json: { error: { code: 'SERVER', message: 'عطل مؤقت في المتجر.' } },
    });
  const listed = { products: [productJson], page: 1, totalPages: 1, total: 1 };

  // The list is cached as an infinite query, with pages beside pageParams. On the home entry the
  // featured shelf holds another slug with category x, so the right title appears only if the
  // lookup matches by slug and goes on to the popular shelf.
  test.each<[string, readonly unknown[] | null, unknown]>([
    ['a list of products', queryKeys.products({}), { pages: [listed], pageParams: [1] }],
    [
      "the home's shelves",
      queryKeys.home(),
      {
        featured: [{ ...productJson, slug: 'other', category: { name: 'x', slug: 'x' } }],
        popular: [productJson],
      },
    ],
    ['nothing', null, null],
  ])('titles the page with the category of the product %s showed', async (_, key, data) => {
    // The state is built before rendering so that the cache is already filled when the screen
    // first looks for the product.
    const { state } = await makeAppState({ store: failing() });
    if (key !== null) state.queries.setQueryData(key, data);
    await renderScreen(ProductScreen, 'product', params, { state });
    expect(await screen.findByText('عطل مؤقت في المتجر.')).toBeOnTheScreen();
    // One assertion covers both outcomes: the category header must be there when something was
    // cached and must be missing when key is null.
    expect(screen.queryByRole('header', { name: 'ألعاب' }) !== null).toBe(key !== null);
  });
});

describe('ProductScreen page', () => {
  // The given keys are spread over productJson, so a case states only what differs from the basic
  // product.
  function open(product: Record<string, unknown>, related: unknown[] = []) {
    const store = new FakeStore().on('GET', '/products/:slug', {
      json: { product: { ...productJson, ...product }, fields: [], related },
    });
    return renderScreen(ProductScreen, 'product', params, { store, stubs: ['productList'] });
  }

  // The badge singles out manual fulfilment; the delivery texts single out the stock code.
  const manualDelivery = 'ينفذ فريقنا الطلب يدوياً، وتظهر البيانات في صفحة الطلب بعد التنفيذ.';
  // SUPPLIER_API is the telling row: it is neither manual nor a stock code, so it gets the
  // ordinary availability badge together with the manual delivery texts.
  test.each([
    ['STOCK_CODE', 'متوفر', 'كود فوري داخل حسابك', 'يظهر الكود في صفحة طلبك فور إتمام الشراء.'],
    ['SUPPLIER_API', 'متوفر', 'تنفيذ يدوي من فريقنا', manualDelivery],
    ['MANUAL', 'عند الطلب', 'تنفيذ يدوي من فريقنا', manualDelivery],
  ])('%s: badge %s', async (fulfillmentType, badge, fact, assurance) => {
    await open({ fulfillmentType });

    expect(await screen.findByText(badge)).toBeOnTheScreen();
    expect(screen.getByText(fact)).toBeOnTheScreen();
    expect(screen.getByText(assurance)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اشترِ الآن' })).toBeEnabled();
  });

  test('out of stock: the danger badge and a disabled button', async () => {
    await open({ available: false });

    // The two matches are the badge and the label of the buy button.
    expect(await screen.findAllByText('نفد المخزون')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'نفد المخزون' })).toBeDisabled();
    expect(screen.queryByText('اشترِ الآن')).toBeNull();
  });

  test('a bare product: category as eyebrow, three facts, no description or related', async () => {
    // An empty description is falsy, so the page drops the heading along with the text.
    await open({ fullDescription: '' });

    await screen.findByText('بطاقة ستيم 20 دولار');
    // The app bar title, the eyebrow and the category fact.
    expect(screen.getAllByText('ألعاب')).toHaveLength(3);
    // Platform and region are missing here, and their rows must disappear with their labels
    // instead of staying with empty values.
    for (const absent of ['المنصة', 'المنطقة', 'الوصف', 'منتجات مرتبطة']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  test('a full product shows its brand, facts, description and related shelf', async () => {
    // The related product needs its own name, or the text lookup below could be met by the main
    // product's heading.
    await open(
      {
        brand: { name: 'Valve', slug: 'valve' },
        platform: 'PC',
        region: 'عالمي',
        fullDescription: 'يضاف الرصيد إلى محفظة ستيم.',
      },
      [{ ...productJson, id: 'p2', slug: 'steam-50', name: 'بطاقة ستيم 50 دولار' }],
    );

    expect(await screen.findByText('Valve')).toBeOnTheScreen();
    expect(screen.getByText('PC')).toBeOnTheScreen();
    expect(screen.getByText('عالمي')).toBeOnTheScreen();
    expect(screen.getByText('يضاف الرصيد إلى محفظة ستيم.')).toBeOnTheScreen();
    expect(screen.getByText('بطاقة ستيم 50 دولار')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'عرض التصنيف' }));

    expect(await screen.findByText('stub:productList')).toBeOnTheScreen();
    // The shelf's button opens the category of the product on the page: its name becomes the title
    // and its slug the filter.
    expect(lastStubParams.get('productList')).toEqual({
      title: 'ألعاب',
      category: 'games',
      autofocus: false,
    });
  });
});

describe('ProductScreen share', () => {
  // Puts the real Share.share back, so the spy does not outlive its test.
  afterEach(() => jest.restoreAllMocks());

  test('offers the product by name and address to the share sheet', async () => {
    // The resolved value has the shape React Native gives for a completed share, so the page's
    // share call finishes without a native sheet.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderScreen(ProductScreen, 'product', params, { store: storeFor(), stubs });
    await fireEvent.press(await screen.findByRole('button', { name: 'مشاركة' }));
    expect(share).toHaveBeenCalledTimes(1);
    // The message is the name on one line and the deep link on the next; the link's last part is
    // the product's slug.
    expect(share.mock.calls[0][0]).toEqual({
      message: `${productJson.name}\nkivo://products/steam-20`,
    });
  });
});
