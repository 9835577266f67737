import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LINK_SIGN_IN_REASON } from '../../linking';
import { navigationRef } from '../../navigation';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { LoginScreen } from './login_screen';

const user = { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role: 'CUSTOMER' };
const me = {
  counts: { orders: 0, pendingTopUps: 0 },
  user,
  wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
  notifications: [],
};

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * The sign-in is on the wire when the customer taps another of the login's buttons, which
 * opens its page above the login; then the store says yes. The login is what leaves, once,
 * with the page it stands in front of opened once above the shell.
 */
describe('a sign-in answered while a page the login opened is above it', () => {
  test.each([
    ['نسيت كلمة المرور؟', 'forgotPassword', undefined, ['shell']],
    ['إنشاء حساب', 'register', undefined, ['shell']],
    ['نسيت كلمة المرور؟', 'forgotPassword', '/orders/o-7', ['shell', 'orderDetail']],
    ['إنشاء حساب', 'register', '/orders/o-7', ['shell', 'orderDetail']],
  ] as const)('"%s" opened %s, next %j: the stack ends %j', async (button, opened, next, end) => {
    let answer: () => void = () => undefined;
    const store = new FakeStore()
      .on(
        'POST',
        '/auth/login',
        () =>
          new Promise((resolve) => {
            answer = () => resolve({ json: { token: 'tok', user } });
          }),
      )
      .on('GET', '/me', { json: me });
    const params = next === undefined ? { reason: null } : { reason: LINK_SIGN_IN_REASON, next };
    const { closed, state } = await renderScreen(LoginScreen, 'login', params, {
      store,
      stubs: ['forgotPassword', 'register', 'orderDetail'],
    });
    let closedWith: unknown = 'still open';
    void closed.then((value) => (closedWith = value));
    await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'sara@example.com');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(store.calls('POST', '/auth/login')).toHaveLength(1));

    await fireEvent.press(screen.getByRole('button', { name: button }));
    await screen.findByText(`stub:${opened}`);
    await act(async () => answer());
    await waitFor(() => expect(state.user?.id).toBe('u1'));
    // Whatever the pages above do once they are gone, given the time to do it.
    for (let i = 0; i < 5; i++) await act(async () => undefined);

    expect({ stack: routeNames(), login: closedWith }).toEqual({ stack: end, login: true });
  });
});
