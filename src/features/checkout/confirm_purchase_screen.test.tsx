/*
 * Exercises the purchase confirmation page against a fake store, with the pages it leads to
 * replaced by stubs. A test registers the store's answers, renders the page with a proposal, ticks
 * the terms and presses buttons by their accessible names, then checks the recorded requests, the
 * visible texts and the route reached. Answers held back by a promise or an open unlock prompt let
 * a test look at the page in the middle of a purchase. The last group covers answers that leave it
 * unknown whether the purchase was made.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOCK_PROMPT, NOT_VERIFIED } from '../../core/app_lock';
import { PurchaseIntent } from '../../models/models';
import { navigationRef, navigator } from '../../navigation';
import type { DeviceAuth } from '../../platform/device_auth';
import { fakePhone, lockTurnedOn } from '../../testing/fake_phone';
import { walletJson, intentJson } from '../../testing/purchase_fixtures';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';

import { ConfirmPurchaseScreen } from './confirm_purchase_screen';

/**
 * The order count of 3 is the value a later test expects to find in the app state.
 */
const meJson = {
  counts: { orders: 3, pendingTopUps: 0 },
  user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: 'CUSTOMER' },
  wallet: walletJson(7500),
  notifications: [],
};

/**
 * The query throws unless exactly one button has this name, so each press also asserts that the
 * button is there.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

// Screens here wait on the kit's timers (messages, list batches, transitions): a fake clock drives them.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so the fake one does not reach beyond the test that asked for it.
afterEach(() => jest.useRealTimers());

describe('ConfirmPurchaseScreen', () => {
  // A function, so every call queries the page as it is now. It searches by accessible name, which
  // still finds the button while it is busy and its visible text is gone.
  const purchaseButton = () => screen.getByRole('button', { name: 'إتمام الطلب' });
  const terms = () =>
    screen.getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' });

  // Passing a phone also turns the app lock on through the preferences; without one neither is set
  // and no prompt is expected. An undefined intent selects the default proposal, which lets a test
  // give a phone alone.
  async function openConfirmation(
    store: FakeStore,
    intent = PurchaseIntent.fromJson(intentJson()),
    phone?: DeviceAuth,
  ) {
    return renderScreen(ConfirmPurchaseScreen, 'confirmPurchase', intent, {
      store,
      token: 'tok',
      stubs: ['orderDetail', 'infoPage', 'newTopUp'],
      ...(phone ? { deviceAuth: phone, preferences: lockTurnedOn } : {}),
    });
  }

  describe('with the app lock on', () => {
    // The purchase would succeed if it were sent, so a count of zero requests can only mean that
    // the page held it back.
    const purchaseStore = () =>
      new FakeStore().on('GET', '/me', { json: meJson }).on('POST', '/orders/purchase', {
        json: { order: { id: 'ord_9', number: 'K-1009', status: 'DELIVERED' } },
      });

    test('a cancelled prompt sends nothing, says so and leaves the page as it was', async () => {
      const store = purchaseStore();
      // This phone is given its answer beforehand: the one prompt is declined.
      await openConfirmation(store, undefined, fakePhone([false]).auth);
      await fireEvent.press(terms());
      await press('إتمام الطلب');
      expect(await screen.findByText(NOT_VERIFIED)).toBeOnTheScreen();
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(0);
      // A declined prompt costs the customer nothing: the tick stays and the button can be pressed
      // again.
      expect(purchaseButton()).toBeEnabled();
      expect(terms()).toBeChecked();
    });

    test('the purchase is sent once after the prompt, however often it was tapped', async () => {
      const store = purchaseStore();
      // Without prepared answers the prompt stays open until the test answers it, which leaves
      // room for the second tap.
      const phone = fakePhone();
      await openConfirmation(store, undefined, phone.auth);
      await fireEvent.press(terms());
      await press('إتمام الطلب');
      await fireEvent.press(purchaseButton());
      // Two taps, one prompt: the second tap neither asks again nor queues another purchase.
      expect(phone.prompts).toEqual([LOCK_PROMPT]);
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(0);
      await act(async () => phone.answer(true));
      expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(1);
      // The request names the proposal and the consent only; price and quantity are not sent
      // again.
      expect(store.calls('POST', '/orders/purchase')[0].body).toEqual({
        intentId: 'int_1',
        acknowledged: true,
      });
    });
  });

  test('enables the purchase only while the terms are ticked', async () => {
    await openConfirmation(new FakeStore().on('GET', '/me', { json: meJson }));
    expect(screen.getByText('Name#TAG')).toBeOnTheScreen();
    expect(purchaseButton()).toBeDisabled();
    await fireEvent.press(terms());
    expect(purchaseButton()).toBeEnabled();
    // The second press clears the tick, proving that the button follows the checkbox both ways.
    await fireEvent.press(terms());
    expect(purchaseButton()).toBeDisabled();

    await press('سياسة الاسترداد');
    expect(await screen.findByText('stub:infoPage')).toBeOnTheScreen();
    expect(lastStubParams.get('infoPage')).toEqual({ slug: 'refund-policy' });
  });

  // The proposal's canPay flag decides this layout, not a comparison made on the page, so changing
  // that one value in the fixture is enough.
  test('offers the top-up instead when the wallet cannot pay', async () => {
    await openConfirmation(
      new FakeStore().on('GET', '/me', { json: meJson }),
      PurchaseIntent.fromJson(intentJson({ canPay: false })),
    );
    // The query variants return null for a missing element where the get variants would throw, so
    // absence is checked with them.
    expect(screen.queryByRole('button', { name: 'إتمام الطلب' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(
      screen.getByText('رصيد المحفظة غير كافٍ لهذا الطلب. اشحن المحفظة ثم أعد المحاولة.'),
    ).toBeOnTheScreen();
    // The dash takes the place of the remaining balance, which has no meaning when the wallet
    // cannot cover the total.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اشحن المحفظة' })).toBeEnabled();
    await press('اشحن المحفظة');
    expect(await screen.findByText('stub:newTopUp')).toBeOnTheScreen();
  });

  test('shows the total in pounds with the dollar amount beneath it', async () => {
    // Both ends of the quote's validity are counted from one reading of the clock, so the quote
    // has a minute left when the page asks for it.
    const now = Date.now();
    const store = new FakeStore().on('GET', '/me', { json: meJson }).on('GET', '/exchange-rate', {
      json: {
        rate: {
          base: 'USD',
          currency: 'SYP',
          unit: 'NEW',
          scale: '100',
          rateMinor: '11000',
          fetchedAt: new Date(now).toISOString(),
          validUntil: new Date(now + 60_000).toISOString(),
        },
      },
    });
    const intent = PurchaseIntent.fromJson(intentJson());
    // Rendered directly, because the helper above has no way to pass a display currency.
    const { state } = await renderScreen(ConfirmPurchaseScreen, 'confirmPurchase', intent, {
      store,
      token: 'tok',
      preferences: { kivo_display_currency: 'SYP' },
    });

    // Waits for the original amount first: the conversion needs the quote, which arrives after the
    // first render. The checks below can then run without waiting.
    expect(await screen.findByText(`المبلغ الأصلي ${intent.total.inline}`)).toBeOnTheScreen();
    expect(state.showingSyp).toBe(true);
    // The expected text comes from the state's own formatter, so the test follows the rate instead
    // of repeating it. The loose match allows other words around the amount.
    expect(screen.getByText(state.formatMoney(intent.total), { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(/الأسعار بالليرة السورية الجديدة للعرض فقط/)).toBeOnTheScreen();
  });

  /** The store, holding its answer to the purchase until the test hands it over. */
  function heldPurchase() {
    let release: () => void = () => undefined;
    const store = new FakeStore().on('GET', '/me', { json: meJson }).on(
      'POST',
      '/orders/purchase',
      () =>
        new Promise((resolve) => {
          // The resolver exists only once the request has arrived; until then releasing does
          // nothing.
          release = () =>
            resolve({ json: { order: { id: 'ord_9', number: 'K-1009', status: 'DELIVERED' } } });
        }),
    );
    // Wrapped in a function so that the current value of release is read when called. Handing out
    // the variable itself would pass on the initial function that does nothing.
    return { store, answer: () => release() };
  }

  test('purchases once, refreshes the account, and leaves only the order above the shell', async () => {
    const { store, answer } = heldPurchase();
    const { state } = await openConfirmation(store);
    // Counted before the purchase, so the later check measures just the refresh and not the reads
    // made on opening.
    const mesBefore = store.calls('GET', '/me').length;
    await fireEvent.press(terms());
    await press('إتمام الطلب');

    // While the store answers, the button is busy and a second tap sends nothing.
    expect(screen.queryByText('إتمام الطلب')).toBeNull();
    // The visible label has gone, yet the button keeps its accessible name and reports itself
    // busy.
    expect(purchaseButton()).toBeBusy();
    expect(purchaseButton()).toBeDisabled();
    await fireEvent.press(purchaseButton());
    expect(store.calls('POST', '/orders/purchase')).toHaveLength(1);
    expect(store.calls('POST', '/orders/purchase')[0].body).toEqual({
      intentId: 'int_1',
      acknowledged: true,
    });

    await act(async () => answer());
    expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
    expect(lastStubParams.get('orderDetail')).toEqual({ orderId: 'ord_9', justPurchased: true });
    expect(store.calls('GET', '/me')).toHaveLength(mesBefore + 1);
    expect(state.orderCount).toBe(3);
    // The confirmation page must be gone from the stack, so that going back from the order lands
    // on the shell and not on a proposal already used.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'shell',
      'orderDetail',
    ]);
  });

  test('a purchase the store takes after the page was left is told, not taken in silence', async () => {
    const { store, answer } = heldPurchase();
    await openConfirmation(store);
    await fireEvent.press(terms());
    await press('إتمام الطلب');
    // Leaves the page while the request is still open; the purchase itself goes on.
    await act(async () => navigator.pop());
    expect(screen.queryByText('تأكيد الشراء')).toBeNull();

    await act(async () => answer());
    expect(await screen.findByText('تم الطلب K-1009. تجده في طلباتي.')).toBeOnTheScreen();
    // With its page gone, the purchase must not pull the customer to the order; the message with
    // the order number replaces the navigation.
    expect(screen.queryByText('stub:orderDetail')).toBeNull();
  });

  test.each([
    ['an API error', { status: 500, json: { error: { code: 'SERVER', message: 'خطأ' } } }],
    ['a malformed account', { json: { counts: { orders: 'three' } } }],
  ])('opens the order page when the refresh after the purchase meets %s', async (_, reply) => {
    // Flips when the purchase is posted, so the account read on opening succeeds and only the
    // refresh afterwards meets the bad reply.
    let purchased = false;
    const store = new FakeStore()
      .on('GET', '/me', () => (purchased ? reply : { json: meJson }))
      .on('POST', '/orders/purchase', () => {
        purchased = true;
        return { json: { order: { id: 'ord_9', number: 'K-1009', status: 'DELIVERED' } } };
      });
    await openConfirmation(store);
    await fireEvent.press(terms());
    await press('إتمام الطلب');

    expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
    expect(lastStubParams.get('orderDetail')).toEqual({ orderId: 'ord_9', justPurchased: true });
  });

  // A 409 is a clear refusal, unlike the unreadable answers below: the store's own message is
  // shown, and no doubt remains about whether an order exists.
  test('shows a refused purchase and stays ticked for another try', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson })
      .on('POST', '/orders/purchase', {
        status: 409,
        json: { error: { code: 'INTENT_EXPIRED', message: 'انتهت صلاحية العرض.' } },
      });
    await openConfirmation(store);
    await fireEvent.press(terms());
    await press('إتمام الطلب');

    expect(await screen.findByText('انتهت صلاحية العرض.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:orderDetail')).toBeNull();
    expect(terms()).toBeChecked();
    expect(purchaseButton()).toBeEnabled();
  });
});

describe('answers the purchase road could not read', () => {
  // Three ways of not knowing the outcome: a reply lacking a needed value, one that cannot be
  // parsed, and a connection that broke after the request may have arrived.
  test.each([
    [
      'an order without its number',
      { json: { order: { id: 'ord_9' } } },
      'استجابة غير متوقعة من الخادم.',
    ],
    ['a body that is not JSON', { text: '<html>ok</html>' }, 'استجابة غير متوقعة من الخادم.'],
    [
      'no answer at all (the connection dropped)',
      () => Promise.reject(new TypeError('Network request failed')),
      'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    ],
  ] as const)(
    'a purchase answered with %s is reported, leads to the orders, and may be repeated',
    async (_, reply, message) => {
      // Replaced by a function that does nothing, so the link to the orders can be checked while
      // the page stays open for the second attempt.
      const goToShell = jest.spyOn(navigator, 'goToShell').mockImplementation(() => undefined);
      const store = new FakeStore()
        .on('GET', '/me', { json: meJson })
        .on('POST', '/orders/purchase', reply);
      await renderScreen(
        ConfirmPurchaseScreen,
        'confirmPurchase',
        PurchaseIntent.fromJson(intentJson()),
        { store, token: 'tok', stubs: ['orderDetail'] },
      );
      const mesBefore = store.calls('GET', '/me').length;
      const terms = screen.getByRole('checkbox', {
        name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.',
      });
      await fireEvent.press(terms);
      await press('إتمام الطلب');

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText(/تعذّرت قراءة ردّ المتجر على طلب الشراء/)).toBeOnTheScreen();
      expect(screen.queryByText('stub:orderDetail')).toBeNull();
      // The purchase may have been made: the account is refreshed so its order shows up.
      expect(store.calls('GET', '/me')).toHaveLength(mesBefore + 1);
      // The consent survives the failure, which is what lets the second press below send at once.
      expect(terms).toBeChecked();

      await press('عرض طلباتي');
      expect(goToShell).toHaveBeenCalledTimes(1);

      await press('إتمام الطلب');
      // The repeat really goes out: the busy state, kept after a success, is lifted after a
      // failure.
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(2);
      // The navigator is shared between tests, so the next row must find the real method again.
      goToShell.mockRestore();
    },
  );
});
