/*
 * Drives the e-mail verification screen against a fake store and checks both the posts to
 * `/me/verify-email` and what the screen shows or closes with. That one endpoint does two jobs: a
 * body with `send: true` asks for a code, while a body with `code` checks one, so the handlers
 * answer by body. `open` renders the screen and waits for its heading; the tests then type, press
 * and read the recorded calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { wrongCode, account, signedInStore, refused, typeCode } from '../../testing/code_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { VerifyEmailScreen } from './verify_email_screen';

describe('VerifyEmailScreen', () => {
  // The heading is there whether or not a code is being sent, so returning from here does not mean
  // the automatic send has been answered. Tests that need the answer also wait for the info line.
  async function open(codeSent: boolean, store: FakeStore) {
    const rendered = await renderScreen(
      VerifyEmailScreen,
      'verifyEmail',
      { codeSent },
      {
        store,
        token: 'tok',
      },
    );
    await screen.findByText('أكّد بريدك الإلكتروني');
    return rendered;
  }

  // The flag says a code has already gone out, so the counts run opposite to it: false gives 1
  // post, true gives 0.
  test.each([
    [false, 1],
    [true, 0],
  ])('opened with codeSent %j sends %j code(s) by itself', async (codeSent, sends) => {
    const store = signedInStore().on('POST', '/me/verify-email', {
      json: { destination: 's***@example.com' },
    });
    await open(codeSent, store);
    await screen.findByText('sara@example.com');

    const sent = store.calls('POST', '/me/verify-email');
    expect(sent).toHaveLength(sends);
    if (sends > 0) {
      expect(sent[0].body).toEqual({ send: true });
      expect(
        await screen.findByText('أرسلنا رمزاً إلى \u2066s***@example.com\u2069.'),
      ).toBeOnTheScreen();
    }
  });

  test('a short code is refused without a request', async () => {
    const store = signedInStore();
    // With `codeSent` true nothing is posted on opening, so the zero calls below prove that the
    // five digits were stopped on the device.
    await open(true, store);
    await typeCode('12345');
    await fireEvent.press(screen.getByRole('button', { name: 'تأكيد البريد' }));

    expect(screen.getByText('أدخل الرمز المكوّن من 6 أرقام.')).toBeOnTheScreen();
    expect(store.calls('POST', '/me/verify-email')).toHaveLength(0);
  });

  test('a refused code hides the info until a new code is sent, and keeps the code', async () => {
    const store = signedInStore().on('POST', '/me/verify-email', (request) =>
      (request.body as { send?: boolean }).send === true
        ? { json: { destination: 's***@example.com' } }
        : refused(wrongCode),
    );
    // Opened without a sent code so that the info line is on screen before the refusal has to hide
    // it.
    await open(false, store);
    const info = 'أرسلنا رمزاً إلى \u2066s***@example.com\u2069.';
    await screen.findByText(info);
    await typeCode('000000');
    await fireEvent.press(screen.getByRole('button', { name: 'تأكيد البريد' }));

    expect(await screen.findByText(wrongCode)).toBeOnTheScreen();
    expect(screen.queryByText(info)).toBeNull();
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', '000000');

    await fireEvent.press(screen.getByRole('button', { name: 'إرسال رمز جديد' }));
    expect(await screen.findByText(info)).toBeOnTheScreen();
    expect(screen.queryByText(wrongCode)).toBeNull();
  });

  test('an accepted code refreshes the account and closes with true', async () => {
    // Both handlers share this flag: the accepted post sets it, and the next `GET /me` reports it.
    // The account in the app state can therefore change only if the screen's flow reads it again.
    let verified = false;
    const store = new FakeStore()
      .on('GET', '/me', () => ({ json: account({ emailVerified: verified }) }))
      .on('POST', '/me/verify-email', (request) => {
        verified = (request.body as { code?: string }).code === '482913';
        return verified ? { json: {} } : refused(wrongCode);
      });
    const { state, closed } = await open(true, store);
    // The handler compares with `482913`, so this passes only if the space is removed before the
    // code is posted.
    await typeCode('482 913');
    await fireEvent.press(screen.getByRole('button', { name: 'تأكيد البريد' }));

    expect(await closed).toBe(true);
    expect(state.user?.emailVerified).toBe(true);
    expect(await screen.findByText('تم تأكيد بريدك الإلكتروني.')).toBeOnTheScreen();
  });

  test('"لاحقاً" closes with false', async () => {
    const { closed } = await open(true, signedInStore());
    await fireEvent.press(screen.getByRole('button', { name: 'لاحقاً' }));
    expect(await closed).toBe(false);
  });
});
