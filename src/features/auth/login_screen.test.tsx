/*
 * Exercises the sign-in screen with a fake store: which input is refused locally, what is sent,
 * how failures are reported and how the screen closes. The register and recovery pages are stubs,
 * so a test plays their part by popping them with a chosen result and watching how the login
 * reacts. The last group opens the login in front of an address and checks the navigation stack
 * left afterwards. The parameters recorded for stubs are shared between tests and cleared before
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LINK_SIGN_IN_REASON } from '../../linking';
import { navigationRef, navigator } from '../../navigation';
import { accountOf } from '../../testing/account_fixtures';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';

import { LoginScreen } from './login_screen';

const user = { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role: 'CUSTOMER' };
const me = accountOf(user).json;

/**
 * Answers the sign-in and the account query with the same customer, so the signed-in user's id is
 * 'u1' whichever answer it is read from.
 */
function storeAccepting(): FakeStore {
  return new FakeStore()
    .on('POST', '/auth/login', { json: { token: 'tok', user } })
    .on('GET', '/me', { json: me });
}

/**
 * Uses the store's error shape with a 401; the message given here is the text the screen is
 * expected to show.
 */
function storeRefusing(message: string): FakeStore {
  return new FakeStore().on('POST', '/auth/login', {
    status: 401,
    json: { error: { code: 'INVALID_CREDENTIALS', message } },
  });
}

/**
 * The const assertion keeps the route names as literal types and lets the list be spread into a
 * longer one below.
 */
const stubs = ['register', 'forgotPassword'] as const;

/**
 * Waits for the greeting, which later tests also use as the sign that the login is still open.
 */
async function openLogin(store: FakeStore, reason: string | null = null) {
  const rendered = await renderScreen(LoginScreen, 'login', { reason }, { store, stubs });
  await screen.findByText('أهلاً بعودتك');
  return rendered;
}

/**
 * Replaces the whole content of both fields and passes spaces through untouched, which the
 * trimming tests depend on.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), email);
  await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
}

/**
 * Only presses the button. A caller that expects an answer must wait for it, through closed or a
 * text on the page.
 */
async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
}

describe('LoginScreen', () => {
  // Without this, parameters recorded by an earlier test could satisfy a later check.
  beforeEach(() => lastStubParams.clear());

  test.each([
    ['', '', ['أدخل بريداً إلكترونياً صالحاً', 'أدخل كلمة المرور']],
    ['sara.example.com', 'secret', ['أدخل بريداً إلكترونياً صالحاً']],
    ['sara@example.com', '', ['أدخل كلمة المرور']],
  ])('email %j, password %j: shows %j and sends nothing', async (email, password, messages) => {
    const store = storeAccepting();
    await openLogin(store);
    await fill(email, password);
    await submit();

    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^أدخل /)).toHaveLength(messages.length);
    expect(store.calls('POST', '/auth/login')).toHaveLength(0);
  });

  test('sends the e-mail trimmed and the password as typed, then closes with true', async () => {
    const store = storeAccepting();
    const { state, closed } = await openLogin(store);
    // The inner and outer spaces of the password are deliberate: only those around the e-mail may
    // disappear.
    await fill('  sara@example.com ', ' pass word ');
    await submit();

    expect(await closed).toBe(true);
    expect(store.calls('POST', '/auth/login')[0].body).toEqual({
      email: 'sara@example.com',
      password: ' pass word ',
    });
    expect(state.user?.id).toBe('u1');
  });

  // The required check looks for an empty value, not a blank one, so three spaces are sent like
  // any other password.
  test('a password of spaces is a password', async () => {
    const store = storeAccepting();
    const { closed } = await openLogin(store);
    await fill('sara@example.com', '   ');
    await submit();

    expect(await closed).toBe(true);
    expect(screen.queryByText('أدخل كلمة المرور')).toBeNull();
  });

  test('a refused sign-in shows the store message under the reason and stays open', async () => {
    const reason = 'سجّل الدخول لإتمام الشراء.';
    await openLogin(storeRefusing('البريد أو كلمة المرور غير صحيحة.'), reason);
    await fill('sara@example.com', 'wrong');
    await submit();

    const error = await screen.findByText('البريد أو كلمة المرور غير صحيحة.');
    // Collects the page's texts in tree order, so comparing two positions tells which is shown
    // higher.
    const shown = screen.getAllByText(/./).map((t) => t.props.children);
    // A missing reason would give -1, which is less than any position and would let the next check
    // pass wrongly.
    expect(shown.indexOf(reason)).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf(reason)).toBeLessThan(shown.indexOf(error.props.children));
    // The button is usable again for a second try.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeEnabled();
    expect(screen.getByText('أهلاً بعودتك')).toBeOnTheScreen();
  });

  test('a network failure shows the client message', async () => {
    // The handler throws instead of answering, as a fetch does when the network fails, so there is
    // no status or body to take a message from.
    const store = new FakeStore().on('POST', '/auth/login', () => {
      throw new TypeError('Network request failed');
    });
    await openLogin(store);
    await fill('sara@example.com', 'secret');
    await submit();

    expect(
      await screen.findByText('تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
    ).toBeOnTheScreen();
  });

  test('an answer that cannot be read is reported and keeps what was typed', async () => {
    // The request succeeds, but the token is a number where text is expected, so the failure comes
    // from reading the answer and not from its status.
    const store = new FakeStore().on('POST', '/auth/login', { json: { token: 7, user } });
    await openLogin(store);
    await fill('sara@example.com', ' secret ');
    await submit();

    expect(await screen.findByText('استجابة غير متوقعة من الخادم.')).toBeOnTheScreen();
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveProp('value', 'sara@example.com');
    expect(screen.getByLabelText('كلمة المرور')).toHaveProp('value', ' secret ');
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeEnabled();
  });

  test('the show button reveals the password and hides it again', async () => {
    await openLogin(storeAccepting());
    const field = screen.getByLabelText('كلمة المرور');
    expect(field).toHaveProp('secureTextEntry', true);

    // The button's name changes with the state, so finding the second name also shows that the
    // first press took effect.
    await fireEvent.press(screen.getByRole('button', { name: 'إظهار' }));
    expect(field).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'إخفاء' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  // Begins with a refused sign-in so that there is an error and an old password to clear. Recovery
  // must receive the trimmed address, and the address it returns replaces the typed one, spaces
  // included.
  test('password recovery starts from the typed e-mail and brings one back', async () => {
    await openLogin(storeRefusing('البريد أو كلمة المرور غير صحيحة.'));
    await fill(' sara@example.com ', 'wrong');
    await submit();
    await screen.findByText('البريد أو كلمة المرور غير صحيحة.');

    await fireEvent.press(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    await screen.findByText('stub:forgotPassword');
    expect(lastStubParams.get('forgotPassword')).toEqual({ email: 'sara@example.com' });
    // Stands in for a finished recovery, which pops with the e-mail whose password was reset.
    await act(async () => navigator.pop('new@example.com'));

    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveProp('value', 'new@example.com');
    expect(screen.getByLabelText('كلمة المرور')).toHaveProp('value', '');
    expect(screen.queryByText('البريد أو كلمة المرور غير صحيحة.')).toBeNull();
  });

  test('leaving password recovery with back changes nothing', async () => {
    await openLogin(storeAccepting());
    await fill('sara@example.com', 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    await screen.findByText('stub:forgotPassword');
    // A pop without a value is how leaving looks to the login, and must not be taken for a
    // returned address.
    await act(async () => navigator.pop());

    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveProp('value', 'sara@example.com');
    expect(screen.getByLabelText('كلمة المرور')).toHaveProp('value', 'secret');
  });

  // Registration closes with true once the customer is signed in, and the login then closes with
  // true as well. With undefined nothing was completed, so the login stays; 'open' only labels
  // that row.
  test.each([
    [true, true],
    [undefined, 'open'],
  ])('registration closing with %j: login %s', async (result, expected) => {
    const { closed } = await openLogin(storeAccepting());
    await fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
    await screen.findByText('stub:register');
    await act(async () => navigator.pop(result));

    if (expected === true) {
      expect(await closed).toBe(true);
    } else {
      expect(screen.getByText('أهلاً بعودتك')).toBeOnTheScreen();
    }
  });

  describe('in front of the page an address named', () => {
    // Adds the order page to the stubs, so the address has somewhere to lead. The address itself
    // travels in the login's next parameter.
    const gated = (next: string) =>
      renderScreen(
        LoginScreen,
        'login',
        { reason: LINK_SIGN_IN_REASON, next },
        { store: storeAccepting(), stubs: [...stubs, 'orderDetail'] },
      );

    test('once signed in, by the form or by a registration, opens that page', async () => {
      // Both roads run through the same checks, since a registration completed above the login
      // must end exactly like a sign-in by the form.
      for (const road of ['sign-in', 'registration'] as const) {
        await gated('/orders/o-7');
        expect(await screen.findByText(LINK_SIGN_IN_REASON)).toBeOnTheScreen();
        if (road === 'sign-in') {
          await fill('sara@example.com', 'secret');
          await submit();
        } else {
          await fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
          await screen.findByText('stub:register');
          await act(async () => navigator.pop(true));
        }
        expect(await screen.findByText('stub:orderDetail')).toBeOnTheScreen();
        // The login and the register page must both be gone, so going back from the order leads to
        // the shell and not to a sign-in form.
        expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
          'shell',
          'orderDetail',
        ]);
        // The address '/orders/o-7' yields the id 'o-7', and a page reached this way isn't treated
        // as a fresh purchase.
        expect(lastStubParams.get('orderDetail')).toEqual({ orderId: 'o-7', justPurchased: false });
        // Ends the first pass, so the second opens a new login instead of finding texts left from
        // the previous one.
        screen.unmount();
      }
    });

    test('before a tab, brings that tab forward', async () => {
      await gated('/orders');
      await fill('sara@example.com', 'secret');
      await submit();
      // Orders is a tab of the shell, so no page is pushed. The match also fixes the array's
      // length: one route, with the tab in its parameters.
      await waitFor(() =>
        expect(navigationRef.getRootState()?.routes).toMatchObject([
          { name: 'shell', params: { tab: 'orders' } },
        ]),
      );
    });

    test('left with the back action opens nothing', async () => {
      await gated('/orders/o-7');
      // Popping without a result means the customer did not sign in, so the address must be
      // dropped along with the login.
      await act(async () => navigator.pop());
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['shell']);
    });
  });
});
