/*
 * Mounts the order page against a fake store and checks what it draws and which calls it makes.
 * Every test goes through openOrder, which serves one order built by orderJson and waits for its
 * number, so the checks after it can query the screen at once. The first group covers plain
 * drawing with no phone passed in, the second adds a scripted phone with the app lock turned on,
 * and the third counts calls to the screen capture module. That module is one mock shared by all
 * the tests here, so the last group clears its counters before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { StyleSheet } from 'react-native';

import { LOCK_PROMPT, NOT_VERIFIED } from '../../core/app_lock';
import { navigationRef } from '../../navigation';
import type { DeviceAuth } from '../../platform/device_auth';
import { fakePhone, lockTurnedOn } from '../../testing/fake_phone';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';
import { KivoColors } from '../../theme/kivo_colors';
import { formatDate } from '../../widgets/kivo_widgets';

import { OrderDetailScreen } from './order_detail_screen';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const CREATED_AT = '2025-03-07T09:05:00Z';

interface OrderOptions {
  status?: string;
  statusLabel?: string;
  deliveries?: { code: string; pin?: string }[];
  manualDelivery?: string | null;
}

/**
 * Options replace a default only when they are not null or undefined. Leaving out deliveries
 * therefore gives one code, AAAA-1111, while an empty array stays empty and makes an order without
 * codes.
 */
function orderJson(options: OrderOptions = {}) {
  return {
    id: 'o1',
    number: 'KV-1001',
    status: options.status ?? 'COMPLETED',
    statusLabel: options.statusLabel ?? 'مكتمل',
    productSnapshot: { name: 'بطاقة ستيم 20 دولار' },
    amountMinor: 2000,
    currency: 'USD',
    quantity: 1,
    createdAt: CREATED_AT,
    customValues: [{ label: 'معرّف اللاعب', value: 'player-7' }],
    deliveries: options.deliveries ?? [{ code: 'AAAA-1111' }],
    manualDelivery: options.manualDelivery ?? null,
  };
}

/**
 * Passing a phone is what turns the app lock on: the lock preference and the device check are
 * handed over together, or neither is. The store answers the route pattern, so the requested id
 * can be checked in the recorded calls.
 */
async function openOrder(options: OrderOptions = {}, justPurchased = false, phone?: DeviceAuth) {
  const store = new FakeStore().on('GET', '/orders/:id', { json: { order: orderJson(options) } });
  const rendered = await renderScreen(
    OrderDetailScreen,
    'orderDetail',
    { orderId: 'o1', justPurchased },
    {
      store,
      stubs: ['support'],
      ...(phone ? { deviceAuth: phone, preferences: lockTurnedOn } : {}),
    },
  );
  // The order number is drawn outside the covered blocks, so this wait ends with the lock on or
  // off.
  await screen.findByText('KV-1001');
  return rendered;
}

/**
 * These four texts must match the screen's own strings character for character, since getByText
 * compares the whole text.
 */
const RECEIPT_DONE = 'تم استلام طلبك. البيانات في الأسفل.';
const RECEIPT_PENDING = 'تم استلام طلبك وهو قيد المعالجة.';
const WAITING = 'تم خصم المبلغ وطلبك بانتظار التنفيذ اليدوي. ستظهر بيانات التسليم هنا عند اكتماله.';
const REFUNDED = 'تم استرداد قيمة هذا الطلب إلى محفظتك.';
/**
 * The notice table checks each entry here for presence or absence. A notice added to the screen
 * has to be added here as well, or an unwanted showing of it goes unnoticed.
 */
const allNotices = [RECEIPT_DONE, RECEIPT_PENDING, WAITING, REFUNDED];

describe('OrderDetailScreen', () => {
  test('loads the order by its id and shows its facts', async () => {
    const { store } = await openOrder();
    expect(store.calls('GET', '/orders/o1')).toHaveLength(1);
    expect(screen.getByText('بطاقة ستيم 20 دولار')).toBeOnTheScreen();
    expect(screen.getByText(formatDate(new Date(CREATED_AT), { time: true }))).toBeOnTheScreen();
    expect(screen.getByText('معرّف اللاعب')).toBeOnTheScreen();
    expect(screen.getByText('player-7')).toBeOnTheScreen();
  });

  // The escapes are the Unicode left-to-right isolate and its closing mark, which keep the digit
  // in place inside Arabic text. They are invisible but part of the string, so the expected
  // eyebrow must contain them. A single code carries no number at all.
  test.each([
    [1, ['الكود']],
    [3, ['الكود \u20661\u2069', 'الكود \u20662\u2069', 'الكود \u20663\u2069']],
  ])('with %i code(s) the eyebrows read %j', async (count, eyebrows) => {
    const deliveries = Array.from({ length: count }, (_, i) => ({ code: `CODE-${i + 1}` }));
    await openOrder({ deliveries });

    for (const text of eyebrows) expect(screen.getByText(text)).toBeOnTheScreen();
    // The whole text has to match, so the numbered eyebrows do not count as the bare one; this
    // fails only if a block among several is left unnumbered.
    if (count > 1) expect(screen.queryByText('الكود')).toBeNull();
    expect(screen.getAllByText('نسخ الكود')).toHaveLength(count);
    for (const d of deliveries) expect(screen.getByText(d.code)).toBeOnTheScreen();
  });

  test('a PIN block only for the delivery that has a pin', async () => {
    await openOrder({ deliveries: [{ code: 'AAAA-1111', pin: '4321' }, { code: 'BBBB-2222' }] });

    // The button text contains PIN too, but a whole-text match counts the eyebrow alone, so one
    // delivery with a pin gives exactly one.
    expect(screen.getAllByText('PIN')).toHaveLength(1);
    expect(screen.getAllByText('نسخ PIN')).toHaveLength(1);
    expect(screen.getByText('4321')).toBeOnTheScreen();
  });

  test('manual delivery data are shown with their own copy button', async () => {
    await openOrder({ deliveries: [], manualDelivery: 'user: sara / pass: 1234' });

    expect(screen.getByText('بيانات التسليم')).toBeOnTheScreen();
    expect(screen.getByText('user: sara / pass: 1234')).toBeOnTheScreen();
    expect(screen.getByText('نسخ')).toBeOnTheScreen();
    expect(screen.queryByText('نسخ الكود')).toBeNull();
  });

  test.each([
    ['COMPLETED', true, [RECEIPT_DONE]],
    ['COMPLETED', false, []],
    ['AWAITING_MANUAL_FULFILLMENT', true, [RECEIPT_PENDING, WAITING]],
    ['AWAITING_MANUAL_FULFILLMENT', false, [WAITING]],
    ['REFUNDED', false, [REFUNDED]],
    ['FAILED', true, [RECEIPT_PENDING]],
  ])('%s (justPurchased %s) shows exactly its notices', async (status, justPurchased, shown) => {
    const manual = status === 'AWAITING_MANUAL_FULFILLMENT';
    // Passing undefined falls back to the default code in orderJson, so the other statuses are
    // checked with a code present and only the manual rows run without one.
    await openOrder({ status, deliveries: manual ? [] : undefined }, justPurchased);

    for (const text of allNotices) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    if (manual) expect(screen.queryByText('نسخ الكود')).toBeNull();
  });

  // The label is the store's own text and the colour comes from the status code. ON_HOLD has no
  // case in orderStatusTone, so its row covers the fallback tone with a label the app does not
  // hold.
  test.each([
    ['COMPLETED', 'مكتمل', KivoColors.light.success],
    ['CANCELLED', 'ملغي', KivoColors.light.danger],
    ['REFUNDED', 'مسترد', KivoColors.light.textMuted],
    ['ON_HOLD', 'معلّق لدى المتجر', KivoColors.light.accentText],
  ])('status %s shows the store label in its tone', async (status, statusLabel, ink) => {
    await openOrder({ status, statusLabel });

    const label = screen.getByText(statusLabel);
    // A style prop may be a nested array; flattening merges it so that the colour that wins is the
    // one compared.
    expect(StyleSheet.flatten(label.props.style).color).toBe(ink);
  });

  test('the support button opens a ticket about this order', async () => {
    await openOrder();
    await fireEvent.press(screen.getByText('تواصل مع الدعم'));

    expect(await screen.findByText('stub:support')).toBeOnTheScreen();
    expect(lastStubParams.get('support')).toEqual({ subject: 'الطلب KV-1001' });
  });
});

describe('OrderDetailScreen with the app lock on', () => {
  // The query form returns an empty list instead of throwing, so the same helper can also check
  // that nothing is covered.
  const covered = () => screen.queryAllByText('••••••••');

  test('opening the page asks first; a cancel keeps the codes covered and says so', async () => {
    // The answers are used in order: false for the prompt the page raises by itself, true for the
    // one after the press.
    const phone = fakePhone([false, true]);
    await openOrder({ deliveries: [{ code: 'AAAA-1111', pin: '4821' }] }, false, phone.auth);
    expect(await screen.findByText(NOT_VERIFIED)).toBeOnTheScreen();
    expect(phone.prompts).toEqual([LOCK_PROMPT]);
    expect(covered()).toHaveLength(2);
    expect(screen.queryByText('AAAA-1111')).toBeNull();
    expect(screen.queryByRole('button', { name: 'نسخ الكود' })).toBeNull();

    // Revealing asks again; the success shows the code and its PIN.
    await fireEvent.press(screen.getAllByRole('button', { name: 'إظهار' })[0]);
    expect(await screen.findByText('AAAA-1111')).toBeOnTheScreen();
    // One flag covers the whole order, so pressing the first button uncovers the PIN along with
    // the code.
    expect(screen.getByText('4821')).toBeOnTheScreen();
    expect(covered()).toHaveLength(0);
  });

  test('an order without codes asks nothing', async () => {
    const phone = fakePhone();
    await openOrder({ deliveries: [], status: 'AWAITING_MANUAL_FULFILLMENT' }, false, phone.auth);
    expect(phone.prompts).toEqual([]);
  });

  // The staff's delivery text (account credentials) and codes are guarded alike.
  test.each([
    ['codes and a PIN', { deliveries: [{ code: 'AAAA-1111', pin: '4821' }] }, 'AAAA-1111', 2],
    [
      "the staff's delivery text",
      { deliveries: [], manualDelivery: 'user: sara@vpn.example / pass: Xy7-Qz' },
      'user: sara@vpn.example / pass: Xy7-Qz',
      1,
    ],
  ])(
    '%s: covered until confirmed, covered again after a long absence',
    async (_, options, secret, blocks) => {
      // Only the first prompt has a prepared answer. The second stays open until phone.answer is
      // called, which gives the test time to look at the covered state in between.
      const phone = fakePhone([true]);
      const { state } = await openOrder(options, false, phone.auth);
      expect(await screen.findByText(secret)).toBeOnTheScreen();
      expect(phone.prompts).toHaveLength(1);

      // More than two minutes in the background end the confirmation: everything covers again,
      // and one prompt asks for it back.
      const start = Date.now();
      // A spy without an implementation still calls the real clock, so going to the background is
      // timed normally. The return value set afterwards puts the comeback at least 180,000 ms
      // after start, past the two-minute limit.
      const now = jest.spyOn(Date, 'now');
      try {
        await act(async () => state.lock.background());
        now.mockReturnValue(start + 3 * 60_000);
        await act(async () => state.lock.foreground());
        expect(covered()).toHaveLength(blocks);
        expect(screen.queryByText(secret)).toBeNull();
        expect(phone.prompts).toHaveLength(2);
        await act(async () => phone.answer(true));
        expect(await screen.findByText(secret)).toBeOnTheScreen();
        // Still two: the answer settled the open prompt, and uncovering did not start a third.
        expect(phone.prompts).toHaveLength(2);
      } finally {
        // Runs even when a check above fails, so a frozen clock cannot leak into later tests.
        now.mockRestore();
      }
    },
  );
});

describe('OrderDetailScreen keeps its codes off screenshots', () => {
  const prevent = jest.mocked(ScreenCapture.preventScreenCaptureAsync);
  const allow = jest.mocked(ScreenCapture.allowScreenCaptureAsync);
  // Earlier tests open orders with codes too and add to these counters. Clearing drops the
  // recorded calls but keeps the resolved-promise implementations.
  beforeEach(() => {
    prevent.mockClear();
    allow.mockClear();
  });

  test('while they are on view, not while another page covers them', async () => {
    await openOrder();
    expect(prevent).toHaveBeenCalledTimes(1);
    // expo-screen-capture tracks blocks by key, so the release has to carry the same key the page
    // used to block.
    const key = prevent.mock.calls[0][0];

    await fireEvent.press(screen.getByRole('button', { name: 'تواصل مع الدعم' }));
    expect(await screen.findByText('stub:support')).toBeOnTheScreen();
    expect(allow).toHaveBeenCalledWith(key);

    // Going back uncovers the order page, which blocks capture a second time. The next step back
    // leaves the page itself, which releases it a second time.
    await act(async () => navigationRef.goBack());
    expect(prevent).toHaveBeenCalledTimes(2);

    await act(async () => navigationRef.goBack());
    expect(allow).toHaveBeenCalledTimes(2);
  });

  test("the staff's delivery text is kept off screenshots too", async () => {
    await openOrder({ deliveries: [], manualDelivery: 'user: sara / pass: Xy7-Qz' });
    expect(prevent).toHaveBeenCalledTimes(1);
  });

  test('an order without codes leaves the window as it is', async () => {
    await openOrder({ deliveries: [], status: 'AWAITING_MANUAL_FULFILLMENT' });
    expect(prevent).not.toHaveBeenCalled();
  });
});
