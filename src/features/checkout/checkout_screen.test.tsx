/*
 * Drives the two purchase steps, the checkout form and the confirmation, by rendering the screens
 * against a fake store whose replies are scripted by method and path. The JSON builders at the top
 * feed the models' own fromJson, so prices, wallets and intents are parsed and not built by hand.
 * Screens are operated through their Arabic labels, then checked by what they show and, where a
 * request matters, by what the store recorded. Pages that a step leads to are stubs: arriving at
 * one shows 'stub:' and the route name, and its parameters are read from lastStubParams.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LOCK_PROMPT, NOT_VERIFIED, type DeviceAuth } from '../../core/app_lock';
import { Money } from '../../core/money';
import { Product, ProductField, PurchaseIntent } from '../../models/models';
import { navigationRef, navigator } from '../../navigation';
import { fakePhone, lockTurnedOn } from '../../testing/fake_phone';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';

import { CheckoutScreen, ConfirmPurchaseScreen } from './checkout_screen';

/**
 * The price of 1250 minor units ties the amounts below together: two units make the intent's 2500,
 * and ten make the 12500 of the quantity test.
 */
const product = Product.fromJson({
  currency: 'USD',
  id: 'prd_1',
  name: 'بطاقة ستيم',
  slug: 'steam-10',
  sku: 'STM-10',
  shortDescription: 'رصيد ستيم',
  priceMinor: 1250,
  category: { name: 'بطاقات', slug: 'cards' },
  region: 'عالمي',
  fulfillmentType: 'STOCK_CODE',
});

/**
 * The spread comes last, so a test's own label or type wins over the defaults: field({ key: 'age',
 * type: 'CHECKBOX' }) stays a checkbox and takes 'age' as its label.
 */
function field(json: Record<string, unknown>): ProductField {
  return ProductField.fromJson({ label: String(json.key), type: 'TEXT', ...json });
}

/**
 * Balance and available are equal because nothing is reserved, so a caller sets only the amount
 * that can be spent.
 */
const walletJson = (available: number) => ({
  currency: 'USD',
  balanceMinor: available,
  reservedMinor: 0,
  availableMinor: available,
});

/**
 * The reply to a prepare call: two units at 1250 make 2500. The wallet follows canPay so that the
 * two agree: false gives 1000, short of the total, and otherwise 10000 leaves 7500 after the
 * purchase.
 */
function intentJson(overrides: { canPay?: boolean; customValues?: unknown[] } = {}) {
  return {
    intent: {
      currency: 'USD',
      id: 'int_1',
      quantity: 2,
      unitPriceMinor: 1250,
      totalMinor: 2500,
      fulfillmentType: 'STOCK_CODE',
      product: { name: 'بطاقة ستيم' },
      customValues: overrides.customValues ?? [{ label: 'Riot ID', value: 'Name#TAG' }],
    },
    wallet: walletJson(overrides.canPay === false ? 1000 : 10000),
    canPay: overrides.canPay ?? true,
  };
}

/**
 * The account as GET /me returns it. Its three orders are what state.orderCount must show after a
 * purchase, and its 7500 equals the intent's 10000 less the total of 2500.
 */
const meJson = {
  counts: { orders: 3, pendingTopUps: 0 },
  user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: 'CUSTOMER' },
  wallet: walletJson(7500),
  notifications: [],
};

/**
 * Looks the button up by role and accessible name, so it throws when there is no match or more
 * than one. A press on a disabled button runs no handler, which some tests use to show that a tap
 * does nothing.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

// Screens here wait on the kit's timers (messages, list batches, transitions): a fake clock drives them.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not outlive the test that needed
// it.
afterEach(() => jest.useRealTimers());

describe('CheckoutScreen', () => {
  // Covers the kinds of value the form handles: required and optional text, a required choice, and
  // checkboxes of both sorts. 'gift' and 'news' differ only in being touched or not, which decides
  // whether they are sent.
  const fields = [
    field({ key: 'riotId', label: 'Riot ID', required: true }),
    field({ key: 'playerName', label: 'اسم اللاعب' }),
    field({ key: 'email', label: 'البريد', type: 'EMAIL' }),
    field({ key: 'amount', label: 'المبلغ', type: 'NUMBER' }),
    field({
      key: 'server',
      label: 'الخادم',
      type: 'SELECT',
      required: true,
      options: ['EU', 'ME'],
    }),
    field({ key: 'agree', label: 'أوافق على الشروط', type: 'CHECKBOX', required: true }),
    field({ key: 'gift', label: 'هدية', type: 'CHECKBOX' }),
    field({ key: 'news', label: 'النشرة', type: 'CHECKBOX' }),
  ];

  // The store's reply is fixed and does not follow what was typed or counted, so tests check the
  // customer's input on the recorded request and not on the intent that comes back.
  async function openCheckout(withFields: readonly ProductField[] = fields) {
    const store = new FakeStore().on('POST', '/orders/prepare', { json: intentJson() });
    await renderScreen(
      CheckoutScreen,
      'checkout',
      { product, fields: withFields },
      { store, stubs: ['confirmPurchase'] },
    );
    return store;
  }

  test('sends trimmed texts, the choices and the touched checkboxes, then opens the confirmation', async () => {
    const store = await openCheckout();
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), '  Name#TAG  ');
    await fireEvent.changeText(screen.getByLabelText('البريد'), '   ');
    await fireEvent.changeText(screen.getByLabelText('المبلغ'), ' 25 ');
    await fireEvent.press(screen.getByRole('button', { name: 'الخادم' }));
    await fireEvent.press(screen.getByText('ME'));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'أوافق على الشروط' }));
    // Ticked and unticked again: sent as false. Never touched: absent.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'هدية' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'هدية' }));
    // The quantity starts at 1, so one press gives the 2 expected in the request.
    await press('زيادة الكمية');
    await press('مراجعة الطلب');

    // Waits, because the confirmation is pushed only after the prepare call has resolved.
    expect(await screen.findByText('stub:confirmPurchase')).toBeOnTheScreen();
    const [request] = store.calls('POST', '/orders/prepare');
    // Blank optional texts are left out: the email holds three spaces and the player name was
    // never typed, and neither key is sent. ' 25 ' goes as the string '25', trimmed but not turned
    // into a number.
    expect(request.body).toEqual({
      productId: 'prd_1',
      quantity: 2,
      fields: { riotId: 'Name#TAG', amount: '25', server: 'ME', agree: true, gift: false },
    });
    // The route must carry a parsed PurchaseIntent and not raw JSON, as the confirmation does
    // arithmetic on its money values.
    const opened = lastStubParams.get('confirmPurchase') as { intent: PurchaseIntent };
    expect(opened.intent).toBeInstanceOf(PurchaseIntent);
    expect(opened.intent.id).toBe('int_1');
  });

  test('stops at the form messages, then at the first required checkbox', async () => {
    // A second required checkbox is added and left alone. The message expected further down names
    // only the earlier one, which shows that the search stops at the first in field order.
    const store = await openCheckout([
      ...fields,
      field({ key: 'age', label: 'أقر بأن عمري فوق 18', type: 'CHECKBOX', required: true }),
    ]);
    await press('مراجعة الطلب');
    expect(screen.getByText('هذا الحقل مطلوب')).toBeOnTheScreen();
    expect(screen.getByText('اختر قيمة')).toBeOnTheScreen();
    // Checkboxes are looked at only once the texts and the choice have passed, so their message is
    // not up yet.
    expect(screen.queryByText(/يجب الموافقة على/)).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Riot ID'), 'Name#TAG');
    await fireEvent.press(screen.getByRole('button', { name: 'الخادم' }));
    await fireEvent.press(screen.getByText('EU'));
    // Toggled back off counts as not ticked.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'أوافق على الشروط' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'أوافق على الشروط' }));
    await press('مراجعة الطلب');

    expect(screen.queryByText('هذا الحقل مطلوب')).toBeNull();
    expect(screen.queryByText('اختر قيمة')).toBeNull();
    // U+2067 and U+2069 open and close a right-to-left isolate, which keeps the label's direction
    // from disturbing the sentence around it.
    expect(screen.getByText('يجب الموافقة على: \u2067أوافق على الشروط\u2069')).toBeOnTheScreen();
    // Both rounds return before prepareOrder is called.
    expect(store.calls('POST', '/orders/prepare')).toHaveLength(0);
  });

  test('keeps the quantity between 1 and 10 and prices it; no fields, no heading', async () => {
    const store = await openCheckout([]);
    expect(screen.queryByText('بيانات مطلوبة للتنفيذ')).toBeNull();
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' })).toBeDisabled();
    // At 1 the minus button has no handler, so this press must leave the price at that of a single
    // unit.
    await press('إنقاص الكمية');
    expect(screen.getByText(product.price.format())).toBeOnTheScreen();
    // A long press brings up the label as a tooltip and leaves the quantity at 1, so the nine
    // presses that follow end exactly at 10.
    await fireEvent(screen.getByRole('button', { name: 'زيادة الكمية' }), 'longPress');
    expect(screen.getByText('زيادة الكمية')).toBeOnTheScreen();
    for (let i = 0; i < 9; i += 1) await press('زيادة الكمية');
    expect(screen.getByRole('button', { name: 'زيادة الكمية' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' })).toBeEnabled();
    // Ten units at 1250 make 12500 minor units. The screen multiplies the product's price itself,
    // before the store is asked for anything.
    expect(screen.getByText(new Money(12500n, 'USD').format())).toBeOnTheScreen();

    await press('مراجعة الطلب');
    await screen.findByText('stub:confirmPurchase');
    // A product that asks for nothing still sends fields, as an empty object.
    expect(store.calls('POST', '/orders/prepare')[0].body).toEqual({
      productId: 'prd_1',
      quantity: 10,
      fields: {},
    });
  });

  // Numbers and emails are written left to right inside the Arabic page. PHONE gets no special
  // treatment: it takes the default keyboard and follows the page's direction.
  test.each([
    ['NUMBER', 'numeric', true],
    ['EMAIL', 'email-address', true],
    ['PHONE', 'default', false],
  ])('a %s field takes the %s keyboard (left to right: %s)', async (type, keyboard, ltr) => {
    await openCheckout([
      field({ key: 'f', label: 'الحقل', type, placeholder: 'مثال', helpText: 'كما في حسابك' }),
    ]);
    const input = screen.getByLabelText('الحقل');
    expect(input).toHaveProp('keyboardType', keyboard);
    // A style prop may be a nested array, so it is flattened before one property is read from it.
    expect(StyleSheet.flatten(input.props.style).writingDirection).toBe(ltr ? 'ltr' : 'rtl');
    expect(screen.getByText('كما في حسابك')).toBeOnTheScreen();
  });

  test('shows the store refusal and keeps the form', async () => {
    const store = new FakeStore().on('POST', '/orders/prepare', {
      status: 409,
      json: { error: { code: 'OUT_OF_STOCK', message: 'نفدت الكمية المطلوبة.' } },
    });
    await renderScreen(
      CheckoutScreen,
      'checkout',
      { product, fields: [field({ key: 'riotId', label: 'Riot ID' })] },
      { store, stubs: ['confirmPurchase'] },
    );
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), 'Name#TAG');
    await press('مراجعة الطلب');
    // The text shown is the message from the reply's error body, as the store worded it.
    expect(await screen.findByText('نفدت الكمية المطلوبة.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:confirmPurchase')).toBeNull();
    // The failed call changes only the busy flag, so the customer can try again without typing
    // anew.
    expect(screen.getByLabelText('Riot ID').props.value).toBe('Name#TAG');
  });
});

describe('ConfirmPurchaseScreen', () => {
  // These are functions and not stored elements, so each assertion looks at the page as it stands
  // after the latest render.
  const purchaseButton = () => screen.getByRole('button', { name: 'إتمام الطلب' });
  const terms = () =>
    screen.getByRole('checkbox', { name: 'راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.' });

  // Opens step two with a token in place. Passing a phone also turns the app lock on through the
  // preferences; without one, the purchase goes ahead with no prompt.
  async function openConfirmation(
    store: FakeStore,
    intent = PurchaseIntent.fromJson(intentJson()),
    phone?: DeviceAuth,
  ) {
    return renderScreen(
      ConfirmPurchaseScreen,
      'confirmPurchase',
      { intent },
      {
        store,
        token: 'tok',
        stubs: ['orderDetail', 'infoPage', 'newTopUp'],
        ...(phone ? { deviceAuth: phone, preferences: lockTurnedOn } : {}),
      },
    );
  }

  describe('with the app lock on', () => {
    const purchaseStore = () =>
      new FakeStore().on('GET', '/me', { json: meJson }).on('POST', '/orders/purchase', {
        json: { order: { id: 'ord_9', number: 'K-1009', status: 'DELIVERED' } },
      });

    test('a cancelled prompt sends nothing, says so and leaves the page as it was', async () => {
      const store = purchaseStore();
      // The scripted false makes the first prompt end unconfirmed.
      await openConfirmation(store, undefined, fakePhone([false]).auth);
      await fireEvent.press(terms());
      await press('إتمام الطلب');
      expect(await screen.findByText(NOT_VERIFIED)).toBeOnTheScreen();
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(0);
      // Only the busy state is undone after the prompt, so the terms stay ticked and the purchase
      // can be tried again at once.
      expect(purchaseButton()).toBeEnabled();
      expect(terms()).toBeChecked();
    });

    test('the purchase is sent once after the prompt, however often it was tapped', async () => {
      const store = purchaseStore();
      // With no scripted answer the prompt stays open until phone.answer is called, which holds
      // the purchase halfway for the checks below.
      const phone = fakePhone();
      await openConfirmation(store, undefined, phone.auth);
      await fireEvent.press(terms());
      await press('إتمام الطلب');
      // This tap lands while the prompt is open. The single entry in prompts shows that it did not
      // ask again.
      await fireEvent.press(purchaseButton());
      expect(phone.prompts).toEqual([LOCK_PROMPT]);
      // The request may leave only after the owner has answered, so nothing has been sent at this
      // point.
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(0);
      // The answer resumes the waiting purchase, which then updates the screen, so it is given
      // inside act.
      await act(async () => phone.answer(true));
      expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(1);
      expect(store.calls('POST', '/orders/purchase')[0].body).toEqual({
        intentId: 'int_1',
        acknowledged: true,
      });
    });
  });

  test('enables the purchase only while the terms are ticked', async () => {
    await openConfirmation(new FakeStore().on('GET', '/me', { json: meJson }));
    // What the customer entered in step one comes back in the intent's customValues and is shown
    // for checking.
    expect(screen.getByText('Name#TAG')).toBeOnTheScreen();
    expect(purchaseButton()).toBeDisabled();
    await fireEvent.press(terms());
    expect(purchaseButton()).toBeEnabled();
    await fireEvent.press(terms());
    expect(purchaseButton()).toBeDisabled();

    await press('سياسة الاسترداد');
    expect(await screen.findByText('stub:infoPage')).toBeOnTheScreen();
    expect(lastStubParams.get('infoPage')).toEqual({ slug: 'refund-policy' });
  });

  test('offers the top-up instead when the wallet cannot pay', async () => {
    // With canPay false the wallet holds 1000 against a total of 2500.
    await openConfirmation(
      new FakeStore().on('GET', '/me', { json: meJson }),
      PurchaseIntent.fromJson(intentJson({ canPay: false })),
    );
    // The purchase button and the terms are absent, not merely disabled, when the wallet is short.
    expect(screen.queryByRole('button', { name: 'إتمام الطلب' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(
      screen.getByText('رصيد المحفظة غير كافٍ لهذا الطلب. اشحن المحفظة ثم أعد المحاولة.'),
    ).toBeOnTheScreen();
    // A dash is shown for the balance after the purchase, because 1000 less 2500 would be a
    // negative amount.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اشحن المحفظة' })).toBeEnabled();
    await press('اشحن المحفظة');
    expect(await screen.findByText('stub:newTopUp')).toBeOnTheScreen();
  });

  test('shows the total in pounds with the dollar amount beneath it', async () => {
    // The rate is dated now and valid for a minute more, so it is current whenever the test runs.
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
    // Opened directly, because the display currency is a preference and openConfirmation sets
    // preferences only for the app lock.
    const { state } = await renderScreen(
      ConfirmPurchaseScreen,
      'confirmPurchase',
      { intent },
      { store, token: 'tok', preferences: { kivo_display_currency: 'SYP' } },
    );

    // This line comes from showOriginal, which the screen sets on the total alone.
    expect(await screen.findByText(`المبلغ الأصلي ${intent.total.inline}`)).toBeOnTheScreen();
    expect(state.showingSyp).toBe(true);
    // The expected text is taken from formatMoney, so the test follows the app's own conversion
    // and rounding. With exact set to false, the amount may sit inside a longer text.
    expect(screen.getByText(state.formatMoney(intent.total), { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(/الأسعار بالليرة السورية الجديدة للعرض فقط/)).toBeOnTheScreen();
  });

  test('purchases once, refreshes the account, and leaves only the order above the shell', async () => {
    // Filled in when the purchase request arrives. Until the test calls it the request stays
    // pending, which leaves time to look at the busy button.
    let answer: (() => void) | null = null;
    const store = new FakeStore().on('GET', '/me', { json: meJson }).on(
      'POST',
      '/orders/purchase',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ json: { order: { id: 'ord_9', number: 'K-1009', status: 'DELIVERED' } } });
        }),
    );
    const { state } = await openConfirmation(store);
    // Counted beforehand, so that account loads made while the page opened are not taken for the
    // one the purchase must cause.
    const mesBefore = store.calls('GET', '/me').length;
    await fireEvent.press(terms());
    await press('إتمام الطلب');

    // While the store answers, the button is busy and a second tap sends nothing.
    expect(screen.queryByText('إتمام الطلب')).toBeNull();
    // The visible label is gone while busy but the accessible name stays, so the button can still
    // be found by role.
    expect(purchaseButton()).toBeBusy();
    expect(purchaseButton()).toBeDisabled();
    await fireEvent.press(purchaseButton());
    expect(store.calls('POST', '/orders/purchase')).toHaveLength(1);
    expect(store.calls('POST', '/orders/purchase')[0].body).toEqual({
      intentId: 'int_1',
      acknowledged: true,
    });

    // Releases the held reply; act lets the updates that follow from it settle.
    await act(async () => answer?.());
    expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
    expect(lastStubParams.get('orderDetail')).toEqual({ orderId: 'ord_9', justPurchased: true });
    expect(store.calls('GET', '/me')).toHaveLength(mesBefore + 1);
    // The count is the one /me reports, with nothing added for the new order.
    expect(state.orderCount).toBe(3);
    // The confirmation is gone from the stack, so going back from the order leads to the shell and
    // not to a proposal already bought.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'shell',
      'orderDetail',
    ]);
  });

  // By this point the wallet is charged, so a refresh that fails, by status or by content, must
  // not keep the customer from the order.
  test.each([
    ['an API error', { status: 500, json: { error: { code: 'SERVER', message: 'خطأ' } } }],
    ['a malformed account', { json: { counts: { orders: 'three' } } }],
  ])('opens the order page when the refresh after the purchase meets %s', async (_, reply) => {
    // /me answers normally until the purchase is made. The page therefore opens as usual, and the
    // bad reply meets only what comes after the purchase.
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
    // A refusal ends the attempt but not the consent: the tick is kept and the button works again.
    expect(terms()).toBeChecked();
    expect(purchaseButton()).toBeEnabled();
  });
});

describe('answers the purchase road could not read', () => {
  // The id is a number and the remaining fields are absent, so no PurchaseIntent can be read from
  // it although no error status is set.
  const malformedIntent = { json: { intent: { currency: 'USD', id: 7 } } };

  test('an unreadable proposal is reported and the form keeps what was typed', async () => {
    const store = new FakeStore().on('POST', '/orders/prepare', malformedIntent);
    await renderScreen(
      CheckoutScreen,
      'checkout',
      { product, fields: [field({ key: 'riotId', label: 'Riot ID', required: true })] },
      { store, stubs: ['confirmPurchase'] },
    );
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), 'Name#TAG');
    await press('مراجعة الطلب');

    expect(await screen.findByText('استجابة غير متوقعة من الخادم.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:confirmPurchase')).toBeNull();
    expect(screen.getByLabelText('Riot ID').props.value).toBe('Name#TAG');
    // The busy state is cleared whatever the outcome, so the same form can be sent again.
    expect(screen.getByRole('button', { name: 'مراجعة الطلب' })).toBeEnabled();
  });

  // In these cases the customer cannot know whether the purchase was made: two answers cannot be
  // read and one never came. The message differs by cause, but the way on is the same: a notice, a
  // button to the orders and an account refresh.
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
      // Replaced by an empty function so that the press on the orders button can be counted
      // without leaving the page, which the second attempt below still needs.
      const goToShell = jest.spyOn(navigator, 'goToShell').mockImplementation(() => undefined);
      const store = new FakeStore()
        .on('GET', '/me', { json: meJson })
        .on('POST', '/orders/purchase', reply);
      await renderScreen(
        ConfirmPurchaseScreen,
        'confirmPurchase',
        { intent: PurchaseIntent.fromJson(intentJson()) },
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
      expect(terms).toBeChecked();

      await press('عرض طلباتي');
      expect(goToShell).toHaveBeenCalledTimes(1);

      // The page still holds the same intent, so the repeated request names the same proposal.
      await press('إتمام الطلب');
      expect(store.calls('POST', '/orders/purchase')).toHaveLength(2);
      // The navigator is shared between cases, so the spy is taken off it here.
      goToShell.mockRestore();
    },
  );
});
