/*
 * Renders the paged list and the single-read view inside the app and checks what is on screen and
 * which loads were asked for. Most list tests hold their requests in a queue: drawing, scrolling
 * or pulling adds one, then the test answers or fails the oldest, so the state between can be
 * checked. A request must therefore exist before it is answered. The single-read tests line up
 * mock results in call order instead, and one test seeds the query cache before drawing. The last
 * group replaces the navigation context to send blur and focus to a list.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { integer, list, type JsonObject } from '../base/json';
import { ApiException } from '../core/api_client';
import { useRead, type PagedRead } from '../core/queries';
import type { Paged } from '../core/store_api';
import { makeAppState, renderInApp } from '../testing/render_app';

import { AsyncView, PagedList } from './paged_list';

/**
 * One request the loader has received and not yet settled; calling `resolve` or `reject` settles
 * the promise the list is waiting on.
 */
interface Pending<T> {
  readonly page: number;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A loader whose requests the test answers one by one. */
function controlledLoader() {
  // Holds pending requests only, oldest first: `answer` and `fail` take theirs off the front, so
  // the pages left here are those still awaited.
  const requests: Pending<Paged<string>>[] = [];
  const loader = jest.fn(
    (page: number) =>
      new Promise<Paged<string>>((resolve, reject) => requests.push({ page, resolve, reject })),
  );
  // Answers the oldest request with `count` records named by page and position, so page 2 gives
  // p2-1, p2-2 and p2-3. The total is `totalPages * count`: `answer(3)` reports 9. With nothing
  // pending it throws, which fails the test at the step where an expected request was not made.
  const answer = async (totalPages: number, count = 3) => {
    const request = requests.shift();
    if (!request) throw new Error('no request pending');
    const items = Array.from({ length: count }, (_, i) => `p${request.page}-${i + 1}`);
    // Resolving inside an async `act` lets the promise callbacks and the redraw they cause finish
    // before the next expectation runs.
    await act(async () =>
      request.resolve({ items, page: request.page, totalPages, total: totalPages * count }),
    );
  };
  const fail = async (error: unknown) => {
    const request = requests.shift();
    if (!request) throw new Error('no request pending');
    await act(async () => request.reject(error));
  };
  return { loader, requests, answer, fail };
}

/**
 * Reads back the shape `fetch` below produces, with the records under `rows`. The cast to `T[]`
 * checks nothing about the records themselves.
 */
function rowsOf<T>(json: JsonObject): Paged<T> {
  return {
    items: list(json, 'rows') as T[],
    page: integer(json, 'page'),
    totalPages: integer(json, 'totalPages'),
    total: integer(json, 'total'),
  };
}

/**
 * Counts the sources made in this module, so that two lists do not share a query key and with it
 * their cached pages.
 */
let sources = 0;

/** A paged read whose pages come from the test's loader instead of the store. */
function sourceOf<T>(loader: (page: number) => Promise<Paged<T>>): PagedRead<T> {
  // Every call makes a new key, so a source must be made once per list and not while a component
  // draws: a new key on a redraw would be a different read.
  sources += 1;
  return {
    queryKey: ['sample', sources],
    page: () => ({ path: '/sample', parse: rowsOf }),
    // Renames `items` to `rows`, because the paged read passes on the unparsed record that
    // `rowsOf` understands, not the finished page.
    fetch: async (page) => {
      const paged = await loader(page);
      return {
        rows: paged.items,
        page: paged.page,
        totalPages: paged.totalPages,
        total: paged.total,
      };
    },
  };
}

/**
 * The source is made together with the element, once per call, so redraws of the list keep the
 * same key. No `itemKey` is given, so repeated records would show up twice instead of being
 * dropped.
 */
function renderList(loader: (page: number) => Promise<Paged<string>>) {
  return renderInApp(
    <PagedList<string>
      source={sourceOf(loader)}
      itemBuilder={(item) => <Text>{item}</Text>}
      empty={<Text>لا شيء هنا</Text>}
      headerBuilder={(total) => <Text>{`المجموع ${total}`}</Text>}
      testID="list"
    />,
  );
}

/**
 * Reports a position near the end: the list asks for more when the offset passes content less
 * viewport less 400, here 2000 - 700 - 400 = 900, and 1500 is beyond it.
 */
async function scrollToEnd() {
  const list = screen.getByTestId('list');
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/**
 * Calls the refresh control's handler directly, since no pull gesture takes place here. It returns
 * with the new request still pending, so the test must settle it next.
 */
async function pull() {
  const list = screen.getByTestId('list');
  const control = list.props.refreshControl as { props: { onRefresh: () => void } };
  await act(async () => control.props.onRefresh());
}

/**
 * The list's footer shows an `ApiException`'s own message, so tests look for this exact text.
 */
const serverError = new ApiException(500, 'SERVER', 'الخادم مشغول.');

// Runs after a failing test as well, so fake timers cannot leak into the tests that wait on real
// ones.
afterEach(() => jest.useRealTimers());

describe('PagedList', () => {
  test('asks for the next page near the end and appends it', async () => {
    // The list renders appended rows on its own timers; a fake clock keeps a busy machine out of it.
    jest.useFakeTimers();
    const { loader, requests, answer } = controlledLoader();
    await renderList(loader);
    expect(loader).toHaveBeenLastCalledWith(1);
    await answer(3);
    expect(screen.getByText('p1-3')).toBeOnTheScreen();
    expect(screen.getByText('المجموع 9')).toBeOnTheScreen();

    await scrollToEnd();
    // The second scroll arrives while page 2 is still pending and must not queue another request
    // for it.
    await scrollToEnd();
    expect(requests.map((r) => r.page)).toEqual([2]);
    await answer(3);
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
    expect(screen.getByText('p2-3')).toBeOnTheScreen();
  });

  test('after the last page, the end asks for nothing more', async () => {
    const { loader, answer } = controlledLoader();
    await renderList(loader);
    await answer(2);
    await scrollToEnd();
    await answer(2);
    await scrollToEnd();
    // Comparing the whole call list also rules out a request for page 3 or a repeated page 2 after
    // the last scroll.
    expect(loader.mock.calls).toEqual([[1], [2]]);
  });

  test('a failed later page keeps the records, shows the error and retries that page', async () => {
    const { loader, answer, fail } = controlledLoader();
    await renderList(loader);
    await answer(3);
    await scrollToEnd();
    await answer(3);
    await scrollToEnd();
    await fail(serverError);
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
    expect(screen.getByText('p2-3')).toBeOnTheScreen();
    expect(screen.getByText('الخادم مشغول.')).toBeOnTheScreen();

    // The failed page was a later one, so retry goes on with page 3 and leaves pages 1 and 2
    // alone.
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(loader).toHaveBeenLastCalledWith(3);
    await answer(3);
    expect(screen.getByText('p3-1')).toBeOnTheScreen();
    expect(screen.queryByText('الخادم مشغول.')).toBeNull();
  });

  test('a later page failing with anything else shows the generic text', async () => {
    const { loader, answer, fail } = controlledLoader();
    await renderList(loader);
    await answer(2);
    await scrollToEnd();
    // Not an `ApiException`, so the footer uses its fixed text and the error's own message stays
    // off the screen.
    await fail(new TypeError('bad record'));
    expect(screen.getByText('تعذّر تحميل المزيد.')).toBeOnTheScreen();
  });

  test('a failed first page shows the error view, whose retry asks for page 1', async () => {
    const { loader, answer, fail } = controlledLoader();
    await renderList(loader);
    // Timed out: a failure the list does not try again on its own.
    await fail(new ApiException(0, 'NETWORK', 'انتهت المهلة.', {}, true));
    expect(screen.getByText('لا يوجد اتصال بالخادم')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The exact list shows that page 1 was asked for again only by the button, not by the list
    // itself in between.
    expect(loader.mock.calls).toEqual([[1], [1]]);
    await answer(1);
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
  });

  test('an empty first page shows the header and the empty view', async () => {
    const { loader, answer } = controlledLoader();
    await renderList(loader);
    // One page with no records still counts as a loaded page, so the list is drawn with its header
    // and empty box instead of the spinner.
    await answer(1, 0);
    expect(screen.getByText('المجموع 0')).toBeOnTheScreen();
    expect(screen.getByText('لا شيء هنا')).toBeOnTheScreen();
  });

  test('a refresh keeps the old records until page 1 replaces them all', async () => {
    const { loader, answer } = controlledLoader();
    await renderList(loader);
    await answer(3);
    await scrollToEnd();
    await answer(3);
    await pull();
    expect(loader).toHaveBeenLastCalledWith(1);
    expect(screen.getByText('p2-1')).toBeOnTheScreen();
    // The new page 1 has two records, not three. That makes p1-3 vanish as well as page 2, which
    // tells a full replacement from old records being kept beneath the new ones.
    await answer(3, 2);
    expect(screen.getByText('p1-2')).toBeOnTheScreen();
    expect(screen.queryByText('p1-3')).toBeNull();
    expect(screen.queryByText('p2-1')).toBeNull();
  });

  test('a retry after a failed refresh replaces the records instead of repeating them', async () => {
    const { loader, answer, fail } = controlledLoader();
    await renderList(loader);
    await answer(3);
    await pull();
    await fail(serverError);
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(loader).toHaveBeenLastCalledWith(1);
    await answer(3);
    // This list has no `itemKey` to drop repeats, so a retry that appended page 1 would show p1-1
    // twice.
    expect(screen.getAllByText('p1-1')).toHaveLength(1);
  });
});

describe('AsyncView', () => {
  const same = (value: string) => value;
  let pages = 0;

  function Page(props: { load: () => Promise<string>; onSettled?: () => void; id?: string }) {
    // The initializer runs when the page mounts, so its key stays the same over redraws. Without
    // an `id` the counter gives each page a key of its own; with one, a test can fill the cache
    // for that key beforehand.
    const [key] = useState(() => ['sample-page', props.id ?? String((pages += 1))]);
    const source = useRead({ queryKey: key, queryFn: props.load, select: same });
    return (
      <AsyncView<string>
        source={source}
        onSettled={props.onSettled}
        builder={(value, reload) => (
          <Pressable accessibilityRole="button" onPress={() => void reload()}>
            <Text>{value}</Text>
          </Pressable>
        )}
      />
    );
  }

  // The last column is how often `load` has run before the refresh: 0 with a cached value, 1
  // without. The press then brings it to 1 or 2.
  test.each([
    ['a value at hand draws it without asking', 'المحتوى الجاهز', 0],
    ['none at hand asks', null, 1],
  ])('%s, and tells once that it has drawn', async (_case, initial, asked) => {
    // Resolves to a text other than the seeded one, so in the first case the refreshed content can
    // be told from the cached content.
    const load = jest.fn<Promise<string>, []>().mockResolvedValue('المحتوى');
    const onSettled = jest.fn();
    const { state } = await makeAppState();
    const id = `at-hand-${asked}`;
    // As the storefront's early answer: at hand, and current for a while.
    state.queries.setQueryDefaults(['sample-page', id], { staleTime: 60_000 });
    // Must come before the render: a value found at mount and still within its 60 seconds is drawn
    // without a load.
    if (initial !== null) state.queries.setQueryData(['sample-page', id], initial);
    await renderInApp(<Page load={load} onSettled={onSettled} id={id} />, { state });
    expect(await screen.findByText(initial ?? 'المحتوى')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(asked);
    expect(onSettled).toHaveBeenCalledTimes(1);
    // A refresh asks the store either way, and is not a first draw.
    await fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('المحتوى')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(asked + 1);
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  test('a failed first load is a first draw too', async () => {
    const onSettled = jest.fn();
    await renderInApp(<Page load={() => Promise.reject(serverError)} onSettled={onSettled} />);
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  test('a failed first load shows the error view; its retry loads again', async () => {
    // The results are used in call order: the first load fails and the second succeeds. An
    // automatic second try would use up the success before the button is pressed.
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(serverError)
      .mockResolvedValueOnce('المحتوى');
    await renderInApp(<Page load={load} />);
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('المحتوى')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the content and shows the message once', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('المحتوى')
      .mockRejectedValueOnce(serverError);
    await renderInApp(<Page load={load} />);
    // The press lands on the text and is handled by the `Pressable` around it, which calls
    // `reload`.
    await fireEvent.press(await screen.findByText('المحتوى'));
    // `findByText` fails on more than one match, so this also proves that the message is shown
    // once.
    expect(await screen.findByText('الخادم مشغول.')).toBeOnTheScreen();
    expect(screen.getByText('المحتوى')).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر تحميل البيانات')).toBeNull();
  });

  test('a refresh that fails with anything else shows no message', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('المحتوى')
      .mockRejectedValueOnce(new TypeError('bad record'));
    await renderInApp(<Page load={load} />);
    await fireEvent.press(await screen.findByText('المحتوى'));
    // No new text will appear to wait for, so an empty `act` gives the rejected refresh time to
    // settle. Without it the checks below could pass before the failure arrived.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('المحتوى')).toBeOnTheScreen();
    expect(screen.queryByText('bad record')).toBeNull();
  });

  test('a result that arrives after the view closed changes nothing', async () => {
    // Set when the second load starts, which lets the test reject that load after the view is
    // gone.
    let fail: (error: unknown) => void = () => undefined;
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('المحتوى')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    let close: () => void = () => undefined;
    function Closable() {
      const [shown, setShown] = useState(true);
      // Hands the state setter to the test, which unmounts the page while its refresh is still
      // pending.
      close = () => setShown(false);
      return shown ? <Page load={load} /> : <Text>closed</Text>;
    }
    await renderInApp(<Closable />);
    await fireEvent.press(await screen.findByText('المحتوى'));
    await act(async () => close());
    await act(async () => fail(serverError));
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(screen.queryByText('الخادم مشغول.')).toBeNull();
  });
});

describe('PagedList over pages that shift', () => {
  interface Row {
    readonly id: string;
    readonly name: string;
  }
  const row = (id: string) => ({ id, name: `صف ${id}` });

  // Page 2 repeats c from page 1 and holds d twice, so both kinds of repeat are covered. Of the
  // seven records delivered, five keys are left: a, b, c, d, e.
  test('a record the next page repeats is shown once, and later records still follow', async () => {
    // A record published while browsing pushes page 1's last record onto page 2.
    const pages: Record<number, Row[]> = {
      1: [row('a'), row('b'), row('c')],
      2: [row('c'), row('d'), row('d'), row('e')],
    };
    // Answers at once rather than through the queue, so the test waits for each page's last record
    // to appear before going on.
    const loader = jest.fn(async (page: number) => ({
      items: pages[page],
      page,
      totalPages: 2,
      total: 6,
    }));
    await renderInApp(
      <PagedList<Row>
        source={sourceOf(loader)}
        itemBuilder={(item) => <Text>{item.name}</Text>}
        itemKey={(item) => item.id}
        empty={<Text>لا شيء هنا</Text>}
        testID="list"
      />,
    );
    await screen.findByText('صف c');
    await scrollToEnd();
    await screen.findByText('صف e');
    expect(loader.mock.calls).toEqual([[1], [2]]);
    // Matches come in tree order, so this checks the order of the rows as well as their number.
    expect(screen.getAllByText(/^صف /).map((t) => t.props.children)).toEqual([
      'صف a',
      'صف b',
      'صف c',
      'صف d',
      'صف e',
    ]);
  });

  test('keeps taps on its records while the keyboard is up', async () => {
    const { loader, answer } = controlledLoader();
    await renderList(loader);
    await answer(1);
    expect(screen.getByTestId('list')).toHaveProp('keyboardShouldPersistTaps', 'handled');
  });
});

describe('PagedList under a page pushed over it', () => {
  // Puts `Platform.OS` back after the web test; otherwise the phone test after it would run as
  // web.
  afterEach(() => jest.restoreAllMocks());

  /** The screen's navigation, whose focus and blur the test sends. */
  function screenNavigation() {
    const listeners = new Map<string, Set<() => void>>();
    const navigation = {
      // Stays true even after a blur is sent: it gives the starting state, and later changes reach
      // the list through the listeners alone.
      isFocused: () => true,
      addListener(type: string, listener: () => void) {
        const set = listeners.get(type) ?? new Set();
        set.add(listener);
        listeners.set(type, set);
        // Returns the unsubscribe function, as React Navigation's own `addListener` does.
        return () => set.delete(listener);
      },
    };
    const send = (type: 'blur' | 'focus') =>
      act(async () => listeners.get(type)?.forEach((listener) => listener()));
    return { navigation, send };
  }

  function renderOnScreen(
    loader: (page: number) => Promise<Paged<string>>,
    navigation: ReturnType<typeof screenNavigation>['navigation'],
  ) {
    return renderInApp(
      <NavigationContext.Provider value={navigation as never}>
        <PagedList<string>
          source={sourceOf(loader)}
          itemBuilder={(item) => <Text>{item}</Text>}
          empty={<Text>لا شيء هنا</Text>}
          testID="list"
        />
      </NavigationContext.Provider>,
    );
  }

  test('on the web it waits hidden with its records, then comes back as it was', async () => {
    // Set before the render, because the list reads the platform while drawing to decide whether a
    // covered page is hidden.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { navigation, send } = screenNavigation();
    const { loader, answer } = controlledLoader();
    await renderOnScreen(loader, navigation);
    await answer(2);
    await scrollToEnd();
    await answer(2);

    await send('blur');
    // Hidden elements are left out of queries by default, so null here means hidden, not removed;
    // the next check finds a record once hidden elements are included.
    expect(screen.queryByText('p1-1')).toBeNull();
    expect(screen.getByText('p2-3', { includeHiddenElements: true })).toBeTruthy();

    await send('focus');
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
    expect(screen.getByText('p2-3')).toBeOnTheScreen();
    // Coming back into focus loads nothing: the two calls are the ones made before the blur.
    expect(loader.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  test('on a phone it stays drawn, the covered page being kept as it is', async () => {
    const { navigation, send } = screenNavigation();
    const { loader, answer } = controlledLoader();
    await renderOnScreen(loader, navigation);
    await answer(1);
    // Off the web the list ignores the loss of focus, so the record must still be found without
    // asking for hidden elements.
    await send('blur');
    expect(screen.getByText('p1-1')).toBeOnTheScreen();
  });
});
