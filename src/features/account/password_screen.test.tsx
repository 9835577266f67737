/*
 * Drives the password page as a signed-in customer against a fake store, and checks what is sent,
 * what is shown and what is left of the session. Each test registers the store's answer first,
 * opens the page, then fills and submits it in one step. Where timing matters the answer is held
 * back, so that the test can act while the change is still under way and release it afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../../navigation';
import { accountStore, heldAnswer, refused } from '../../testing/account_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { PasswordScreen } from './password_screen';

describe('PasswordScreen', () => {
  const strong = 'Kivo-strong-2026';

  // Renders the page with a session token and waits for its first label, so a test never types
  // before the form is there. The result's state lets a test look at the session itself.
  async function openPassword(store: FakeStore) {
    const rendered = await renderScreen(PasswordScreen, 'password', undefined, {
      store,
      token: 'tok',
    });
    await screen.findByText('كلمة المرور الحالية');
    return rendered;
  }

  // Types all three fields and also presses the button, so a call to this is already one attempt
  // to save.
  async function fill(current: string, next: string, confirm: string) {
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الحالية'), current);
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), next);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), confirm);
    await fireEvent.press(screen.getByRole('button', { name: 'تغيير كلمة المرور' }));
  }

  // Each row breaks one check. In the third, the new password passes the strength rule and fails
  // just because it equals the current one; in the fourth, a single trailing space makes the
  // confirmation differ.
  test.each([
    ['', strong, strong, 'أدخل كلمة المرور الحالية'],
    ['old', 'short', 'short', 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل'],
    [strong, strong, strong, 'اختر كلمة مرور جديدة مختلفة'],
    ['old', strong, `${strong} `, 'كلمتا المرور غير متطابقتين'],
  ])(
    'current %j, new %j, confirmation %j: %j, nothing sent',
    async (current, next, confirm, message) => {
      const store = accountStore().on('POST', '/me/password', { status: 204 });
      await openPassword(store);
      await fill(current, next, confirm);

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(store.calls('POST', '/me/password')).toHaveLength(0);
    },
  );

  // Guards against trimming: a trimmed new password would equal the current one and be refused
  // here before sending.
  test('a new password differing only by a trailing space is new, and is sent as typed', async () => {
    const store = accountStore().on('POST', '/me/password', { status: 204 });
    await openPassword(store);
    await fill(strong, `${strong} `, `${strong} `);

    await screen.findByText('stub:shell');
    expect(store.calls('POST', '/me/password')[0].body).toEqual({
      currentPassword: strong,
      newPassword: `${strong} `,
      newPasswordConfirm: `${strong} `,
    });
  });

  // Three kinds of failure end in the same notice: a message tied to the new password field, a
  // general error message, and a 200 with HTML where the change expects a plain 204. In none of
  // them is the customer signed out.
  test.each([
    ['كلمة المرور مستخدمة سابقاً', refused({ newPassword: ['كلمة المرور مستخدمة سابقاً'] })],
    [
      'كلمة المرور الحالية غير صحيحة.',
      {
        status: 400,
        json: { error: { code: 'WRONG_PASSWORD', message: 'كلمة المرور الحالية غير صحيحة.' } },
      },
    ],
    ['استجابة غير متوقعة من الخادم.', { status: 200, text: '<html>' }],
  ])('a refused change shows %j in the error notice, the fields kept', async (message, answer) => {
    const { state } = await openPassword(accountStore().on('POST', '/me/password', answer));
    await fill('current-pass', strong, strong);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('كلمة المرور الحالية')).toHaveDisplayValue('current-pass');
    expect(screen.getByLabelText('تأكيد كلمة المرور الجديدة')).toHaveDisplayValue(strong);
    expect(state.user).not.toBeNull();
  });

  // The session must be gone from the state, the client and the secure storage alike; a token left
  // in storage would outlast the sign-out.
  test('a change signs this device out without a logout request and lands on the shell', async () => {
    const store = accountStore().on('POST', '/me/password', { status: 204 });
    const { state } = await openPassword(store);
    expect(state.user).not.toBeNull();
    await fill('current-pass', strong, strong);

    expect(await screen.findByText('stub:shell')).toBeOnTheScreen();
    expect(screen.queryByText('كلمة المرور الحالية')).toBeNull();
    expect(
      screen.getByText('تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.'),
    ).toBeOnTheScreen();
    expect(state.user).toBeNull();
    expect(state.client.token).toBeNull();
    expect(await state.secureStorage.getItemAsync('kivo_session_token')).toBeNull();
    expect(store.calls('POST', '/auth/logout')).toHaveLength(0);
  });

  // The press inside fill starts the change and the held answer keeps it running, so submitEditing
  // reaches save a second time before anything has come back.
  test('the keyboard submitting again while the change is on its way sends it once', async () => {
    const change = heldAnswer();
    const store = accountStore().on('POST', '/me/password', change.reply);
    await openPassword(store);
    await fill('current-pass', strong, strong);
    await fireEvent(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), 'submitEditing');
    await change.release({ status: 204 });

    await screen.findByText('stub:shell');
    expect(store.calls('POST', '/me/password')).toHaveLength(1);
  });

  // The page is popped between sending and answering. The sign-out therefore cannot depend on the
  // page still being mounted.
  test('a change answered after the page was left still signs out and says so', async () => {
    const change = heldAnswer();
    const { state } = await openPassword(accountStore().on('POST', '/me/password', change.reply));
    await fill('current-pass', strong, strong);
    await act(async () => navigator.pop());
    await change.release({ status: 204 });

    expect(
      await screen.findByText('تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.'),
    ).toBeOnTheScreen();
    expect(state.user).toBeNull();
    expect(state.client.token).toBeNull();
  });
});
