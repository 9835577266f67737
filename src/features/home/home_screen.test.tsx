/*
 * Runs the home tab inside a real navigation stack and checks what it draws for different store
 * answers, when it draws it and where its links lead. renderHome mounts HomeScreen as the shell
 * page beside stub pages, which record the params they were opened with in a shared map. The
 * answers come from a FakeStore, filled from the fixtures or set up inside a test. Categories and
 * shelves arrive a frame later than the hero, so a test that presses something there waits for it
 * first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppState } from '../../core/app_state';
import { navigationRef, registerRoutes, routeScreen, useRouteParams } from '../../navigation';
import { type RouteName } from '../../route_table';
import { FakeStore, makeAppState, renderInApp, type AppOptions } from '../../testing/render_app';
import * as icons from '../../widgets/kivo_icon';

import { HomeScreen } from './home_screen';

/**
 * The mocked shell hands this out as select, so a test can see which tab was asked for. Jest
 * hoists the mock factory above the imports and accepts an outer variable in it when the name
 * starts with mock, so the prefix has to stay.
 */
const mockSelect = jest.fn();
// The factory runs while the imports load, before mockSelect is set. Reading it inside useAppShell
// puts the read off until a render.
jest.mock('../../app_shell_handle', () => ({
  useAppShell: () => ({ tab: 'home', select: mockSelect, firstTabDrawn: () => undefined }),
}));

type Linked = Exclude<RouteName, 'shell'>;
const linked: readonly Linked[] = ['productList', 'product', 'wallet', 'login'];
const opened = new Map<string, unknown>();

const Stack = createNativeStackNavigator();
/**
 * Built once at module level, so a stub keeps its component identity across renders; a component
 * created anew on each render would make React remount its page.
 */
const stubs = linked.map((name) => {
  function Stub() {
    // Recorded during the render, so the entry exists once the stub's text is on screen. Tests
    // therefore await the text first and read the map after.
    opened.set(name, useRouteParams(name));
    return <Text>{`stub:${name}`}</Text>;
  }
  return { name, component: routeScreen(Stub) };
});

/** The home tab as the shell's page, with every page it links to stubbed. */
async function renderHome(options: AppOptions & { state?: AppState }) {
  // The map outlives a single test; params left by an earlier one could otherwise satisfy a later
  // assertion.
  opened.clear();
  registerRoutes(linked);
  return renderInApp(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="shell" component={HomeScreen} />
        {stubs.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/**
 * What tells products apart is derived from n: 21 gives id p21, slug card-21 and a price of 1021
 * minor units.
 */
function productJson(n: number) {
  return {
    id: `p${n}`,
    name: `بطاقة رقم ${n}`,
    slug: `card-${n}`,
    sku: `SKU-${n}`,
    shortDescription: '',
    priceMinor: 1000 + n,
    currency: 'USD',
    category: { name: 'بطاقات', slug: 'gift-cards' },
    available: true,
    fulfillmentType: 'STOCK_CODE',
  };
}

const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => productJson(from + i));

/**
 * Sized to reach the page's limits and optional cases: five children where a card lists three, six
 * featured products where a shelf draws four, a category without children and a banner without
 * text. The shelves use separate number ranges, so a product name points to one shelf.
 */
const fullHome = {
  store: { name: 'KIVO STORE', maintenance: false },
  categories: [
    {
      name: 'ألعاب',
      slug: 'games',
      children: ['ستيم', 'بلايستيشن', 'إكس بوكس', 'نينتندو', 'روبلوكس'].map((name, i) => ({
        name,
        slug: `games-${i}`,
      })),
    },
    { name: 'برمجيات', slug: 'software' },
  ],
  featured: products(1, 6),
  popular: products(11, 2),
  latest: products(21, 1),
  banners: [{ title: 'عرض الأسبوع', text: 'خصم على بطاقات الألعاب' }, { title: 'شحن أسرع' }],
};

function storeWith(home: unknown): FakeStore {
  return new FakeStore().on('GET', '/home', { json: home });
}

const customer = {
  id: 'u1',
  email: 'ahmad@example.com',
  fullName: 'أحمد علي حسن',
  role: 'CUSTOMER',
};

/**
 * The 1250 available minor units are the 12.50 that the chip test looks for.
 */
function signedInStore(home: unknown): FakeStore {
  return storeWith(home).on('GET', '/me', {
    json: {
      counts: { orders: 0, pendingTopUps: 0 },
      user: customer,
      wallet: { currency: 'USD', balanceMinor: 1250, reservedMinor: 0, availableMinor: 1250 },
      notifications: [],
    },
  });
}

// The mock is shared by all tests here; clearing its calls keeps a tab switch in one from counting
// in the next.
afterEach(() => mockSelect.mockClear());

describe('loading the home page', () => {
  test('shows the skeleton, then the hero, promises, banners, categories and shelves', async () => {
    // A no-op until the request arrives, when it becomes the promise's resolver. Holding the
    // answer back keeps the page loading while the skeleton is checked.
    let answer: (value: { json: unknown }) => void = () => undefined;
    const store = new FakeStore().on('GET', '/home', () => new Promise((r) => (answer = r)));
    await renderHome({ store });

    expect(screen.getByLabelText('جارٍ تحميل البيانات')).toBeOnTheScreen();
    answer({ json: fullHome });

    expect(await screen.findByText('كل ما تحتاجه.\nفي مكان واحد.')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^ابحث في المتجر/)).toBeOnTheScreen();
    for (const title of ['تسليم فوري', 'أمان كامل', 'خدمة VIP', 'دفع مرن']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('عرض الأسبوع')).toBeOnTheScreen();
    expect(screen.getByText('خصم على بطاقات الألعاب')).toBeOnTheScreen();
    expect(screen.getByText('شحن أسرع')).toBeOnTheScreen();
    // Below the first screen, the categories and the shelves follow once it is painted.
    expect(await screen.findByText('ابدأ من القسم الذي تحتاجه')).toBeOnTheScreen();
    // The first three children only.
    expect(
      screen.getByText('\u2067ستيم\u2069 · \u2067بلايستيشن\u2069 · \u2067إكس بوكس\u2069'),
    ).toBeOnTheScreen();
    for (const title of ['منتجات مميزة', 'اختيارات عملائنا', 'أحدث الإضافات']) {
      expect(await screen.findByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByText('المتجر في وضع الصيانة. الشراء والشحن متوقفان مؤقتاً.')).toBeNull();
    expect(screen.queryByText('لا توجد منتجات منشورة بعد')).toBeNull();
    expect(store.calls('GET', '/home')).toHaveLength(1);
  });

  test('the first frame draws the first screen only; the categories and shelves, the next', async () => {
    // Queues the frame callbacks instead of running them, which holds the page at its first frame
    // until the test releases them.
    const frames: FrameRequestCallback[] = [];
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((work) => {
      frames.push(work);
      return frames.length;
    });
    try {
      await renderHome({ store: storeWith(fullHome) });
      expect(await screen.findByText('كل ما تحتاجه.\nفي مكان واحد.')).toBeOnTheScreen();
      expect(screen.getByText('تسليم فوري')).toBeOnTheScreen();
      expect(screen.getByText('عرض الأسبوع')).toBeOnTheScreen();
      for (const below of ['ابدأ من القسم الذي تحتاجه', 'منتجات مميزة', 'بطاقة رقم 1']) {
        expect(screen.queryByText(below)).toBeNull();
      }
      // Painted: the next frames bring the rest.
      for (let i = 0; i < 2; i++) {
        // splice empties the queue and returns what was in it, so a callback that asks for another
        // frame lands in the next round. Two rounds cover work that needs one frame to schedule
        // the next.
        const due = frames.splice(0);
        await act(async () => due.forEach((work) => work(0)));
      }
      expect(screen.getByText('ابدأ من القسم الذي تحتاجه')).toBeOnTheScreen();
      expect(screen.getByText('منتجات مميزة')).toBeOnTheScreen();
    } finally {
      // Restored even when an assertion throws; otherwise later tests would wait for frames that
      // no longer run by themselves.
      raf.mockRestore();
    }
  });

  test('a shelf shows its first four products; an empty shelf is absent', async () => {
    await renderHome({ store: storeWith({ ...fullHome, popular: [] }) });

    // Product 4 shows that the featured shelf is drawn, and the latest shelf follows the popular
    // one in the tree. With both found, the missing product 5 and popular heading are real
    // absences, not a page still waiting for its second frame.
    expect(await screen.findByText('بطاقة رقم 4')).toBeOnTheScreen();
    expect(await screen.findByText('أحدث الإضافات')).toBeOnTheScreen();
    expect(screen.queryByText('بطاقة رقم 5')).toBeNull();
    expect(screen.queryByText('اختيارات عملائنا')).toBeNull();
    expect(screen.queryByText('الأكثر طلباً')).toBeNull();
  });

  test('with no products at all the empty view closes the page', async () => {
    await renderHome({
      store: storeWith({ ...fullHome, featured: [], popular: [], latest: [] }),
    });

    expect(await screen.findByText('لا توجد منتجات منشورة بعد')).toBeOnTheScreen();
    expect(screen.getByText('ستظهر المنتجات هنا فور نشرها.')).toBeOnTheScreen();
    expect(screen.queryByText('منتجات مميزة')).toBeNull();
    expect(screen.queryByText('كل المنتجات')).toBeNull();
    expect(screen.getByText('عرض الأسبوع')).toBeOnTheScreen();
    expect(screen.getByText('تسليم فوري')).toBeOnTheScreen();
    expect(await screen.findByText('ابدأ من القسم الذي تحتاجه')).toBeOnTheScreen();
  });

  test('no categories: no category band', async () => {
    await renderHome({ store: storeWith({ ...fullHome, categories: [] }) });

    // The shelf title proves the second frame is drawn; before it, the categories would be absent
    // whatever the data.
    expect(await screen.findByText('منتجات مميزة')).toBeOnTheScreen();
    expect(screen.queryByText('ابدأ من القسم الذي تحتاجه')).toBeNull();
  });

  test('in maintenance the notice is shown', async () => {
    await renderHome({
      store: storeWith({ ...fullHome, store: { name: 'KIVO STORE', maintenance: true } }),
    });

    expect(
      await screen.findByText('المتجر في وضع الصيانة. الشراء والشحن متوقفان مؤقتاً.'),
    ).toBeOnTheScreen();
  });

  test('a failed load shows the server message, and retry loads again', async () => {
    // The handler reads this on each request, so flipping it turns the same store from failing to
    // answering.
    let fail = true;
    const store = new FakeStore().on('GET', '/home', () =>
      fail
        ? { status: 500, json: { error: { code: 'INTERNAL', message: 'الخادم مشغول حالياً.' } } }
        : { json: fullHome },
    );
    await renderHome({ store });

    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    expect(screen.getByText('الخادم مشغول حالياً.')).toBeOnTheScreen();

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(await screen.findByText('منتجات مميزة')).toBeOnTheScreen();
    // One failed request and one from the button; a read that retried by itself would raise the
    // count.
    expect(store.calls('GET', '/home')).toHaveLength(2);
  });
});

describe('the app bar and the greeting', () => {
  test('signed out: "دخول" opens the login without a reason', async () => {
    await renderHome({ store: storeWith(fullHome) });
    await screen.findByText('كل ما تحتاجه.\nفي مكان واحد.');

    await fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

    expect(await screen.findByText('stub:login')).toBeOnTheScreen();
    expect(opened.get('login')).toEqual({ reason: null });
  });

  test('signed in with a wallet: the chip shows the available amount and opens the wallet', async () => {
    await renderHome({ store: signedInStore(fullHome), token: 'tok' });

    expect(await screen.findByText('مرحباً، \u2067أحمد\u2069')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();

    // The testing library names the chip after all the text in it, the hidden icon's glyph first;
    // the phone's reader skips that icon and says the amount alone.
    await fireEvent.press(screen.getByRole('button', { name: /^\S 12\.50 دولار أمريكي$/ }));

    expect(await screen.findByText('stub:wallet')).toBeOnTheScreen();
  });

  test('signed in without a wallet snapshot yet: neither "دخول" nor the chip', async () => {
    // Login succeeds while /me answers 503, which leaves the state with a user but no wallet.
    const store = storeWith(fullHome)
      .on('POST', '/auth/login', { json: { token: 'tok', user: customer } })
      .on('GET', '/me', {
        status: 503,
        json: { error: { code: 'UNAVAILABLE', message: 'تعذّر' } },
      });
    const { state } = await makeAppState({ store });
    await state.signIn('ahmad@example.com', 'secret-pass');
    expect(state.user).not.toBeNull();
    expect(state.wallet).toBeNull();

    await renderHome({ state, store });

    expect(await screen.findByText('مرحباً، \u2067أحمد\u2069')).toBeOnTheScreen();
    // Signed in all the same: the sign-in is no action of theirs.
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
    // The chip is named by the amount alone; the shelves' cards, drawn a frame later, by more.
    expect(screen.queryByRole('button', { name: /^\S? ?[\d.,]+ دولار أمريكي$/ })).toBeNull();
  });

  // The first item fills %s in the title; the others are the saved preferences and whether the
  // notice should appear.
  test.each([
    ['dollars', {}, false],
    ['pounds', { kivo_display_currency: 'SYP' }, true],
  ])('the exchange notice with %s chosen', async (_name, preferences, shown) => {
    await renderHome({ store: storeWith(fullHome), preferences });
    await screen.findByText('منتجات مميزة');

    // No usable quote in this store: the fallback text.
    const notice = screen.queryByText(
      'تعذّر التحقق من سعر الصرف. نعرض الدولار مؤقتاً دون تغيير رصيدك.',
    );
    expect(notice !== null).toBe(shown);
  });
});

describe('links', () => {
  // The controls are functions because the table is built before anything is rendered. The link to
  // all products appears once per shelf, hence the first of several matches.
  test.each([
    [
      'the search entry',
      () => screen.getByRole('button', { name: /^ابحث في المتجر/ }),
      { title: 'البحث', category: null, autofocus: true },
    ],
    [
      '"استكشف المتجر"',
      () => screen.getByRole('button', { name: 'استكشف المتجر' }),
      { title: 'المتجر', category: null, autofocus: false },
    ],
    [
      'a shelf\'s "كل المنتجات"',
      () => screen.getAllByRole('button', { name: 'كل المنتجات' })[0],
      { title: 'كل المنتجات', category: null, autofocus: false },
    ],
  ])('%s opens the product list', async (_name, control, params) => {
    await renderHome({ store: storeWith(fullHome) });
    await screen.findByText('منتجات مميزة');

    await fireEvent.press(control());

    expect(await screen.findByText('stub:productList')).toBeOnTheScreen();
    expect(opened.get('productList')).toEqual(params);
  });

  test('a category card opens its products and picks its icon from slug and name', async () => {
    const pick = jest.spyOn(icons, 'iconForCategory');
    await renderHome({ store: storeWith(fullHome) });
    await screen.findByText('ابدأ من القسم الذي تحتاجه');

    expect(pick).toHaveBeenCalledWith('games ألعاب');
    expect(pick).toHaveBeenCalledWith('software برمجيات');
    pick.mockRestore();

    await fireEvent.press(screen.getByText('برمجيات'));

    expect(await screen.findByText('stub:productList')).toBeOnTheScreen();
    expect(opened.get('productList')).toEqual({
      title: 'برمجيات',
      category: 'software',
      autofocus: false,
    });
  });

  test('"الكل" switches to the categories tab', async () => {
    await renderHome({ store: storeWith(fullHome) });
    await screen.findByText('ابدأ من القسم الذي تحتاجه');

    await fireEvent.press(screen.getByRole('button', { name: 'الكل' }));

    // This link changes the tab through the shell and pushes no route, so the mock is checked and
    // not the opened map.
    expect(mockSelect).toHaveBeenCalledWith('categories');
  });

  test('a product card opens the product', async () => {
    await renderHome({ store: storeWith(fullHome) });

    // Number 21 is the one product on the latest shelf, so finding it also waits for the last
    // shelf to be drawn.
    await fireEvent.press(await screen.findByText('بطاقة رقم 21'));

    expect(await screen.findByText('stub:product')).toBeOnTheScreen();
    expect(opened.get('product')).toEqual({ slug: 'card-21' });
  });
});
