/*
 * Renders TopUpsScreen against a store whose answers are set per method and path, then checks the
 * tiles, where a press leads and which pages were asked for. Routes named in `stubs` are drawn as
 * placeholders reading `stub:<name>`, so a navigation shows up as text and its parameters can be
 * read back. Where an answer changes midway, the new one is registered before the account refresh
 * that should react to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';
import { requestJson } from '../../testing/top_up_fixtures';

import { TopUpsScreen } from './topups_screen';

/**
 * Just the pending count varies between calls. The wallet stays the same, so a reload after the
 * refresh can't be put down to a moved balance.
 */
function meJson(pendingTopUps: number) {
  return {
    counts: { orders: 0, pendingTopUps },
    user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: 'CUSTOMER' },
    wallet: { currency: 'USD', balanceMinor: 1000, reservedMinor: 0, availableMinor: 1000 },
    notifications: [],
  };
}

/**
 * There is one page whatever the rows, and the total follows their number unless a test passes its
 * own.
 */
function page(requests: unknown[], total = requests.length) {
  return { json: { requests, page: 1, totalPages: 1, total } };
}

describe('TopUpsScreen', () => {
  test('tiles open their request, not as just submitted', async () => {
    const store = new FakeStore().on(
      'GET',
      '/top-ups',
      page([
        requestJson(),
        requestJson({ reference: 'TU-BBB222', status: 'APPROVED', statusLabel: 'مقبول' }),
      ]),
    );
    await renderScreen(TopUpsScreen, 'topUps', undefined, {
      store,
      stubs: ['topUpDetail', 'newTopUp'],
    });
    expect(await screen.findByText('TU-BBB222')).toBeOnTheScreen();
    // Both fixture rows carry the same date, so two matches show that both tiles were drawn.
    expect(screen.getAllByText('2026-12-20')).toHaveLength(2);
    expect(screen.getByText('مقبول')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('TU-BBB222'));
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    expect(lastStubParams.get('topUpDetail')).toEqual({
      reference: 'TU-BBB222',
      justSubmitted: false,
    });
  });

  test('starts over from page 1 when the pending count changes, even while covered', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: meJson(1) })
      .on('GET', '/top-ups', page([requestJson()]));
    const { state } = await renderScreen(TopUpsScreen, 'topUps', undefined, {
      store,
      token: 'tok',
    });
    await screen.findByText('TU-AAA111');
    // Taken once the first tile is on screen, so that `slice(before)` below holds just the
    // requests made after this point.
    const before = store.calls('GET', '/top-ups').length;
    // The same counts again keep the loaded pages.
    await act(() => state.refreshAccount());
    expect(store.calls('GET', '/top-ups')).toHaveLength(before);

    store.on('GET', '/me', { json: meJson(0) });
    // The changed label can reach the screen only through a fresh read of the list, which ties the
    // text check to the reload.
    store.on('GET', '/top-ups', page([requestJson({ status: 'CANCELLED', statusLabel: 'ملغى' })]));
    await act(() => state.refreshAccount());
    expect(await screen.findByText('ملغى')).toBeOnTheScreen();
    // The whole array is compared: one request, for page 1, and no second one.
    expect(
      store
        .calls('GET', '/top-ups')
        .slice(before)
        .map((r) => r.query.get('page')),
    ).toEqual(['1']);
  });

  test('no requests: the empty view and the new top-up button', async () => {
    const store = new FakeStore().on('GET', '/top-ups', page([]));
    await renderScreen(TopUpsScreen, 'topUps', undefined, { store, stubs: ['newTopUp'] });
    expect(await screen.findByText('لا توجد طلبات شحن')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'شحن جديد' }));
    expect(await screen.findByText('stub:newTopUp')).toBeOnTheScreen();
  });
});
