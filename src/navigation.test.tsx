import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { followBrowserHistory, LINK_SIGN_IN_REASON, type BrowserNavigation } from './linking';
import { navigationRef, navigator, useNavigator, useRouteParams } from './navigation';
import { lastStubParams, renderScreen } from './testing/render_app';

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
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <ProductProbe />;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('navigator', () => {
  test('push resolves with what the screen closes with', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', {
      slug: 'steam',
      preview: null,
    });
    expect(screen.getByText('product steam')).toBeTruthy();
    await fireEvent.press(screen.getByText('close with a result'));
    await expect(closed).resolves.toBe('bought');
    expect(routeNames()).toEqual(['shell']);
  });

  test('the back action resolves with nothing', async () => {
    const { closed } = await renderScreen(ProductProbe, 'product', {
      slug: 'steam',
      preview: null,
    });
    await act(async () => navigationRef.goBack());
    await expect(closed).resolves.toBeUndefined();
  });

  test('a finished flow leaves only the shell under the new screen', async () => {
    const { closed } = await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x', preview: null },
      {
        stubs: ['orderDetail'],
      },
    );
    await fireEvent.press(screen.getByText('finish'));
    expect(await screen.findByText('stub:orderDetail')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'orderDetail']);
    await expect(closed).resolves.toBeUndefined();
  });

  test('a page that refuses to be left stays, and its opener hears nothing yet', async () => {
    const { closed } = await renderScreen(RefusingProbe, 'product', { slug: 'x', preview: null });
    let settled = false;
    void closed.then(() => (settled = true));
    await fireEvent.press(screen.getByText('close with a result'));
    expect(routeNames()).toEqual(['shell', 'product']);
    expect(settled).toBe(false);
  });

  test('a route the stack does not know fails loudly in development and opens nothing', async () => {
    await renderScreen(ProductProbe, 'product', { slug: 'x', preview: null });
    expect(() => navigator.push('wallet')).toThrow('"wallet"');
    expect(() => navigator.replaceAboveShell('wallet')).toThrow('"wallet"');
    expect(routeNames()).toEqual(['shell', 'product']);
  });
});

function LoginProbe() {
  const { reason } = useRouteParams('login');
  const nav = useNavigator();
  return (
    <Pressable onPress={() => nav.pop(true)}>
      <Text>{`login: ${reason ?? 'no reason'}`}</Text>
    </Pressable>
  );
}

/** What the browser does on back and forward: the whole stack replaced by one it recorded. */
async function bringBack(routes: { name: string; params?: object }[]) {
  await act(async () => navigationRef.resetRoot({ index: routes.length - 1, routes } as never));
}

describe('pages the browser brings back', () => {
  test('a page whose ticket was dropped is built again from its address', async () => {
    await renderScreen(ProductProbe, 'product', { slug: 'x', preview: null });
    await bringBack([
      { name: 'shell' },
      { name: 'product', params: { ticket: 'gone', link: '/products/steam-20' } },
    ]);
    expect(await screen.findByText('product steam-20')).toBeTruthy();
  });

  test('a page of a flow whose data is gone steps aside for the page under it', async () => {
    await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x', preview: null },
      {
        stubs: ['checkout', 'confirmPurchase'],
      },
    );
    await bringBack([
      { name: 'shell' },
      { name: 'product', params: { link: '/products/steam-20' } },
      { name: 'checkout', params: { ticket: 'gone' } },
      { name: 'confirmPurchase', params: { ticket: 'gone too' } },
    ]);
    expect(await screen.findByText('product steam-20')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'product']);
  });

  test('a page that needs no parameters is drawn without its ticket', async () => {
    await renderScreen(
      ProductProbe,
      'product',
      { slug: 'x', preview: null },
      { stubs: ['profile'] },
    );
    await bringBack([{ name: 'shell' }, { name: 'profile', params: { ticket: 'gone' } }]);
    expect(await screen.findByText('stub:profile')).toBeTruthy();
  });
});

describe('a login asked for by an address', () => {
  async function gate(link: string) {
    await renderScreen(LoginProbe, 'login', { reason: null }, { stubs: ['orderDetail'] });
    await bringBack([{ name: 'shell' }, { name: 'login', params: { link } }]);
    return screen.findByText(`login: ${LINK_SIGN_IN_REASON}`);
  }

  test('says why, and once signed in opens the page the address named', async () => {
    await fireEvent.press(await gate('/orders/o-7'));
    expect(await screen.findByText('stub:orderDetail')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'orderDetail']);
    expect(lastStubParams.get('orderDetail')).toEqual({ orderId: 'o-7', justPurchased: false });
  });

  test('left with the back action opens nothing', async () => {
    await gate('/orders/o-7');
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['shell']);
  });

  test('before a tab, brings that tab forward', async () => {
    await fireEvent.press(await gate('/orders'));
    expect(navigationRef.getRootState()?.routes).toMatchObject([
      { name: 'shell', params: { tab: 'orders' } },
    ]);
  });
});

type EntryChange = Parameters<BrowserNavigation['addEventListener']>[1];

/** The browser's session history as the Navigation API shows it, and its `history.go`. */
class FakeBrowser implements BrowserNavigation {
  private list: { key: string; url: string; state: unknown }[] = [];
  private at = -1;
  private readonly heard: EntryChange[] = [];
  readonly go = jest.fn((delta: number) => {
    this.at += delta;
  });

  get currentEntry() {
    return this.at < 0 ? null : { index: this.at };
  }

  entries() {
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
    const { closed } = await renderScreen(ProductProbe, 'product', { slug: 'x', preview: null });
    await act(async () => navigator.back());
    expect(routeNames()).toEqual(['shell']);
    await expect(closed).resolves.toBeUndefined();
  });

  // Home, a category, its product; the linking writes the address again after the browser's
  // back and forward.
  const throughCategory = (history: FakeBrowser) => {
    history.open('/');
    history.replace('/categories');
    history.push('/categories/steam');
    history.push('/products/steam-20');
    history.replace('/products/steam-20');
  };
  // The same product opened by its address in a later load.
  const byAddress = (history: FakeBrowser) => {
    throughCategory(history);
    history.open('/products/steam-20');
  };
  // What a reload, or the browser's back and forward after one, leave: the page built from its
  // address alone, the home tab under it.
  const fromAddress = [
    { name: 'shell' },
    { name: 'product', params: { link: '/products/steam-20' } },
  ];

  test.each([
    ['goes back through the browser after a reload', throughCategory, fromAddress, -1],
    ['closes a page opened by its address', byAddress, fromAddress, null],
    // The stack under a page the app pushed is the app's: a finished flow drops its pages.
    ['closes a page the app pushed', throughCategory, null, null],
  ])('%s', async (_, browse, brought, go) => {
    const history = inBrowser();
    browse(history);
    await renderScreen(ProductProbe, 'product', { slug: 'x', preview: null });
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
