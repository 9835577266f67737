/*
 * Checks the top-up detail screen against a fake store: which rows it shows, when the received
 * notice appears, and how a cancel is asked for, sent and refused. `open` registers the request's
 * JSON, renders the screen and waits until it has loaded, so the tests can query at once. Tests
 * that change an answer midway register the route again on the same store before the step that
 * reads it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeStore, renderScreen } from '../../testing/render_app';
import { requestJson } from '../../testing/top_up_fixtures';

import { TopUpDetailScreen } from './top_up_detail_screen';

/**
 * Fills the optional fields that have a row or a notice of their own, so that the screen draws all
 * of them. Amounts are in minor units: 2588 is expected on screen as '25.88 USD'.
 */
const fullRequest = requestJson({
  payableMinor: 2588,
  method: { name: 'حوالة الهرم', instructions: 'x', recipientInfo: 'y' },
  transactionReference: 'HR-55821907',
  customerNote: 'حوّلت من فرع حلب',
  reviewedAt: '2026-12-20T11:40:00',
  adminNote: 'الإيصال غير واضح',
  status: 'REJECTED',
  statusLabel: 'مرفوض',
});

/**
 * The account answer, varying only in the count of pending top-ups, so that a cancel can be
 * followed by a reload with one fewer.
 */
function meJson(pendingTopUps: number) {
  return {
    counts: { orders: 0, pendingTopUps },
    user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: 'CUSTOMER' },
    wallet: { currency: 'USD', balanceMinor: 1000, reservedMinor: 0, availableMinor: 1000 },
    notifications: [],
  };
}

describe('TopUpDetailScreen', () => {
  // The store is a parameter so that a test can add routes before rendering and count calls
  // afterwards. Waiting for the amount panel's heading matters, because it is drawn only once the
  // request has loaded.
  async function open(json: unknown, justSubmitted = false, store = new FakeStore()) {
    store.on('GET', '/top-ups/:reference', { json: { request: json } });
    const rendered = await renderScreen(
      TopUpDetailScreen,
      'topUpDetail',
      { reference: 'TU-AAA111', justSubmitted },
      { store, token: 'tok' },
    );
    await screen.findByText('يُضاف إلى المحفظة');
    return { store, state: rendered.state };
  }

  // The full set of row labels. Each case below checks the whole set, so a row that should be
  // missing fails the test just as a missing one does.
  const labels = [
    'طريقة الدفع',
    'المبلغ المدفوع',
    'الرسوم',
    'مرجع التحويل',
    'تاريخ الطلب',
    'تاريخ القرار',
    'ملاحظتك',
  ];

  // The fee and the creation date are the two rows that do not depend on an optional value, which
  // is why the bare request still has them. Empty notes must behave like absent ones.
  test.each([
    ['a full request', fullRequest, labels],
    ['a bare request', requestJson(), ['الرسوم', 'تاريخ الطلب']],
    ['empty notes', requestJson({ customerNote: '', adminNote: '' }), ['الرسوم', 'تاريخ الطلب']],
  ])('%s shows only its rows', async (_case, json, shown) => {
    await open(json);
    for (const label of labels) {
      if (shown.includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).toBeNull();
    }
    // Compares by identity: only the first case passes the `labels` array itself, so only there is
    // the administration's note expected.
    expect(screen.queryByText(/^ملاحظة الإدارة/) !== null).toBe(shown === labels);
  });

  test('the full request reads its values', async () => {
    await open(fullRequest);
    expect(screen.getByText('حوالة الهرم')).toBeOnTheScreen();
    expect(screen.getByText('25.88 USD')).toBeOnTheScreen();
    expect(screen.getByText('0.88 USD')).toBeOnTheScreen();
    expect(screen.getByText('HR-55821907')).toBeOnTheScreen();
    expect(screen.getByText('2026-12-20 09:05')).toBeOnTheScreen();
    expect(screen.getByText('2026-12-20 11:40')).toBeOnTheScreen();
    // The note is expected between a right-to-left isolate and its closing mark, which keeps its
    // direction apart from the label before it.
    expect(screen.getByText('ملاحظة الإدارة: \u2067الإيصال غير واضح\u2069')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  const received = 'تم استلام طلبك. يُضاف الرصيد بعد مراجعة الإيصال.';

  // The notice needs both conditions, so each of the last two cases breaks exactly one of them.
  test.each([
    ['just submitted and pending', true, 'PENDING', true],
    ['opened from the list', false, 'PENDING', false],
    ['just submitted but already reviewed', true, 'APPROVED', false],
  ])('the received notice: %s', async (_case, justSubmitted, status, shown) => {
    await open(requestJson({ status }), justSubmitted);
    expect(screen.queryByText(received) !== null).toBe(shown);
  });

  // Registers the account and a successful cancel before opening, and returns the promise of
  // `open`, which the caller must await.
  function cancellable(store: FakeStore) {
    store
      .on('GET', '/me', { json: meJson(1) })
      .on('POST', '/top-ups/:reference/cancel', { json: {} });
    return open(requestJson({ canCancel: true }), false, store);
  }

  test('"تراجع" sends nothing; confirming cancels, refreshes and reloads', async () => {
    const store = new FakeStore();
    await cancellable(store);
    await fireEvent.press(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    expect(screen.getByText('إلغاء طلب الشحن؟')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByText('إلغاء طلب الشحن؟')).toBeNull();
    expect(store.calls('POST', '/top-ups/TU-AAA111/cancel')).toHaveLength(0);

    // The new answers are in place before the confirmed cancel, so the reload that follows it
    // finds the cancelled request.
    store.on('GET', '/top-ups/:reference', {
      json: { request: requestJson({ status: 'CANCELLED', statusLabel: 'ملغى' }) },
    });
    store.on('GET', '/me', { json: meJson(0) });
    // Counted just before the cancel, so that only a later account read can satisfy the comparison
    // below.
    const meBefore = store.calls('GET', '/me').length;
    await fireEvent.press(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    // With the dialog open, two buttons carry this name. The dialog is rendered after the request,
    // so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'إلغاء الطلب' });
    await fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByText('تم إلغاء الطلب. لم يتغير رصيد المحفظة.')).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups/TU-AAA111/cancel')).toHaveLength(1);
    expect(store.calls('GET', '/me').length).toBeGreaterThan(meBefore);
    expect(screen.getByText('ملغى')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  // The backdrop is itself a button with its own label. Pressing it must close the dialog and
  // leave the cancel route uncalled, just like the button that backs out.
  test('closing the dialog by its backdrop counts as no', async () => {
    const store = new FakeStore();
    await cancellable(store);
    await fireEvent.press(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await fireEvent.press(
      screen.getByRole('button', { name: 'إغلاق', includeHiddenElements: true }),
    );
    expect(screen.queryByText('إلغاء طلب الشحن؟')).toBeNull();
    expect(store.calls('POST', '/top-ups/TU-AAA111/cancel')).toHaveLength(0);
  });

  test('a refused cancel says why and leaves the button usable', async () => {
    const store = new FakeStore();
    await cancellable(store);
    // Registered after `cancellable`, which has already given this route a successful answer.
    store.on('POST', '/top-ups/:reference/cancel', {
      status: 409,
      json: { error: { code: 'NOT_CANCELLABLE', message: 'لا يمكن إلغاء هذا الطلب الآن.' } },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const buttons = screen.getAllByRole('button', { name: 'إلغاء الطلب' });
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('لا يمكن إلغاء هذا الطلب الآن.')).toBeOnTheScreen();
    // The refused cancel must end the busy state and leave the request shown as still pending.
    expect(screen.getByRole('button', { name: 'إلغاء الطلب' })).toBeEnabled();
    expect(screen.getByText('قيد المراجعة')).toBeOnTheScreen();
  });
});
