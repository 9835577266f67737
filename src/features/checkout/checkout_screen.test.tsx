/*
 * Fills in and submits CheckoutScreen's form against a FakeStore, then compares the body sent to
 * /orders/prepare and the page that follows. Each test describes the order fields as JSON, because
 * the form is built from the product's answer. A valid answer must lead to the stubbed
 * confirmation with a parsed PurchaseIntent; form errors must send nothing; a refusal or an
 * unreadable answer must leave the typed text in place.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Money } from '../../base/money';
import { PurchaseIntent } from '../../models/models';
import { intentJson } from '../../testing/purchase_fixtures';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';

import { CheckoutScreen } from './checkout_screen';

/**
 * The price is 1250 minor units, 12.50 USD, and the quantity test multiplies from it.
 */
const productJson = {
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
};

type FieldJson = Record<string, unknown>;

/**
 * The spread comes last, so given keys win over the defaults: a field with just a key is a TEXT
 * field labelled with that key, while type: 'EMAIL' replaces TEXT.
 */
function field(json: FieldJson): FieldJson {
  return { label: String(json.key), type: 'TEXT', ...json };
}

/** The store, answering the product's page with these order fields. */
function storeSelling(fields: readonly FieldJson[]): FakeStore {
  // The store is returned so that a test can chain its own answer for /orders/prepare onto it.
  return new FakeStore().on('GET', '/products/steam-10', {
    json: { product: productJson, fields, related: [] },
  });
}

/**
 * The slug must match the path answered by storeSelling, or the product read finds no answer.
 */
const opened = { slug: 'steam-10' };

/**
 * Looks the button up at once by its accessible name, without waiting, so the screen must already
 * have settled.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

// Screens here wait on the kit's timers (messages, list batches, transitions): a fake clock drives them.
beforeEach(() => jest.useFakeTimers());
// Hands the real clock back, so faked timers do not carry over from one test to the next.
afterEach(() => jest.useRealTimers());

describe('CheckoutScreen', () => {
  // Covers text, email, number, select and checkbox, required and optional. Labels differ from
  // keys, so the body check also proves that values are sent under the key.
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

  // Waits for the product's name, which means the form is ready, and returns the store so the test
  // can inspect its requests.
  async function openCheckout(withFields: readonly FieldJson[] = fields) {
    const store = storeSelling(withFields).on('POST', '/orders/prepare', { json: intentJson() });
    await renderScreen(CheckoutScreen, 'checkout', opened, { store, stubs: ['confirmPurchase'] });
    await screen.findByText('بطاقة ستيم');
    return store;
  }

  test('sends trimmed texts, the choices and the touched checkboxes, then opens the confirmation', async () => {
    const store = await openCheckout();
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), '  Name#TAG  ');
    // Blanks only: trimming leaves nothing, and the body below must not contain email at all. The
    // untouched playerName is left out in the same way.
    await fireEvent.changeText(screen.getByLabelText('البريد'), '   ');
    // Trimmed to '25' and sent as text, although the field's type is NUMBER.
    await fireEvent.changeText(screen.getByLabelText('المبلغ'), ' 25 ');
    // A select is a button that opens its options; the choice is then made by the option's text.
    await fireEvent.press(screen.getByRole('button', { name: 'الخادم' }));
    await fireEvent.press(screen.getByText('ME'));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'أوافق على الشروط' }));
    // Ticked and unticked again: sent as false. Never touched: absent.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'هدية' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'هدية' }));
    // The quantity starts at 1, so one press gives the 2 expected in the body.
    await press('زيادة الكمية');
    await press('مراجعة الطلب');

    expect(await screen.findByText('stub:confirmPurchase')).toBeOnTheScreen();
    const [request] = store.calls('POST', '/orders/prepare');
    expect(request.body).toEqual({
      productId: 'prd_1',
      quantity: 2,
      fields: { riotId: 'Name#TAG', amount: '25', server: 'ME', agree: true, gift: false },
    });
    // The cast affects types alone; the instance check proves that the confirmation receives the
    // parsed model and not the raw JSON.
    const intent = lastStubParams.get('confirmPurchase') as PurchaseIntent;
    expect(intent).toBeInstanceOf(PurchaseIntent);
    expect(intent.id).toBe('int_1');
  });

  // Uses two required checkboxes to show the order of the checks: text and select messages come
  // first, and afterwards one checkbox is named, not both.
  test('stops at the form messages, then at the first required checkbox', async () => {
    const store = await openCheckout([
      ...fields,
      field({ key: 'age', label: 'أقر بأن عمري فوق 18', type: 'CHECKBOX', required: true }),
    ]);
    await press('مراجعة الطلب');
    // getByText fails on more than one match, so this also shows that the message appears once,
    // under the required text field; the select has its own wording.
    expect(screen.getByText('هذا الحقل مطلوب')).toBeOnTheScreen();
    expect(screen.getByText('اختر قيمة')).toBeOnTheScreen();
    // While the other fields have errors, the checkbox message is held back.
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
    // The label is wrapped in U+2067 and U+2069, a right-to-left isolate and its end, and the
    // match is exact, so the invisible marks must be there. agree comes before age in the field
    // list and is the one named.
    expect(screen.getByText('يجب الموافقة على: \u2067أوافق على الشروط\u2069')).toBeOnTheScreen();
    // Counted after both attempts: neither the field errors nor the unticked box let a request
    // out.
    expect(store.calls('POST', '/orders/prepare')).toHaveLength(0);
  });

  test('keeps the quantity between 1 and 10 and prices it; no fields, no heading', async () => {
    const store = await openCheckout([]);
    expect(screen.queryByText('بيانات مطلوبة للتنفيذ')).toBeNull();
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' })).toBeDisabled();
    // Pressing the disabled button must change nothing: the price checked next is still that of
    // one piece.
    await press('إنقاص الكمية');
    expect(screen.getByText(new Money(1250n, 'USD').format())).toBeOnTheScreen();
    // A long press brings up the button's name as visible text; until then it is just the
    // accessible name, which getByText does not match.
    await fireEvent(screen.getByRole('button', { name: 'زيادة الكمية' }), 'longPress');
    expect(screen.getByText('زيادة الكمية')).toBeOnTheScreen();
    // Nine presses take the quantity from 1 to the limit of 10. Each is awaited so that the next
    // one acts on the updated screen.
    for (let i = 0; i < 9; i += 1) await press('زيادة الكمية');
    expect(screen.getByRole('button', { name: 'زيادة الكمية' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' })).toBeEnabled();
    // Ten pieces at 1250 make 12500 minor units. Money takes a bigint, and formatting through it
    // keeps the test independent of the display format.
    expect(screen.getByText(new Money(12500n, 'USD').format())).toBeOnTheScreen();

    await press('مراجعة الطلب');
    await screen.findByText('stub:confirmPurchase');
    // With no order fields the body still carries fields, as an empty object.
    expect(store.calls('POST', '/orders/prepare')[0].body).toEqual({
      productId: 'prd_1',
      quantity: 10,
      fields: {},
    });
  });

  // NUMBER and EMAIL switch both keyboard and writing direction; PHONE is handled like ordinary
  // text, with the default keyboard and right to left.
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
    // The style may be a nested array, so it is flattened into one object before the direction is
    // read.
    expect(StyleSheet.flatten(input.props.style).writingDirection).toBe(ltr ? 'ltr' : 'rtl');
    expect(screen.getByText('كما في حسابك')).toBeOnTheScreen();
  });

  test('shows the store refusal and keeps the form', async () => {
    // The field is optional but gets filled in, so the last assertion can tell a kept form from
    // one that was reset.
    const store = storeSelling([field({ key: 'riotId', label: 'Riot ID' })]).on(
      'POST',
      '/orders/prepare',
      {
        status: 409,
        json: { error: { code: 'OUT_OF_STOCK', message: 'نفدت الكمية المطلوبة.' } },
      },
    );
    await renderScreen(CheckoutScreen, 'checkout', opened, { store, stubs: ['confirmPurchase'] });
    await screen.findByText('بطاقة ستيم');
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), 'Name#TAG');
    await press('مراجعة الطلب');
    // The text comes from the store's own error message and is shown unchanged.
    expect(await screen.findByText('نفدت الكمية المطلوبة.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:confirmPurchase')).toBeNull();
    expect(screen.getByLabelText('Riot ID').props.value).toBe('Name#TAG');
  });
});

describe('answers the purchase road could not read', () => {
  // The request succeeds, but id is a number and the rest of the intent is absent, so the failure
  // lies in reading the answer.
  const malformedIntent = { json: { intent: { currency: 'USD', id: 7 } } };

  test('an unreadable proposal is reported and the form keeps what was typed', async () => {
    const store = storeSelling([field({ key: 'riotId', label: 'Riot ID', required: true })]).on(
      'POST',
      '/orders/prepare',
      malformedIntent,
    );
    await renderScreen(CheckoutScreen, 'checkout', opened, { store, stubs: ['confirmPurchase'] });
    await screen.findByText('بطاقة ستيم');
    await fireEvent.changeText(screen.getByLabelText('Riot ID'), 'Name#TAG');
    await press('مراجعة الطلب');

    // The answer carries no error message of its own, so a general one is shown.
    expect(await screen.findByText('استجابة غير متوقعة من الخادم.')).toBeOnTheScreen();
    expect(screen.queryByText('stub:confirmPurchase')).toBeNull();
    expect(screen.getByLabelText('Riot ID').props.value).toBe('Name#TAG');
    // The button must leave its busy state after the failure, or the shopper could not send the
    // kept form again.
    expect(screen.getByRole('button', { name: 'مراجعة الطلب' })).toBeEnabled();
  });
});
