/*
 * Checks the translation between addresses and navigation in both directions: path to target, path
 * to route stack, and stack back to path. One table of cases feeds the round trip and also the
 * check that each route with a link is covered. Further groups look at starts from a full URL, at
 * addresses opened while the app runs, and at how far the back arrow goes in the browser's
 * history. Everything runs on plain data, with no screen rendered.
 */
import {
  appLinking,
  LINK_SIGN_IN_REASON,
  opensOnStorefront,
  pathOfRoute,
  pathOfState,
  pathOfTab,
  stateOfPath,
  stepsBack,
  targetOfPath,
  type BrowserEntry,
} from './linking';
import { appRouteNames, pageOf, shellTabs } from './route_table';
import type { AppRouteName, RootRoutes } from './route_table';

/**
 * Maps each route name to its own tuple and then takes the union, so the parameters are tied to
 * the route in the same row. A `product` row with an `orderId` in place of the slug does not
 * compile, which a tuple of independent unions would let through.
 */
type Case = {
  [R in AppRouteName]: [string, R, RootRoutes[R], boolean];
}[AppRouteName];

// Every address of the table, read and written: path, route, parameters, signed-in only.
const cases: Case[] = [
  ['/categories/steam', 'productList', { title: '', category: 'steam', autofocus: false }, false],
  [
    '/search?q=ستيم',
    'productList',
    { title: 'البحث', category: null, autofocus: false, query: 'ستيم' },
    false,
  ],
  ['/search', 'productList', { title: 'البحث', category: null, autofocus: true, query: '' }, false],
  ['/products/steam-wallet-20-usd', 'product', { slug: 'steam-wallet-20-usd' }, false],
  [
    '/orders/ord_NGTkhbWF0NXE',
    'orderDetail',
    { orderId: 'ord_NGTkhbWF0NXE', justPurchased: false },
    true,
  ],
  ['/wallet', 'wallet', undefined, true],
  ['/top-ups', 'topUps', undefined, true],
  ['/top-ups/new', 'newTopUp', undefined, true],
  ['/top-ups/TU-DBXX78QM', 'topUpDetail', { reference: 'TU-DBXX78QM', justSubmitted: false }, true],
  ['/support', 'support', { subject: null }, true],
  ['/pages/refund-policy', 'infoPage', { slug: 'refund-policy' }, false],
  ['/login', 'login', { reason: null }, false],
  ['/register', 'register', undefined, false],
  ['/forgot-password', 'forgotPassword', { email: '' }, false],
];

describe('addresses', () => {
  // The paths in the table are written readably, while the app writes them percent-encoded, hence
  // `encodeURI` in the last check. For the ASCII rows it changes nothing; `ستيم` becomes
  // `%D8%B3%D8%AA%D9%8A%D9%85`.
  test.each(cases)('%s opens %s', (path, route, params, signedIn) => {
    const target = targetOfPath(path);
    expect(target).toMatchObject({ kind: 'route', route, signedIn });
    // Tabs carry no parameters, so the kind is narrowed before `params` can be read. A target of
    // the wrong kind has already failed on the line above.
    expect(target?.kind === 'route' ? target.params : null).toEqual(params);
    // And the screen opened with those parameters shows that address.
    expect(pathOfRoute(route, params as never)).toBe(encodeURI(path));
  });

  // The rows come from `shellTabs`, so a new tab is tested without an edit here. It is then
  // expected to open signed out, as `orders` is the one tab that needs a session.
  test.each(shellTabs.map((tab) => [pathOfTab(tab), tab]))('%s is the %s tab', (path, tab) => {
    expect(targetOfPath(path)).toEqual({ kind: 'tab', tab, signedIn: tab === 'orders' });
  });

  // The title has no place in the address. Reading `/categories/steam` back gives an empty title,
  // as the first case of the table shows.
  test('a category list opened with the name it shows has the category address', () => {
    expect(pathOfRoute('productList', { title: 'ستيم', category: 'steam', autofocus: false })).toBe(
      '/categories/steam',
    );
  });

  test('a search written and read again keeps its text, spaces and signs included', () => {
    // The `&` would end the parameter if it were written raw, and the rest of the text would be
    // lost. Spaces, the question mark and Arabic letters go through the same round trip.
    const query = 'بطاقة ستيم 20 دولار & أكثر?';
    const path = pathOfRoute('productList', { title: '', category: null, autofocus: false, query });
    expect(targetOfPath(path ?? '')).toMatchObject({ params: { query } });
  });

  // Each of these must give null rather than throw or open a page with a bad parameter. The
  // malformed escape matters most, because `decodeURIComponent` throws on it. The two length rows
  // have 81 characters in a slug and 101 in a search.
  test.each([
    ['an upper-case slug', '/products/Steam'],
    ['a slug with a dot', '/products/..'],
    ['an encoded slash', '/products/a%2Fb'],
    ['a slug too long', `/products/${'a'.repeat(81)}`],
    ['a malformed escape', '/products/%E0%A4%A'],
    ['an order id with a space', '/orders/ord%201'],
    ['a reference in lower case', '/top-ups/tu-1'],
    ['a page the app does not have', '/pages/secret'],
    ['a search too long', `/search?q=${'ا'.repeat(101)}`],
    ['a search with a control character', '/search?q=a%00b'],
    ['no such address', '/nowhere'],
    ['too deep', '/products/steam/extra'],
  ])('%s names nothing: %s', (_, path) => {
    expect(targetOfPath(path)).toBeNull();
  });

  test('every route either has an address or says it has none', () => {
    // Compares the routes that declare links with the routes named in `cases`, so a link added
    // without a case fails here. The set is needed because `productList` has several rows, and
    // both sides are sorted so that the order of declaration does not count.
    const linked = appRouteNames.filter((route) => pageOf(route).links.length > 0).sort();
    expect(linked).toEqual([...new Set(cases.map(([, route]) => route))].sort());
  });
});

describe('the navigation state of an address', () => {
  const routes = (path: string, signedIn: boolean) => stateOfPath(path, signedIn).routes;

  // Expected stacks run from the bottom up, with the last route on view. `/account` opens signed
  // out without a login, whereas `/wallet` has the account tab below it and the login on top.
  test.each([
    ['/', true, [{ name: 'shell' }]],
    ['/account', false, [{ name: 'shell', params: { tab: 'account' } }]],
    ['/orders', true, [{ name: 'shell', params: { tab: 'orders' } }]],
    // The shell is always under the page, so the back arrow leads into the app.
    [
      '/products/steam-20',
      false,
      [{ name: 'shell' }, { name: 'product', params: { slug: 'steam-20' } }],
    ],
    // Under the page, the tab the app itself opens it from.
    [
      '/orders/o-1',
      true,
      [
        { name: 'shell', params: { tab: 'orders' } },
        { name: 'orderDetail', params: { orderId: 'o-1', justPurchased: false } },
      ],
    ],
    // Signed out, a page of the customer's is behind the login, which carries its address.
    [
      '/orders/o-1',
      false,
      [
        { name: 'shell', params: { tab: 'orders' } },
        { name: 'login', params: { reason: LINK_SIGN_IN_REASON, next: '/orders/o-1' } },
      ],
    ],
    [
      '/wallet',
      false,
      [
        { name: 'shell', params: { tab: 'account' } },
        { name: 'login', params: { reason: LINK_SIGN_IN_REASON, next: '/wallet' } },
      ],
    ],
    [
      '/orders',
      false,
      [
        { name: 'shell', params: { tab: 'orders' } },
        { name: 'login', params: { reason: LINK_SIGN_IN_REASON, next: '/orders' } },
      ],
    ],
    // An address that names nothing is the storefront.
    ['/nowhere', true, [{ name: 'shell' }]],
    ['/products/Not%20A%20Slug', true, [{ name: 'shell' }]],
  ])('%s (signed in: %s)', (path, signedIn, expected) => {
    expect(routes(path, signedIn)).toEqual(expected);
  });

  test('a page opened by its address shows it the way the table writes it', () => {
    // The search comes back in its encoded form, and the trailing slash of the product address
    // below is dropped. The shown address is thus rebuilt from route and parameters, not kept from
    // the input.
    const search = routes('/search?q=%D8%B3%D8%AA%D9%8A%D9%85', false);
    expect(pathOfState({ routes: search })).toBe('/search?q=%D8%B3%D8%AA%D9%8A%D9%85');
    const product = routes('/products/steam-20/', false);
    expect(pathOfState({ routes: product })).toBe('/products/steam-20');
    // The login in front of a page shows that page's address, so a reload opens it again.
    const behindLogin = routes('/top-ups/TU-1', false);
    expect(pathOfState({ routes: behindLogin })).toBe('/top-ups/TU-1');
  });
});

describe('the address of what is on view', () => {
  // Without a tab the shell has no parameters, which stands for the home tab.
  const shell = (tab?: string) => ({
    name: 'shell',
    params: tab === undefined ? undefined : { tab },
  });

  // The address is that of the topmost route that has one. In the flow row `confirmPurchase` and
  // `checkout` are passed over and `product` answers with its slug. Parameters such as `opener`
  // and `held` leave no trace in the path.
  test.each([
    ['the home tab', [shell()], '/'],
    ['another tab', [shell('categories')], '/categories'],
    [
      'a page',
      [shell('orders'), { name: 'orderDetail', params: { orderId: 'o-1', opener: 'o1' } }],
      '/orders/o-1',
    ],
    // A page of a flow has no address of its own: the page it was opened from stands for it.
    [
      'a page of a flow',
      [
        shell(),
        { name: 'product', params: { slug: 'steam-20', opener: 'o1' } },
        { name: 'checkout', params: { slug: 'steam-20', opener: 'o2' } },
        { name: 'confirmPurchase', params: { opener: 'o3', held: 'h3' } },
      ],
      '/products/steam-20',
    ],
    ['a flow straight above a tab', [shell('account'), { name: 'profile' }], '/account'],
  ])('%s', (_, stack, path) => {
    expect(pathOfState({ routes: stack })).toBe(path);
  });

  test('the focused route counts, not the last one', () => {
    // With `index: 0` the shell is focused although the wallet lies after it, so the path is `/`
    // and not `/wallet`. The stacks in the tests above have no index, and there the last route
    // counts.
    const stack = [shell(), { name: 'wallet' }];
    expect(pathOfState({ index: 0, routes: stack })).toBe('/');
  });
});

describe('a start drawn before the session is read', () => {
  test.each<[string | null, boolean]>([
    [null, true],
    ['https://shop.example/', true],
    ['https://shop.example', true],
    ['kivo://', true],
    // An address that names nothing opens the home tab as well.
    ['https://shop.example/no/such/page', true],
    ['https://shop.example/orders', false],
    ['https://shop.example/orders/o1', false],
    ['https://shop.example/account', false],
    ['https://shop.example/categories', false],
    ['https://shop.example/products/steam-20', false],
    ['kivo://orders', false],
    ['kivo://wallet', false],
    ['kivo:orders', false],
  ])('opened at %s: %s', (url, storefront) => {
    expect(opensOnStorefront(url)).toBe(storefront);
  });
});

describe('an address opened while the app runs', () => {
  // Signed in throughout, so no login comes between the address and its page.
  const linking = appLinking({ prefixes: ['kivo://'], signedIn: () => true });
  // Runs the two steps one after the other, path to state and state to action. Both functions are
  // optional in the type, hence the optional calls, and a path without a state gives no action.
  const action = (path: string) => {
    const state = linking.getStateFromPath?.(path, linking.config);
    return state === undefined ? undefined : linking.getActionFromState?.(state, linking.config);
  };

  test('pushes a page on the current stack', () => {
    // The state built for this path has the shell below the product, but the action pushes the
    // product alone. The running app already has its shell, and a second one must not be stacked
    // on it.
    expect(action('/products/steam-20')).toEqual({
      type: 'PUSH',
      payload: { name: 'product', params: { slug: 'steam-20' } },
    });
  });

  test('brings a tab forward over the pages above the shell', () => {
    // `pop: true` asks to return to the shell already in the stack, dropping the pages above it,
    // instead of adding another.
    expect(action('/orders')).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'shell', params: { tab: 'orders' }, pop: true },
    });
    // The home tab is sent as empty parameters, with no `tab` named.
    expect(action('/')).toMatchObject({ payload: { name: 'shell', params: {}, pop: true } });
  });
});

describe("the browser's history before a page built from its address", () => {
  // Each entry by its path, and whether the app pushed it after the one before.
  const history = (...specs: [string, boolean][]): BrowserEntry[] =>
    specs.map(([path, pushed], i) => ({
      key: `k${i}`,
      url: `https://kivo.test${path}`,
      after: pushed ? `k${i - 1}` : null,
    }));
  // An unbroken chain: k0 has nothing before it, k1 was pushed after k0, and k2 after k1.
  const category = history(
    ['/categories', false],
    ['/categories/steam', true],
    ['/products/steam-20', true],
  );

  // Each row gives the entries, the index of the current one and the expected number of steps,
  // where 0 means that no earlier entry will do. From the product at index 2, `after` names k1,
  // which has another path, so one step is enough. With the same product at 1 and 2, the search
  // goes on to index 0 and gives 2. If that duplicate has no pushed link before it, the chain ends
  // and the answer is 0.
  test.each([
    ['a page reloaded, or brought back by forward after a reload', category, 2, 1],
    ['a page brought back between others', category, 1, 1],
    // The entry before is that product itself: the arrow goes to the page before it.
    [
      'the product a reload made of a page of its flow',
      history(['/', false], ['/products/steam-20', true], ['/products/steam-20', true]),
      2,
      2,
    ],
    [
      'the same, above a product opened by its address',
      history(['/products/steam-20', false], ['/products/steam-20', true]),
      1,
      0,
    ],
    // An earlier load of the app at the same origin is no page of this one's.
    [
      'a page opened by its address',
      history(['/categories', false], ['/products/steam-20', false]),
      1,
      0,
    ],
    ['the first entry', history(['/products/steam-20', false]), 0, 0],
    [
      'an entry pushed after another than the one before it',
      [category[0], { ...category[1], after: 'elsewhere' }],
      1,
      0,
    ],
  ])('%s', (_, entries, current, steps) => {
    // `current` is a position in `entries`, not a key, and the result counts entries backwards
    // from it.
    expect(stepsBack(entries, current)).toBe(steps);
  });
});
