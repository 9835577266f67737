/*
 * Drives the recovery screen from asking for a code to saving the new password, against a fake
 * store that records each call. Helpers prepare the store's answers, open the screen and take it
 * through the first step, so a test can start from either step. The tests then compare the
 * recorded request bodies with what was typed, and check what the form keeps, clears or locks as
 * it moves between the steps. The second step's fields exist only after the first request is
 * answered, so the first step must succeed before a test touches them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { wrongCode, refused, typeCode } from '../../testing/code_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { ForgotPasswordScreen } from './forgot_password_screen';

describe('ForgotPasswordScreen', () => {
  const strong = 'New-Secret-2026';
  const sentByEmail = 'إن كان البريد مسجلاً لدينا فسيصلك رمز من 6 أرقام خلال دقائق.';

  // Passing 'fail' makes the channel query answer 503, while an object becomes the body's channels
  // value. Both POST routes succeed by default, and the store is returned so that a test can
  // register another answer on it.
  function recoveryStore(channels: object | 'fail') {
    const store = new FakeStore()
      .on('POST', '/auth/password/forgot', { json: { message: sentByEmail } })
      .on('POST', '/auth/password/reset', { json: {} });
    return store.on(
      'GET',
      '/auth/channels',
      channels === 'fail' ? { status: 503, json: {} } : { json: { channels } },
    );
  }

  // Waits for the subtitle before returning, so a test starts on a rendered page. The returned
  // object carries the closed promise, which yields the value the screen pops with.
  async function open(store: FakeStore, email = '') {
    const rendered = await renderScreen(
      ForgotPasswordScreen,
      'forgotPassword',
      { email },
      {
        store,
      },
    );
    await screen.findByText('نرسل لك رمزاً من 6 أرقام، ثم تختار كلمة مرور جديدة.');
    return rendered;
  }

  const emailField = () => screen.getByLabelText('البريد الإلكتروني للحساب');
  const whatsappSwitch = () => screen.queryByLabelText('أرسل الرمز عبر واتساب');

  // Fits only a request that succeeds: the code field is rendered once the answer has set
  // codeSent, so a refused or rejected request would time out here.
  async function request() {
    await fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));
    await screen.findByLabelText('الرمز');
  }

  test.each([
    ['no WhatsApp channel', { email: true, whatsapp: false }],
    ['a failed channel query', 'fail' as const],
  ])('with %s there is no switch and the code goes by e-mail', async (_, channels) => {
    const store = recoveryStore(channels);
    await open(store, 'sara@example.com');
    // Shows that the channels were really asked for, so the missing switch below comes from the
    // answer and not from a query that never ran.
    expect(store.calls('GET', '/auth/channels')).toHaveLength(1);
    expect(whatsappSwitch()).toBeNull();
    await request();

    expect(store.calls('POST', '/auth/password/forgot')[0].body).toEqual({
      email: 'sara@example.com',
      channel: 'EMAIL',
    });
  });

  test('the switch sends by WhatsApp and is gone in step 2', async () => {
    const store = recoveryStore({ email: true, whatsapp: true });
    await open(store, 'sara@example.com');
    // The switch appears only after the channels answer arrives, hence the waiting find instead of
    // an immediate get.
    const toggle = await screen.findByLabelText('أرسل الرمز عبر واتساب');
    await fireEvent(toggle, 'valueChange', true);
    await request();

    expect(store.calls('POST', '/auth/password/forgot')[0].body).toEqual({
      email: 'sara@example.com',
      channel: 'WHATSAPP',
    });
    expect(whatsappSwitch()).toBeNull();
  });

  test('an e-mail without "@" is refused before asking the store', async () => {
    const store = recoveryStore({ email: true, whatsapp: false });
    await open(store);
    expect(emailField()).toHaveProp('value', '');
    await fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));

    // An immediate get is enough, because the screen rejects the address itself without waiting
    // for an answer.
    expect(screen.getByText('أدخل بريداً إلكترونياً صالحاً.')).toBeOnTheScreen();
    expect(store.calls('POST', '/auth/password/forgot')).toHaveLength(0);
  });

  test('step 2 shows the store message word for word and locks the e-mail; asking again unlocks it', async () => {
    await open(recoveryStore({ email: true, whatsapp: false }), ' sara@example.com');
    await request();

    expect(screen.getByText(sentByEmail)).toBeOnTheScreen();
    expect(emailField()).toHaveProp('editable', false);
    // Typed so that the empty code field checked at the end proves it was cleared, not that it was
    // never filled.
    await typeCode('123456');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), strong);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), strong);
    await fireEvent.press(screen.getByRole('button', { name: 'لم يصلك الرمز؟ اطلب رمزاً جديداً' }));

    expect(emailField()).toHaveProp('editable', true);
    expect(screen.queryByText(sentByEmail)).toBeNull();
    await request();
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', '');
    // Asking again drops the code, which belongs to the earlier request, but the passwords live in
    // the screen's state and survive the step change.
    expect(screen.getByLabelText('كلمة المرور الجديدة')).toHaveProp('value', strong);
    expect(screen.getByLabelText('تأكيد كلمة المرور')).toHaveProp('value', strong);
  });

  // 'Short-1' is confirmed correctly but has 7 characters, under the minimum of 12, so only the
  // length rule fails. The second row is long enough and differs by one trailing space, 15
  // characters against 16, which fails because neither value is trimmed before comparing.
  test.each([
    ['Short-1', 'Short-1', 'كلمة المرور الجديدة', 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل'],
    [strong, `${strong} `, 'تأكيد كلمة المرور', 'كلمتا المرور غير متطابقتين'],
  ])(
    'new password %j confirmed by %j: the message under %s, nothing sent',
    async (p, c, field, m) => {
      const store = recoveryStore({ email: true, whatsapp: false });
      await open(store, 'sara@example.com');
      await request();
      await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), p);
      await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), c);
      await fireEvent.press(screen.getByRole('button', { name: 'حفظ كلمة المرور' }));

      // The field's error text is read through its accessibility hint, which ties the message to
      // that field and not just to the page.
      expect(screen.getByLabelText(field)).toHaveProp('accessibilityHint', m);
      expect(store.calls('POST', '/auth/password/reset')).toHaveLength(0);
    },
  );

  test('a refused code keeps everything typed', async () => {
    // Registered after the helper's successful answer for the same route; the test relies on this
    // later one being used.
    const store = recoveryStore({ email: true, whatsapp: false }).on(
      'POST',
      '/auth/password/reset',
      refused(wrongCode),
    );
    await open(store, 'sara@example.com');
    await request();
    await typeCode('999999');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), strong);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), strong);
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ كلمة المرور' }));

    expect(await screen.findByText(wrongCode)).toBeOnTheScreen();
    // The sending notice gives way because Notices shows an error before any information.
    expect(screen.queryByText(sentByEmail)).toBeNull();
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', '999999');
    expect(screen.getByLabelText('كلمة المرور الجديدة')).toHaveProp('value', strong);
    expect(screen.getByRole('button', { name: 'حفظ كلمة المرور' })).toBeEnabled();
  });

  test('a reset sends the code and passwords as typed and hands back the trimmed e-mail', async () => {
    const store = recoveryStore({ email: true, whatsapp: false });
    const { closed } = await open(store, 'sara@example.com');
    // Replaces the address the screen was opened with, so the values checked below can only come
    // from the field.
    await fireEvent.changeText(emailField(), '  lina@example.com ');
    await request();
    await typeCode('246810');
    // The leading space must reach the store in both passwords, unlike the spaces around the
    // e-mail.
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), ` ${strong}`);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), ` ${strong}`);
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ كلمة المرور' }));

    expect(await closed).toBe('lina@example.com');
    expect(store.calls('POST', '/auth/password/reset')[0].body).toEqual({
      email: 'lina@example.com',
      code: '246810',
      password: ` ${strong}`,
      passwordConfirm: ` ${strong}`,
    });
    // Looked for after the screen has closed, so the message must outlive the page that raised it.
    expect(
      await screen.findByText('تم تعيين كلمة المرور الجديدة. سجّل الدخول للمتابعة.'),
    ).toBeOnTheScreen();
  });
});
