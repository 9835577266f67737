/*
 * Renders WalletScreen with a token and canned answers for `/me` and `/wallet`, then checks the
 * card, the movement tiles and the number of reads. Both answers carry a balance: the account read
 * feeds the card, and each history page brings its own. The tests keep the two equal or let them
 * drift apart to see which reads follow. Call counts are taken before a step and compared after
 * it, so the order of registering answers, refreshing and counting matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../../navigation';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { WalletScreen } from './wallet_screen';

/**
 * Left-to-right isolate and its closing mark. The screen puts them around Latin text inside Arabic
 * lines, so the expected strings must contain them too.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Keeps the total equal to available plus reserved. With 13405 available and 500 reserved the
 * total is 13905, shown as 134.05, 5.00 and 139.05 USD.
 */
function walletJson(available: number) {
  return {
    currency: 'USD',
    balanceMinor: available + 500,
    reservedMinor: 500,
    availableMinor: available,
  };
}

/**
 * Without options this is a customer with no pending requests and the same 13405 balance that
 * `historyPage` uses by default, so the two reads agree.
 */
function meJson(options: { available?: number; pending?: number; role?: string } = {}) {
  return {
    counts: { orders: 0, pendingTopUps: options.pending ?? 0 },
    user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: options.role ?? 'CUSTOMER' },
    wallet: walletJson(options.available ?? 13405),
    notifications: [],
  };
}

/**
 * Counts on across the tests of this module, so entries built from the same defaults still get
 * different ids.
 */
let nextId = 0;
/**
 * The overrides are spread last and win over any default. Unchanged, an entry is a 7.00 USD credit
 * that leaves 139.05 USD.
 */
function entryJson(overrides: Record<string, unknown>) {
  nextId += 1;
  return {
    currency: 'USD',
    id: `tx_${nextId}`,
    type: 'TOPUP',
    direction: 'CREDIT',
    amountMinor: 700,
    balanceAfterMinor: 13905,
    description: 'شحن عبر شام كاش',
    createdAt: '2026-12-20T06:21:00',
    ...overrides,
  };
}

/**
 * Pass `available` when the history should report another balance than the account read, since a
 * difference between the two leads to another read of `/me`.
 */
function historyPage(transactions: unknown[], page = 1, totalPages = 1, available = 13405) {
  return {
    json: {
      wallet: walletJson(available),
      transactions,
      page,
      totalPages,
      total: transactions.length,
    },
  };
}

/**
 * Resolves once the history's section header is on screen. The two routes the page can push are
 * stubbed.
 */
async function open(store: FakeStore) {
  const rendered = await renderScreen(WalletScreen, 'wallet', undefined, {
    store,
    token: 'tok',
    stubs: ['newTopUp', 'topUps'],
  });
  await screen.findByText('سجل الحركات');
  return rendered;
}

describe('WalletScreen', () => {
  test('the card, the requests button with the pending count, and the history header', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson({ pending: 2 }) })
      .on('GET', '/wallet', historyPage([entryJson({}), entryJson({})]));
    await open(store);
    expect(screen.getByText('134.05 USD')).toBeOnTheScreen();
    expect(screen.getByText('139.05 USD')).toBeOnTheScreen();
    expect(screen.getByText('5.00 USD')).toBeOnTheScreen();
    // The 2 is the `total` of the answer, which `historyPage` takes from the number of entries.
    expect(screen.getByText('\u20662\u2069 حركة')).toBeOnTheScreen();
    await fireEvent.press(
      screen.getByRole('button', { name: 'طلبات الشحن (\u20662\u2069 قيد المراجعة)' }),
    );
    expect(await screen.findByText('stub:topUps')).toBeOnTheScreen();
  });

  test('no movements: everything above still stands over the empty view', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson() })
      .on('GET', '/wallet', historyPage([]));
    await open(store);
    expect(screen.getByText('لا توجد حركات بعد')).toBeOnTheScreen();
    expect(screen.getByText('\u20660\u2069 حركة')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'طلبات الشحن' })).toBeOnTheScreen();
    expect(screen.getByText('الرصيد المتاح')).toBeOnTheScreen();
  });

  // The direction decides the sign and the type decides the label. HOLD gets no sign, and CASHBACK
  // has no Arabic name in the screen's table, so its code is shown as it came. The minus is
  // U+2212, which a plain hyphen in the expected text would not match.
  test.each([
    ['TOPUP', 'CREDIT', 'شحن رصيد', '+7.00 USD'],
    ['PURCHASE', 'DEBIT', 'شراء', '\u22127.00 USD'],
    ['REFUND', 'CREDIT', 'استرداد', '+7.00 USD'],
    ['ADMIN_CREDIT', 'CREDIT', 'إضافة إدارية', '+7.00 USD'],
    ['ADMIN_DEBIT', 'DEBIT', 'خصم إداري', '\u22127.00 USD'],
    ['RESERVATION', 'HOLD', 'حجز', '7.00 USD'],
    ['RELEASE', 'CREDIT', 'تحرير حجز', '+7.00 USD'],
    ['CASHBACK', 'CREDIT', 'CASHBACK', '+7.00 USD'],
  ])('a %s movement going %s reads %s and %s', async (type, direction, label, amount) => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson() })
      .on('GET', '/wallet', historyPage([entryJson({ type, direction })]));
    await open(store);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(screen.getByText(`الرصيد ${LRI}139.05 USD${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText('2026-12-20 06:21')).toBeOnTheScreen();
  });

  // Inside the isolates, a word joiner (U+2060) after the hyphen forbids a line break there, so
  // `KV-100004` can't be split after `KV-`. A description without a reference comes through
  // unchanged.
  test.each([
    [
      'a top-up request',
      'شحن المحفظة — الطلب TU-DEMO7K2P',
      `شحن المحفظة — الطلب ${LRI}TU-\u2060DEMO7K2P${PDI}`,
    ],
    ['an order', 'استرداد الطلب KV-100004', `استرداد الطلب ${LRI}KV-\u2060100004${PDI}`],
    ['no reference', 'تعويض عن تأخير تنفيذ الطلب', 'تعويض عن تأخير تنفيذ الطلب'],
  ])(
    'a movement naming %s keeps the reference one group on one line',
    async (_, description, shown) => {
      const store = new FakeStore()
        .on('GET', '/me', { json: meJson() })
        .on('GET', '/wallet', historyPage([entryJson({ description })]));
      await open(store);
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  test.each([
    ['a customer', 'CUSTOMER', true],
    ['staff', 'STAFF', false],
  ])('the top-up button for %s', async (_case, role, shown) => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson({ role }) })
      .on('GET', '/wallet', historyPage([]));
    await open(store);
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so one line
    // serves both rows of the table.
    expect(screen.queryByRole('button', { name: 'اشحن المحفظة' }) !== null).toBe(shown);
  });

  test('a new balance starts the history over from page 1; the same one keeps the pages', async () => {
    // The answer writes the requested page number into the description, so the text on screen
    // tells which page was loaded. Three pages in total leave more to load after the first.
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson() })
      .on('GET', '/wallet', (request) =>
        historyPage([entryJson({ description: `صفحة ${request.query.get('page')}` })], 1, 3),
      );
    const { state } = await open(store);
    await screen.findByText('صفحة 1');
    const loaded = store.calls('GET', '/wallet').length;

    // The second account read brings the same 13405, so no further history request may go out.
    await act(() => state.refreshAccount());
    expect(store.calls('GET', '/wallet')).toHaveLength(loaded);

    store.on('GET', '/me', { json: meJson({ available: 15905 }) });
    await act(() => state.refreshAccount());
    expect(await screen.findByText('159.05 USD')).toBeOnTheScreen();
    // Just the first request after the change is pinned to page 1.
    const after = store.calls('GET', '/wallet').slice(loaded);
    expect(after[0]?.query.get('page')).toBe('1');
  });

  test('under the top-up pages a submission changes the counts without a reload; shown again, the history starts over once', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson() })
      .on('GET', '/wallet', (request) =>
        historyPage([entryJson({ description: `صفحة ${request.query.get('page')}` })], 1, 3),
      );
    const { state } = await open(store);
    await screen.findByText('صفحة 1');
    // Functions rather than numbers, because the counts are read again after each step.
    const walletCalls = () => store.calls('GET', '/wallet').length;
    const meCalls = () => store.calls('GET', '/me').length;
    const [wallets, mes] = [walletCalls(), meCalls()];

    await fireEvent.press(screen.getByRole('button', { name: 'اشحن المحفظة' }));
    await screen.findByText('stub:newTopUp');
    // The submission's own refresh: a new pending request and a new balance.
    store.on('GET', '/me', { json: meJson({ available: 15905, pending: 1 }) });
    // The history now carries the same 15905 as the account read. With the two in agreement, the
    // reload has no difference that would call for yet another read of `/me`.
    store.on('GET', '/wallet', (request) =>
      historyPage([entryJson({ description: `صفحة ${request.query.get('page')}` })], 1, 3, 15905),
    );
    await act(() => state.refreshAccount());
    // While the other page covers the wallet, the account is read once more and the history not at
    // all.
    expect([walletCalls(), meCalls()]).toEqual([wallets, mes + 1]);

    // Goes back through the shared navigator, which uncovers the wallet page. `act` lets the
    // effects of its return run before the checks.
    await act(async () => navigator.pop());
    expect(await screen.findByText('طلبات الشحن (\u20661\u2069 قيد المراجعة)')).toBeOnTheScreen();
    await screen.findByText('صفحة 1');
    const after = store.calls('GET', '/wallet').slice(wallets);
    expect(after.map((r) => r.query.get('page'))).toEqual(['1']);
    // The account was read moments ago, with nothing written since: it is not read again.
    expect(meCalls()).toBe(mes + 1);
    expect(screen.getByText('159.05 USD')).toBeOnTheScreen();
  });

  test('a failing account refresh leaves the history alone', async () => {
    // Each account read fails here, while the history still answers.
    const store = new FakeStore()
      .on('GET', '/me', { status: 500, json: { error: { code: 'X', message: 'تعطل' } } })
      .on('GET', '/wallet', historyPage([entryJson({ description: 'حركة واحدة' })]));
    await open(store);
    expect(screen.getByText('حركة واحدة')).toBeOnTheScreen();
    // Shows that the account read was really tried. Without this, the missing error text below
    // would also pass if nothing had been asked.
    expect(store.calls('GET', '/me').length).toBeGreaterThan(0);
    expect(screen.queryByText('تعذّر تحميل البيانات')).toBeNull();
  });

  test('a balance the store moved since the snapshot (a top-up approved) reaches the card', async () => {
    // The start's account read has the old balance; the store approved a top-up right after.
    let reads = 0;
    // The first read of `/me` gives 13405 and later ones 15905, while the history reports 15905
    // from the start. The first snapshot is therefore out of step with the first page.
    const store = new FakeStore()
      .on('GET', '/me', () => ({ json: meJson({ available: ++reads === 1 ? 13405 : 15905 }) }))
      .on('GET', '/wallet', historyPage([entryJson({})], 1, 1, 15905));
    await open(store);
    expect(await screen.findByText('159.05 USD')).toBeOnTheScreen();
    // One turn of the timer queue gives a surplus request the chance to go out before the counts
    // are taken.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The start's account read, then one each: the history that showed the move is not asked
    // again, and the snapshot it brought is not asked twice.
    expect(store.calls('GET', '/me')).toHaveLength(2);
    expect(store.calls('GET', '/wallet')).toHaveLength(1);
  });
});
