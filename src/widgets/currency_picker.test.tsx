/*
 * Checks the currency picker and the exchange notice against an app state whose exchange-rate
 * answer each test picks. A fake store serves that answer, `stateWith` loads it into the state,
 * and only then is the component rendered, so the first render already sees the outcome. The
 * picker test then changes the answer midway to follow a failed quote turning into a usable one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { freshQuote } from '../testing/fixtures';
import { FakeStore, makeAppState, renderInApp } from '../testing/render_app';

import { CurrencyPicker, ExchangeNotice } from './currency_picker';

const quote = (stale = false) => freshQuote({ stale });

const noQuote = { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'غير متاح' } } };

/**
 * The answer is registered before the refresh that asks for it, and the refresh is awaited so no
 * test starts with it still running. The store is handed back with the state, which lets a test
 * change the answer later.
 */
async function stateWith(currency: 'USD' | 'SYP', answer: object) {
  const store = new FakeStore().on('GET', '/exchange-rate', answer);
  const made = await makeAppState({ store, preferences: { kivo_display_currency: currency } });
  await made.state.refreshExchangeRate();
  return made;
}

describe('CurrencyPicker', () => {
  test('pounds cannot be chosen without a quote; a refresh fetches one and then they can', async () => {
    const { state, store } = await stateWith('USD', noQuote);
    await renderInApp(<CurrencyPicker />, { state });
    await fireEvent.press(screen.getByRole('button', { name: 'عملة العرض · دولار' }));
    expect(screen.getByText('الليرة السورية الجديدة')).toBeOnTheScreen();
    // The name is still on screen as text, but the panel has no tap handler without a usable
    // quote, and so is not offered as a radio.
    expect(screen.queryByRole('radio', { name: 'الليرة السورية الجديدة' })).toBeNull();
    expect(
      screen.getByText('تعذّر تحديث سعر الصرف. لا نعتمد سعراً غير متحقق منه.'),
    ).toBeOnTheScreen();

    // Answers the next request only; the state keeps its failed result until the refresh button is
    // pressed. The `findByRole` below waits for that refresh, since the choice stays closed while
    // it runs.
    store.on('GET', '/exchange-rate', quote());
    await fireEvent.press(screen.getByRole('button', { name: 'تحديث الأسعار' }));
    await fireEvent.press(await screen.findByRole('radio', { name: 'الليرة السورية الجديدة' }));
    expect(state.displayCurrency).toBe('SYP');
    expect(
      await screen.findByRole('button', { name: 'عملة العرض · ليرة سورية' }),
    ).toBeOnTheScreen();
    // The sheet's title is gone, so a successful choice has closed it.
    expect(screen.queryByText('الأسعار بعملتك')).toBeNull();
  });

  // The last row is the telling one: pounds are chosen, but without a quote amounts are shown in
  // dollars and the label says so.
  test.each([
    ['USD', quote(), 'USD'],
    ['SYP', quote(), 'ل.س'],
    ['SYP', noQuote, 'USD'],
  ] as const)(
    'chosen %s: the compact label follows what is shown',
    async (currency, answer, label) => {
      const { state } = await stateWith(currency, answer);
      await renderInApp(<CurrencyPicker compact inAppBar />, { state });
      expect(screen.getByText(label)).toBeOnTheScreen();
    },
  );
});

describe('ExchangeNotice', () => {
  // Ends in a line break so that the stale warning can be slotted between this line and the wallet
  // line.
  const shown = 'الأسعار بالليرة السورية الجديدة للعرض فقط.\n';
  const wallet = 'المحفظة والخصم الفعلي يبقيان بالدولار.';
  test.each([
    ['pounds with a fresh quote', quote(), `${shown}${wallet}`],
    [
      'pounds with a stale quote',
      quote(true),
      `${shown}الأسعار المعروضة مؤقتة بانتظار التحديث.\n${wallet}`,
    ],
    [
      'pounds without a quote',
      noQuote,
      'تعذّر التحقق من سعر الصرف. نعرض الدولار مؤقتاً دون تغيير رصيدك.',
    ],
  ])('%s', async (_case, answer, text) => {
    const { state } = await stateWith('SYP', answer);
    await renderInApp(<ExchangeNotice />, { state });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('dollars: nothing at all', async () => {
    const { state } = await stateWith('USD', quote());
    await renderInApp(
      <View testID="slot">
        <ExchangeNotice />
      </View>,
      { state },
    );
    // The wrapping view gives the test something to find, as a component that renders null leaves
    // no element of its own.
    expect(screen.getByTestId('slot')).toBeEmptyElement();
  });
});
