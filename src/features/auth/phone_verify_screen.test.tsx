/*
 * Runs the phone verification screen against a fake store and checks what it shows, what it posts
 * and how it closes. The signed-in user's phone picks the starting state: without one the screen
 * is a dead end with a notice, with one it goes from sending a code to entering it. Requests are
 * checked through the calls the store recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { refused, signedInStore, typeCode } from '../../testing/code_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { PhoneVerifyScreen } from './phone_verify_screen';

describe('PhoneVerifyScreen', () => {
  const explanation = 'وثّق رقمك لتتمكن من استعادة كلمة المرور عبر واتساب.';

  // The explanation is shown with or without a phone, so waiting for it works for every case.
  async function open(store: FakeStore) {
    const rendered = await renderScreen(PhoneVerifyScreen, 'phoneVerify', undefined, {
      store,
      token: 'tok',
    });
    await screen.findByText(explanation);
    return rendered;
  }

  // The screen folds a missing phone into an empty one, so both rows must look the same.
  test.each([
    ['no phone', {}],
    ['an empty phone', { phone: '' }],
  ])('with %s only the explanation and the notice are shown', async (_, user) => {
    await open(signedInStore(user));

    expect(
      screen.getByText(
        'أضف رقم واتساب من الملف الشخصي بالصيغة الدولية، مثل \u200E+963 9xx xxx xxx، ثم ارجع هنا.',
      ),
    ).toBeOnTheScreen();
    // Comparing the whole list, not just looking for the send button, proves that going back is
    // the only action left.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'رجوع',
    ]);
    expect(screen.queryByLabelText('الرمز')).toBeNull();
  });

  test('sends a code, then verifies the number and closes with true', async () => {
    // Both steps post to the same path: a body with send set to true gets a masked destination,
    // and any other body, here the code, gets an empty answer.
    const store = signedInStore({ phone: '+963944123456' }).on('POST', '/me/phone', (request) =>
      (request.body as { send?: boolean }).send === true
        ? { json: { destination: '+963 9** *** 456' } }
        : { json: {} },
    );
    const { closed } = await open(store);
    await screen.findByText('+963944123456');
    expect(screen.queryByLabelText('الرمز')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'إرسال رمز عبر واتساب' }));
    // The two escapes are the direction marks put around the number; the text does not match
    // without them.
    expect(
      await screen.findByText('أرسلنا رمزاً عبر واتساب إلى \u2066+963 9** *** 456\u2069.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إرسال رمز عبر واتساب' })).toBeNull();
    await typeCode('654321');
    await fireEvent.press(screen.getByRole('button', { name: 'توثيق الرقم' }));

    expect(await closed).toBe(true);
    // The exact list also catches a code requested twice or sent before it was asked for.
    expect(store.calls('POST', '/me/phone').map((r) => r.body)).toEqual([
      { send: true },
      { code: '654321' },
    ]);
    expect(await screen.findByText('تم توثيق رقم واتساب.')).toBeOnTheScreen();
  });

  test('a failed send stays before the code and shows why', async () => {
    const message = 'أضف رقم واتساب من الملف الشخصي أولاً.';
    await open(signedInStore({ phone: '+963944123456' }).on('POST', '/me/phone', refused(message)));
    await fireEvent.press(screen.getByRole('button', { name: 'إرسال رمز عبر واتساب' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The failure must end the busy state, so the customer can try again.
    expect(screen.getByRole('button', { name: 'إرسال رمز عبر واتساب' })).toBeEnabled();
    expect(screen.queryByLabelText('الرمز')).toBeNull();
  });
});
