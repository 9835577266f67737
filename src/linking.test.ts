import { pathOfRoute, pathOfTab, routeLinks, shellTabs, targetOfPath } from './linking';
import { Category } from './models/models';
import type { AppRouteName, RootRoutes } from './navigation';

// Known by its slug alone: its list looks the name up.
const steam = new Category({ name: '', slug: 'steam', children: [], productCount: null });

type Case = {
  [R in AppRouteName]: [string, R, RootRoutes[R], boolean];
}[AppRouteName];

// Every address of the table, read and written: path, route, parameters, signed-in only.
const cases: Case[] = [
  ['/categories/steam', 'productList', { title: '', category: steam, autofocus: false }, false],
  [
    '/search?q=ستيم',
    'productList',
    { title: 'البحث', category: null, autofocus: false, query: 'ستيم' },
    false,
  ],
  ['/search', 'productList', { title: 'البحث', category: null, autofocus: true, query: '' }, false],
  [
    '/products/steam-wallet-20-usd',
    'product',
    { slug: 'steam-wallet-20-usd', preview: null },
    false,
  ],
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
  test.each(cases)('%s opens %s', (path, route, params, signedIn) => {
    const target = targetOfPath(path);
    expect(target).toMatchObject({ kind: 'route', route, signedIn });
    expect(target?.kind === 'route' ? target.params : null).toEqual(params);
    // And the screen opened with those parameters shows that address.
    expect(pathOfRoute(route, params as never)).toBe(encodeURI(path));
  });

  test.each(shellTabs.map((tab) => [pathOfTab(tab), tab]))('%s is the %s tab', (path, tab) => {
    expect(targetOfPath(path)).toEqual({ kind: 'tab', tab });
  });

  test('a category list opened with its whole record has the category address', () => {
    const named = new Category({ name: 'ستيم', slug: 'steam', children: [], productCount: 4 });
    expect(pathOfRoute('productList', { title: 'ستيم', category: named, autofocus: false })).toBe(
      '/categories/steam',
    );
  });

  test('a search written and read again keeps its text, spaces and signs included', () => {
    const query = 'بطاقة ستيم 20 دولار & أكثر?';
    const path = pathOfRoute('productList', { title: '', category: null, autofocus: false, query });
    expect(targetOfPath(path ?? '')).toMatchObject({ params: { query } });
  });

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
    const linked = Object.entries(routeLinks)
      .filter(([, links]) => links.length > 0)
      .map(([route]) => route)
      .sort();
    expect(linked).toEqual([...new Set(cases.map(([, route]) => route))].sort());
  });
});
