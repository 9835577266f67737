/*
 * Exercises the app's navigator on a rendered stack: probe screens push, pop and replace pages,
 * and the tests compare the route names left in the shared `navigationRef`. `renderScreen` opens a
 * screen above the shell and hands back `closed`, the promise its opener waits on. Other tests
 * replace the whole stack as a browser would, to see which pages survive without their opener. The
 * last group installs a fake browser history as globals before rendering and removes it after each
 * test, so the order of those steps matters.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { followBrowserHistory, LINK_SIGN_IN_REASON, type BrowserNavigation } from './linking';
import { navigationRef, navigator, useNavigator, useRouteParams } from './navigation';
import type { RootRoutes } from './route_table';
import { lastStubParams, renderScreen } from './testing/render_app';

/**
 * Shows the slug so that a test can read which parameters the page was drawn from. Its two buttons
 * cover the two ways out: closing with a result, and replacing the pages above the shell.
 */
function ProductProbe() {
  const { slug } = useRouteParams('product');
  const nav = useNavigator();
  return (
    <>
      <Text>{`product ${slug}`}</Text>
      <Pressable onPress={() => nav.pop('bought')}>
        <Text>close with a result</Text>
      </Pressable>
      <Pressable
        onPress={() =>
          nav.replaceAboveShell('orderDetail', { orderId: 'o-1', justPurchased: true })
        }
      >
        <Text>finish</Text>
      </Pressable>
    </>
  );
}

function RefusingProbe() {
  const navigation = useNavigation();
  // `addListener` returns its own unsubscribe function, which the effect returns in turn, so the
  // refusal ends when the screen unmounts.
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <ProductProbe />;
}

/**
 * Lists the stack from bottom to top, so the last name is the page on show. It gives undefined
 * while there is no root state.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('navigator', () => {
  test('push resolves with what the screen closes with', async () => {
    // `closed` comes wrapped in an object because an async function that returned the promise
    // itself would not settle until the page had closed.
    const { closed } = await renderScreen(ProductProbe, 'product', { slug: 'steam' });
    expect(screen.getByText('product steam')).toBeTruthy();
    await fireEvent.press(screen.getByText('close with a result'));
    await expect(closed).resolves.toBe('bought');
    expect(routeNames()).toEqual(['shell']);
  });

  test('the back action resolves with nothing', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', { slug: 'steam' });
    await act(async () => navigationRef.goBack());
    await expect(closed).resolves.toBeUndefined();
  });

  test('a finished flow leaves only the shell under the new screen', async () => {
    const { closed } = await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x' },
      {
        stubs: ['orderDetail'],
      },
    );
    await fireEvent.press(screen.getByText('finish'));
    expect(await screen.findByText('stub:orderDetail')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'orderDetail']);
    // The replaced page was never given a result, yet its opener must still be released; a promise
    // left pending here would hang whoever awaits the push.
    await expect(closed).resolves.toBeUndefined();
  });

  test('a page that refuses to be left stays, and its opener hears nothing yet', async () => {
    const { closed } = await renderScreen(RefusingProbe, 'product', { slug: 'x' });
    // Awaiting a promise that should stay pending would hang the test, so a flag records whether
    // it has settled by the time the press is done.
    let settled = false;
    void closed.then(() => (settled = true));
    await fireEvent.press(screen.getByText('close with a result'));
    expect(routeNames()).toEqual(['shell', 'product']);
    expect(settled).toBe(false);
  });

  test('a route the stack does not know fails loudly in development and opens nothing', async () => {
    await renderScreen(ProductProbe, 'product', { slug: 'x' });
    // `toThrow` needs a function to call, and it catches only a synchronous throw, so the
    // navigator has to fail at the call itself and not through a rejected promise.
    expect(() => navigator.push('wallet')).toThrow('"wallet"');
    expect(() => navigator.replaceAboveShell('wallet')).toThrow('"wallet"');
    expect(routeNames()).toEqual(['shell', 'product']);
  });
});

/** What the browser does on back and forward: the whole stack replaced by one it recorded. */
async function bringBack(routes: { name: string; params?: object }[]) {
  // The last route is the focused one: four routes give index 3. The `as never` cast switches off
  // type checking, so a misspelt route name here is not caught by the compiler.
  await act(async () => navigationRef.resetRoot({ index: routes.length - 1, routes } as never));
}

describe('pages the browser brings back', () => {
  test('a page is drawn from the parameters its route holds, without an opener', async () => {
    await renderScreen(ProductProbe, 'product', { slug: 'x' });
    await bringBack([{ name: 'shell' }, { name: 'product', params: { slug: 'steam-20' } }]);
    expect(await screen.findByText('product steam-20')).toBeTruthy();
  });

  test("a page of a flow whose write's answer is gone steps aside for the page under it", async () => {
    await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x' },
      { stubs: ['topUpPayment', 'newTopUp'], token: 'tok' },
    );
    await bringBack([
      { name: 'shell' },
      { name: 'product', params: { slug: 'steam-20' } },
      { name: 'newTopUp', params: { opener: 'o-gone' } },
      { name: 'topUpPayment', params: { opener: 'o-gone-too', held: 'h-gone' } },
    ]);
    expect(await screen.findByText('stub:newTopUp')).toBeTruthy();
    // Only the top page goes. `newTopUp` also names an opener that no longer exists, but it stays,
    // because it can be drawn without a held answer.
    expect(routeNames()).toEqual(['shell', 'product', 'newTopUp']);
  });
});

describe("a page of the customer's the browser brings back once the session ended", () => {
  // Each row holds a label for the test's name, the page brought back, and the stack expected
  // afterwards. The order page gives way to the login; the profile page just disappears, leaving
  // the product on top.
  test.each([
    // Its address is what the login opens once signed in.
    [
      'with an address',
      { name: 'orderDetail', params: { orderId: 'o-7', justPurchased: false, opener: 'o-gone' } },
      ['shell', 'product', 'login'],
    ],
    ['without one', { name: 'profile', params: { opener: 'o-gone' } }, ['shell', 'product']],
  ])('%s: is not drawn signed out', async (_, page, stack) => {
    await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x' },
      { stubs: ['orderDetail', 'profile', 'login'] },
    );
    await bringBack([{ name: 'shell' }, { name: 'product', params: { slug: 'x' } }, page]);
    // The stack is corrected after the reset, not within it, hence the wait before checking that
    // the page's stub is absent.
    await waitFor(() => expect(routeNames()).toEqual(stack));
    expect(screen.queryByText(`stub:${page.name}`)).toBeNull();
    if (page.name === 'orderDetail') {
      // The address is built from the order's id alone: 'o-7' becomes '/orders/o-7', and neither
      // `justPurchased` nor `opener` is carried over.
      expect(lastStubParams.get('login')).toEqual({
        reason: LINK_SIGN_IN_REASON,
        next: '/orders/o-7',
      });
    }
  });
});

describe("a flow's answer", () => {
  // One recognisable id is enough, since the test checks that the same object arrives and that its
  // id is missing from the route's parameters.
  const quote = { id: 'q-1' } as RootRoutes['topUpPayment'];
  function QuoteOpener() {
    const nav = useNavigator();
    return (
      <Pressable onPress={() => void nav.push('topUpPayment', quote)}>
        <Text>pay</Text>
      </Pressable>
    );
  }

  test('reaches its page, never the navigation state, and goes with the page', async () => {
    await renderScreen(QuoteOpener, 'newTopUp', undefined, { stubs: ['topUpPayment'] });
    await fireEvent.press(screen.getByText('pay'));
    expect(await screen.findByText('stub:topUpPayment')).toBeTruthy();
    expect(lastStubParams.get('topUpPayment')).toBe(quote);
    // Taken before going back, because the route leaves the state with its page. Bringing back
    // this very route, with its old parameters, is what proves the answer is no longer held.
    const page = navigationRef.getRootState()?.routes.at(-1);
    expect(JSON.stringify(page?.params)).not.toContain('q-1');

    // Back, then forward to the same route: the answer left with the page.
    await act(async () => navigationRef.goBack());
    const routes = navigationRef.getRootState()?.routes ?? [];
    await bringBack([...routes, page as { name: string; params?: object }]);
    expect(routeNames()).toEqual(['shell', 'newTopUp']);
  });
});

type EntryChange = Parameters<BrowserNavigation['addEventListener']>[1];

/** The browser's session history as the Navigation API shows it, and its `history.go`. */
class FakeBrowser implements BrowserNavigation {
  private list: { key: string; url: string; state: unknown }[] = [];
  private at = -1;
  private readonly heard: EntryChange[] = [];
  /**
   * Only the position moves: no listener is told and the app's stack is left alone, so a test can
   * see what the navigator did before the browser answers.
   */
  readonly go = jest.fn((delta: number) => {
    this.at += delta;
  });

  get currentEntry() {
    return this.at < 0 ? null : { index: this.at };
  }

  entries() {
    // Each view captures the state as it is at that moment, so an entry read earlier doesn't
    // change when `updateCurrentEntry` runs later.
    return this.list.map(view);
  }

  updateCurrentEntry({ state }: { state: unknown }) {
    this.list[this.at].state = state;
  }

  addEventListener(_type: 'currententrychange', listener: EntryChange) {
    this.heard.push(listener);
  }

  /** An address opened: a document of its own. */
  open(path: string) {
    this.add(path);
  }

  /** The app's `pushState`. */
  push(path: string) {
    // Taken before `add` moves the position; afterwards the current entry would already be the new
    // one, and listeners would hear the wrong `from`.
    const from = view(this.list[this.at]);
    this.add(path);
    this.tell('push', from);
  }

  /** The app's `replaceState`, which keeps the entry's key and drops its state. */
  replace(path: string) {
    const from = view(this.list[this.at]);
    this.list[this.at] = { key: from.key, url: `https://kivo.test${path}`, state: undefined };
    this.tell('replace', from);
  }

  private tell(navigationType: string, from: ReturnType<typeof view>) {
    for (const listener of this.heard) listener({ navigationType, from });
  }

  private add(path: string) {
    // Entries ahead of the current one are dropped, as a browser does on a new navigation. With
    // three entries and the position at 0, one is kept, the new one follows it, and the position
    // becomes 1.
    this.list = [
      ...this.list.slice(0, this.at + 1),
      { key: `k${this.list.length}`, url: `https://kivo.test${path}`, state: undefined },
    ];
    this.at = this.list.length - 1;
  }
}

function view(entry: { key: string; url: string; state: unknown }) {
  const { state } = entry;
  return { key: entry.key, url: entry.url, getState: () => state };
}

describe('the back arrow', () => {
  let browser: FakeBrowser | null = null;

  function inBrowser(): FakeBrowser {
    const made = new FakeBrowser();
    // The listener has to be registered before any browsing, since the fake tells only those
    // already listening. Both globals are configurable so that `afterEach` can delete them, and
    // they share one `go` mock.
    followBrowserHistory(made);
    Object.defineProperty(globalThis, 'navigation', { value: made, configurable: true });
    Object.defineProperty(globalThis, 'history', { value: { go: made.go }, configurable: true });
    browser = made;
    return made;
  }

  afterEach(() => {
    if (browser === null) return;
    Reflect.deleteProperty(globalThis, 'navigation');
    Reflect.deleteProperty(globalThis, 'history');
    browser = null;
  });

  test('without a browser history (Android) closes the page', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', { slug: 'x' });
    await act(async () => navigator.back());
    expect(routeNames()).toEqual(['shell']);
    await expect(closed).resolves.toBeUndefined();
  });

  // Home, a category, its product; the linking writes the address again after the browser's
  // back and forward.
  const throughCategory = (history: FakeBrowser) => {
    // Leaves three entries with the position on the last: the first replace rewrites '/' in place
    // as '/categories', the two pushes add the category and the product, and the final replace
    // keeps the product's key.
    history.open('/');
    history.replace('/categories');
    history.push('/categories/steam');
    history.push('/products/steam-20');
    history.replace('/products/steam-20');
  };
  // The same product opened by its address in a later load.
  const byAddress = (history: FakeBrowser) => {
    throughCategory(history);
    // Adds a fourth entry with the same address as the third. Because it is opened and not pushed,
    // no listener hears of it, and this is what separates the second case below from the first.
    history.open('/products/steam-20');
  };
  // What a reload, or the browser's back and forward after one, leave: the page built from its
  // address alone, the home tab under it.
  const fromAddress = [{ name: 'shell' }, { name: 'product', params: { slug: 'steam-20' } }];

  // A `brought` of null keeps the stack the app built itself, and a `go` of null means the browser
  // must not be asked. Only the first case expects a step of -1, since there the entry was pushed
  // by the app but the page below it in the stack is just the shell.
  test.each([
    ['goes back through the browser after a reload', throughCategory, fromAddress, -1],
    ['closes a page opened by its address', byAddress, fromAddress, null],
    // The stack under a page the app pushed is the app's: a finished flow drops its pages.
    ['closes a page the app pushed', throughCategory, null, null],
  ])('%s', async (_, browse, brought, go) => {
    const history = inBrowser();
    browse(history);
    await renderScreen(ProductProbe, 'product', { slug: 'x' });
    if (brought !== null) await bringBack(brought);
    await act(async () => navigator.back());
    if (go === null) {
      expect(history.go).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['shell']);
    } else {
      expect(history.go).toHaveBeenCalledWith(go);
      // The stack waits for the browser, whose back brings the category.
      expect(routeNames()).toEqual(['shell', 'product']);
    }
  });
});
