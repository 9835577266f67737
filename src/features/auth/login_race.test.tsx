import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LINK_SIGN_IN_REASON } from '../../linking';
import { navigationRef, navigator } from '../../navigation';
import { accountOf } from '../../testing/account_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { LoginScreen } from './login_screen';

const user = { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role: 'CUSTOMER' };
const me = accountOf(user).json;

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

/**
 * Sara's sign-in is slow; she leaves the login and Omar, on the same phone, signs in through
 * another. Her answer, arriving after his session opened, belongs to a login nobody is on: the
 * phone stays Omar's, and her session is ended at the store rather than left open.
 */
describe('a sign-in answered after another customer signed in', () => {
  const sara = { ...user, id: 'u-sara', email: 'sara@example.com' };
  const omar = { ...user, id: 'u-omar', email: 'omar@example.com', fullName: 'عمر' };

  test('leaves the phone to the one who signed in last', async () => {
    let answerSara: () => void = () => undefined;
    const store = new FakeStore()
      .on('POST', '/auth/login', (request) => {
        const { email } = request.body as { email: string };
        if (email === omar.email) return { json: { token: 'tok-omar', user: omar } };
        return new Promise((resolve) => {
          answerSara = () => resolve({ json: { token: 'tok-sara', user: sara } });
        });
      })
      .on('GET', '/me', (request) => ({
        json: { ...me, user: request.headers.authorization === 'Bearer tok-sara' ? sara : omar },
      }))
      .on('POST', '/auth/logout', { json: {} });
    const signInAs = async (email: string) => {
      await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), email);
      await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret');
      await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    };

    const { state } = await renderScreen(LoginScreen, 'login', { reason: null }, { store });
    await signInAs(sara.email);
    await waitFor(() => expect(store.calls('POST', '/auth/login')).toHaveLength(1));
    // She gives up: back to the shell, and Omar opens the login again.
    await act(async () => navigator.pop());
    await act(async () => void navigator.push('login', { reason: null }));
    await screen.findByText('أهلاً بعودتك');
    await signInAs(omar.email);
    await waitFor(() => expect(state.user?.id).toBe('u-omar'));

    await act(async () => answerSara());
    for (let i = 0; i < 5; i++) await act(async () => undefined);

    const saraLogouts = store
      .calls('POST', '/auth/logout')
      .filter((r) => r.headers.authorization === 'Bearer tok-sara');
    expect({
      user: state.user?.id,
      token: state.client.token,
      saraEnded: saraLogouts.length,
    }).toEqual({ user: 'u-omar', token: 'tok-omar', saraEnded: 1 });
  });
});
