/*
 * Walks NewTopUpScreen from the list of payment methods to the quote that opens the payment page,
 * with a fake store answering. The shared open helper registers the methods and a good quote, then
 * waits until the page is ready; a test that needs another quote answer must register it after
 * open returns. The payment page is a stub, so arriving there is read from its text and its
 * recorded params. The nested group adds an exchange rate and a display currency to check the
 * equivalent shown under the amount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../../base/money';
import { TopUpQuote } from '../../models/models';
import { freshQuote } from '../../testing/fixtures';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';
import { quoteJson } from '../../testing/top_up_fixtures';

import { NewTopUpScreen } from './new_topup_screen';

// The tiles' selection settles at once, so no animation frame lands after a test.
jest.mock('../../theme/motion', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Animated itself instead of
  // using an imported one.
  const { Animated } = jest.requireActual('react-native');
  return { useSelectionProgress: (selected: boolean) => new Animated.Value(selected ? 1 : 0) };
});

/**
 * Unicode's left-to-right isolate and the mark that ends it. They keep amounts such as "5.00 USD"
 * in order inside Arabic text. Being invisible, they are spelled out here so that the expected
 * strings match exactly.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The type of the name picks the role: a regular expression means a method, and can match part of
 * a tile's longer name; a plain string means a button.
 */
async function press(name: string | RegExp) {
  // A payment method is one choice of several: a radio; everything else here is a button.
  const method = typeof name !== 'string';
  await fireEvent.press(screen.getByRole(method ? 'radio' : 'button', { name }));
}

/**
 * Amounts are in minor units, so 500 and 50000 read as 5.00 and 500.00. By default there is
 * neither a percentage fee nor a description.
 */
function methodJson(overrides: Record<string, unknown>) {
  return {
    id: 'm1',
    name: 'شام كاش',
    minimumMinor: 500,
    maximumMinor: 50000,
    fixedFeeMinor: 0,
    ...overrides,
  };
}

/**
 * The four methods cover the fee combinations: fixed with percentage, none, percentage alone and
 * fixed alone. The second has an empty description, the last two have none.
 */
const methods = {
  currency: 'USD',
  methods: [
    methodJson({
      id: 'sham',
      name: 'شام كاش',
      description: 'تحويل فوري',
      fixedFeeMinor: 50,
      percentageFeeBps: 150,
    }),
    methodJson({ id: 'haram', name: 'حوالة الهرم', description: '' }),
    methodJson({ id: 'syriatel', name: 'سيريتل كاش', percentageFeeBps: 200 }),
    methodJson({ id: 'usdt', name: 'USDT', fixedFeeMinor: 100 }),
  ],
};

describe('NewTopUpScreen', () => {
  async function open(
    options: { store?: FakeStore; preferences?: Record<string, string>; list?: unknown } = {},
  ) {
    // These answers are registered on the store passed in, after whatever the test had set there,
    // so routes such as the exchange rate keep the test's own answer.
    const store = (options.store ?? new FakeStore())
      .on('GET', '/top-ups/methods', { json: options.list ?? methods })
      .on('POST', '/top-ups/quote', { json: { quote: quoteJson() } });
    const rendered = await renderScreen(NewTopUpScreen, 'newTopUp', undefined, {
      store,
      preferences: options.preferences,
      stubs: ['topUpPayment'],
    });
    // The heading appears once the methods have loaded; before that there are no tiles to press.
    await screen.findByText('اختر الطريقة والمبلغ');
    return { store, state: rendered.state };
  }

  test("each tile reads its limits and its fees in the store's order", async () => {
    await open();
    // All four methods share the same limits, so the tiles differ only from the fee line on.
    const limits = `من ${LRI}5.00 USD${PDI} إلى ${LRI}500.00 USD${PDI}`;
    // 50 minor units and 150 basis points read as 0.50 USD + 1.50%. Each part has its own isolate,
    // and one more wraps the whole sum.
    expect(
      screen.getByText(`${limits}\nالرسوم: ${LRI}${LRI}0.50 USD${PDI} + ${LRI}1.50%${PDI}${PDI}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(`${limits}\nبدون رسوم`)).toBeOnTheScreen();
    // 200 basis points read as 2%, without the decimals that 1.50% keeps.
    expect(screen.getByText(`${limits}\nالرسوم: ${LRI}${LRI}2%${PDI}${PDI}`)).toBeOnTheScreen();
    expect(
      screen.getByText(`${limits}\nالرسوم: ${LRI}${LRI}1.00 USD${PDI}${PDI}`),
    ).toBeOnTheScreen();
    // An empty description adds nothing.
    expect(screen.getByText('تحويل فوري')).toBeOnTheScreen();
    expect(screen.getByText('المبلغ المراد إضافته (USD)')).toBeOnTheScreen();
  });

  // Outer spaces are dropped and nothing else is changed: the amount goes out as text, so '007'
  // keeps its zeros, '10.5' isn't padded, and three decimals are allowed.
  test.each([
    ['10', '10'],
    ['10.5', '10.5'],
    ['  12.25 ', '12.25'],
    ['10.125', '10.125'],
    ['007', '007'],
  ])('the amount %j is sent as %j, then the payment page opens', async (typed, sent) => {
    const { store } = await open();
    await press(/شام كاش/);
    await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), typed);
    await press('عرض تعليمات الدفع');

    expect(await screen.findByText('stub:topUpPayment')).toBeOnTheScreen();
    // Comparing the whole list also proves that a single quote was requested.
    expect(store.calls('POST', '/top-ups/quote').map((r) => r.body)).toEqual([
      { methodId: 'sham', amount: sent },
    ]);
    // The payment page gets the parsed model, not the raw JSON of the answer.
    const quote = lastStubParams.get('topUpPayment') as TopUpQuote;
    expect(quote).toBeInstanceOf(TopUpQuote);
    expect(quote.id).toBe('q_1');
  });

  // Refused are blanks, a dot lacking digits on one side, a decimal comma, Arabic-Indic digits,
  // signs, a fourth decimal, exponents and doubled dots.
  test.each(['', '   ', '10.', '.5', '10,5', '١٠', '-5', '+5', '10.1234', '1e3', '10..5'])(
    'the amount %j is refused before anything is sent',
    async (typed) => {
      const { store } = await open();
      await press(/شام كاش/);
      await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), typed);
      await press('عرض تعليمات الدفع');
      expect(screen.getByText('أدخل مبلغاً صالحاً، مثل 10 أو 10.50')).toBeOnTheScreen();
      expect(store.calls('POST', '/top-ups/quote')).toHaveLength(0);
    },
  );

  test('asks for a method first; the message stays while another is chosen', async () => {
    const { store } = await open();
    // The amount is wrong too, so the message that appears shows which check comes first.
    await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), 'abc');
    await press('عرض تعليمات الدفع');
    expect(screen.getByText('اختر طريقة الدفع.')).toBeOnTheScreen();
    await press(/سيريتل كاش/);
    // Choosing a method doesn't clear the message. The next press runs the checks again and moves
    // on to the amount.
    expect(screen.getByText('اختر طريقة الدفع.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: /سيريتل كاش/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /شام كاش/ })).not.toBeChecked();
    await press('عرض تعليمات الدفع');
    expect(screen.getByText('أدخل مبلغاً صالحاً، مثل 10 أو 10.50')).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups/quote')).toHaveLength(0);
  });

  // The second answer is a success by its status, but its quote has a number for an id and lacks
  // the rest, so it fails while being read.
  test.each([
    [
      'a refusal shows its own message',
      {
        status: 422,
        json: { error: { code: 'VALIDATION', message: 'الحد الأدنى لهذه الطريقة 5.00 USD' } },
      },
      'الحد الأدنى لهذه الطريقة 5.00 USD',
    ],
    [
      'a malformed answer still says so',
      { json: { quote: { id: 7 } } },
      'استجابة غير متوقعة من الخادم.',
    ],
  ])('%s, keeping the amount and the method', async (_case, answer, message) => {
    const store = new FakeStore();
    await open({ store });
    // After open, which registers a good quote on the same store; set earlier, this answer would
    // be replaced by that one.
    store.on('POST', '/top-ups/quote', answer);
    await press(/حوالة الهرم/);
    // Below the method's minimum of 5.00, and still sent: the screen leaves the limits to the
    // store and shows the store's refusal.
    await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), '3');
    await press('عرض تعليمات الدفع');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText(/المبلغ المراد إضافته/).props.value).toBe('3');
    expect(screen.getByRole('radio', { name: /حوالة الهرم/ })).toBeChecked();
    expect(screen.queryByText('stub:topUpPayment')).toBeNull();
    expect(screen.getByRole('button', { name: 'عرض تعليمات الدفع' })).toBeEnabled();
  });

  test('a second tap while the quote runs sends nothing more', async () => {
    const store = new FakeStore();
    await open({ store });
    // Replaced by the promise's resolve when the request arrives, which keeps the quote running
    // until the test answers.
    let answer: (value: { json: unknown }) => void = () => undefined;
    store.on('POST', '/top-ups/quote', () => new Promise((resolve) => (answer = resolve)));
    await press(/شام كاش/);
    await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), '10');
    await press('عرض تعليمات الدفع');
    // Pressed while the first quote is still unanswered; the count below must stay at one.
    await fireEvent.press(screen.getByRole('button', { name: 'عرض تعليمات الدفع' }));
    expect(store.calls('POST', '/top-ups/quote')).toHaveLength(1);
    await act(async () => answer({ json: { quote: quoteJson() } }));
    expect(await screen.findByText('stub:topUpPayment')).toBeOnTheScreen();
  });

  test('no active method: only the empty view', async () => {
    // Rendered directly, because open waits for a heading that doesn't appear when there are no
    // methods.
    await renderScreen(NewTopUpScreen, 'newTopUp', undefined, {
      store: new FakeStore().on('GET', '/top-ups/methods', {
        json: { currency: 'USD', methods: [] },
      }),
    });
    expect(await screen.findByText('لا توجد طرق دفع مفعّلة حالياً')).toBeOnTheScreen();
    expect(screen.queryByText('اختر الطريقة والمبلغ')).toBeNull();
  });

  describe('the display equivalent', () => {
    // The saved preference that has prices displayed in pounds.
    const pounds = { kivo_display_currency: 'SYP' };

    // With rate false the exchange-rate request fails with a 503, so there is nothing to convert
    // with.
    async function openWith(options: { rate: boolean; currency?: string }) {
      const store = new FakeStore().on(
        'GET',
        '/exchange-rate',
        options.rate ? freshQuote() : { status: 503, json: { error: { code: 'X', message: 'x' } } },
      );
      const result = await open({
        store,
        preferences: pounds,
        list: { ...methods, currency: options.currency ?? 'USD' },
      });
      // Waits for the rate to settle before typing. Otherwise the cases that expect no equivalent
      // could pass merely because the rate hadn't arrived yet.
      await act(async () => {
        await result.state.pendingRateRefresh;
      });
      return result;
    }

    // '10.5' and '10.05' guard the reading of the fraction: one digit counts as tenths, giving
    // 1050 cents, while '05' gives 1005.
    test.each([
      ['10', 1000n],
      ['10.5', 1050n],
      ['10.05', 1005n],
      ['0.5', 50n],
    ])('%j is shown as %p cents in pounds', async (typed, cents) => {
      const { state } = await openWith({ rate: true });
      await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), typed);
      // The expected text comes from the app state's own formatter, so no rate is repeated here.
      // The check for the pound sign makes sure it was converted and isn't just the dollar amount.
      const shown = state.formatMoney(new Money(cents, 'USD'));
      expect(shown).toContain('ل.س');
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByText('مكافئ للعرض فقط. أدخل مبلغ الشحن بالدولار.')).toBeOnTheScreen();
    });

    // Stricter than sending: ' 10' and '10.125' are accepted as amounts to send, yet neither shows
    // an equivalent.
    test.each([' 10', '10 ', '10.125', '10.', ''])('%j shows no equivalent', async (typed) => {
      await openWith({ rate: true });
      await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), typed);
      expect(screen.queryByText('مكافئ للعرض فقط. أدخل مبلغ الشحن بالدولار.')).toBeNull();
    });

    // In the second row the rate is there, but the methods are priced in euros, so the dollar rate
    // doesn't apply.
    test.each([
      ['without a usable rate', { rate: false }],
      ['for methods priced in another currency', { rate: true, currency: 'EUR' }],
    ])('none %s', async (_case, options) => {
      await openWith(options);
      await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), '10');
      expect(screen.queryByText('مكافئ للعرض فقط. أدخل مبلغ الشحن بالدولار.')).toBeNull();
    });

    test('none while dollars are shown', async () => {
      // Opened without the pounds preference and without a rate.
      await open();
      await fireEvent.changeText(screen.getByLabelText(/المبلغ المراد إضافته/), '10');
      expect(screen.queryByText('مكافئ للعرض فقط. أدخل مبلغ الشحن بالدولار.')).toBeNull();
    });
  });
});
