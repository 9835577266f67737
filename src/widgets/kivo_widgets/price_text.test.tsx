/*
 * Checks which texts PriceText draws for an amount, depending on the chosen display currency,
 * ownCurrency, showOriginal and a prefix. A test builds an app state on a fake store that serves
 * one exchange quote, waits for that quote, then renders the price with the state. A long press
 * brings up the tooltip, which is checked as one more text on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../../base/money';
import { freshQuote } from '../../testing/fixtures';
import { FakeStore, makeAppState, renderInApp } from '../../testing/render_app';

import { PriceText } from './price_text';

const SYP = 'ليرة سورية جديدة';

function quoteStore(): FakeStore {
  return new FakeStore().on('GET', '/exchange-rate', freshQuote());
}

/**
 * The currency is chosen through the stored preference, and the quote is awaited so that a
 * conversion has its rate by the first render.
 */
async function stateShowing(currency: 'USD' | 'SYP') {
  const { state } = await makeAppState({
    store: quoteStore(),
    preferences: { kivo_display_currency: currency },
  });
  await state.refreshExchangeRate();
  return state;
}

/**
 * Amounts are held in hundredths: 1250n reads as 12.50.
 */
const usd = new Money(1250n, 'USD');

describe('PriceText', () => {
  test('in dollars: the formatted amount, no second line, the same text as tooltip', async () => {
    const state = await stateShowing('USD');
    await renderInApp(<PriceText money={usd} size={20} showOriginal />, { state });
    const line = screen.getByText('12.50 USD');
    expect(screen.queryByText(/المبلغ الأصلي/)).toBeNull();
    await fireEvent(line, 'longPress');
    // The tooltip repeats the line word for word, so two matches prove that it appeared.
    expect(screen.getAllByText('12.50 USD')).toHaveLength(2);
  });

  test('in pounds: the converted amount, the original under it and the pound tooltip', async () => {
    const state = await stateShowing('SYP');
    await renderInApp(<PriceText money={usd} size={20} showOriginal />, { state });
    // 12.50 dollars becoming 1,381.25 pounds corresponds to 110.5 pounds per dollar.
    const line = screen.getByText('1,381.25 ل.س');
    // The invisible marks isolate the left-to-right amount, so the Arabic around it cannot reorder
    // its parts.
    expect(screen.getByText('المبلغ الأصلي \u206612.50 USD\u2069')).toBeOnTheScreen();
    await fireEvent(line, 'longPress');
    expect(screen.getByText(`\u200F\u206612.50 USD\u2069 · ${SYP}`)).toBeOnTheScreen();
  });

  test('redraws when the display currency changes', async () => {
    const state = await stateShowing('USD');
    await renderInApp(<PriceText money={usd} size={20} />, { state });
    expect(screen.getByText('12.50 USD')).toBeOnTheScreen();
    // The quote was already fetched while dollars were shown, so the switch needs no second
    // refresh.
    await act(() => state.setDisplayCurrency('SYP'));
    expect(screen.getByText('1,381.25 ل.س')).toBeOnTheScreen();
  });

  test('converted without showOriginal: one line only', async () => {
    const state = await stateShowing('SYP');
    await renderInApp(<PriceText money={usd} size={14} />, { state });
    expect(screen.getByText('1,381.25 ل.س')).toBeOnTheScreen();
    expect(screen.queryByText(/المبلغ الأصلي/)).toBeNull();
  });

  test('ownCurrency keeps pounds in pounds while dollars are chosen', async () => {
    const state = await stateShowing('USD');
    const pounds = new Money(500000n, 'SYP');
    await renderInApp(<PriceText money={pounds} size={20} ownCurrency />, { state });
    await fireEvent(screen.getByText('5,000.00 ل.س'), 'longPress');
    // The line shows the Arabic symbol, while the tooltip gives the currency code and the full
    // name.
    expect(screen.getByText(`\u200F\u20665,000.00 SYP\u2069 · ${SYP}`)).toBeOnTheScreen();
  });

  test('ownCurrency leaves dollars as they are while pounds are chosen', async () => {
    const state = await stateShowing('SYP');
    // showOriginal is set on purpose: the amount is not converted, so there is still no second
    // line.
    await renderInApp(<PriceText money={usd} size={20} ownCurrency showOriginal />, { state });
    expect(screen.getByText('12.50 USD')).toBeOnTheScreen();
    expect(screen.queryByText(/المبلغ الأصلي/)).toBeNull();
  });

  test('a prefix is drawn but not compared', async () => {
    const state = await stateShowing('USD');
    await renderInApp(<PriceText money={usd} size={15} prefix="+" showOriginal />, { state });
    await fireEvent(screen.getByText('+12.50 USD'), 'longPress');
    // A string matches the whole text, so this finds the tooltip and not the line, which starts
    // with the plus sign.
    expect(screen.getByText('12.50 USD')).toBeOnTheScreen();
    expect(screen.queryByText(/المبلغ الأصلي/)).toBeNull();
  });

  // Digits have no strong direction, so without the mark the first strong letter would be the
  // Arabic one in the currency symbol.
  test('the amount reads left to right inside the page', async () => {
    const state = await stateShowing('SYP');
    await renderInApp(<PriceText money={usd} size={20} />, { state });
    // Android takes the line's direction from its first strong letter: a left-to-right mark.
    const line = screen.getByText('\u200E1,381.25 ل.س');
    expect(line).toHaveStyle({ writingDirection: 'ltr' });
  });
});
