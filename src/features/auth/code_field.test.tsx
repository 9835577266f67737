import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FakeStore, renderInApp, renderScreen } from '../../testing/render_app';

import {
  CodeField,
  ForgotPasswordScreen,
  PhoneVerifyScreen,
  VerifyEmailScreen,
} from './code_screens';

const wrongCode = 'الرمز غير صحيح أو منتهي الصلاحية.';

function account(user: Record<string, unknown> = {}) {
  return {
    counts: { orders: 0, pendingTopUps: 0 },
    verification: { channels: { email: true, whatsapp: true } },
    user: {
      id: 'u1',
      email: 'sara@example.com',
      fullName: 'سارة',
      role: 'CUSTOMER',
      ...user,
    },
    wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
    notifications: [],
  };
}

function signedInStore(user: Record<string, unknown> = {}): FakeStore {
  return new FakeStore().on('GET', '/me', { json: account(user) });
}

function refused(message: string, status = 422) {
  return {
    status,
    json: { error: { code: 'VALIDATION_FAILED', message, fields: { code: [message] } } },
  };
}

async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('الرمز'), code);
}

describe('CodeField', () => {
  function Holder() {
    const [code, setCode] = useState('');
    return <CodeField value={code} onChange={setCode} />;
  }

  test.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['123-456', '123456'],
    [' 12-34 56 ', '123456'],
    ['1234567890', '123456'],
    ['12 34 56 78', '123456'],
    ['رمزك: 4821', '4821'],
    ['abc', ''],
  ])('%j becomes %j', async (typed, kept) => {
    await renderInApp(<Holder />);
    await typeCode(typed);
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', kept);
  });
});

describe('VerifyEmailScreen', () => {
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
    let verified = false;
    const store = new FakeStore()
      .on('GET', '/me', () => ({ json: account({ emailVerified: verified }) }))
      .on('POST', '/me/verify-email', (request) => {
        verified = (request.body as { code?: string }).code === '482913';
        return verified ? { json: {} } : refused(wrongCode);
      });
    const { state, closed } = await open(true, store);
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

describe('PhoneVerifyScreen', () => {
  const explanation = 'وثّق رقمك لتتمكن من استعادة كلمة المرور عبر واتساب.';

  async function open(store: FakeStore) {
    const rendered = await renderScreen(PhoneVerifyScreen, 'phoneVerify', undefined, {
      store,
      token: 'tok',
    });
    await screen.findByText(explanation);
    return rendered;
  }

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
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'رجوع',
    ]);
    expect(screen.queryByLabelText('الرمز')).toBeNull();
  });

  test('sends a code, then verifies the number and closes with true', async () => {
    const store = signedInStore({ phone: '+963944123456' }).on('POST', '/me/phone', (request) =>
      (request.body as { send?: boolean }).send === true
        ? { json: { destination: '+963 9** *** 456' } }
        : { json: {} },
    );
    const { closed } = await open(store);
    await screen.findByText('+963944123456');
    expect(screen.queryByLabelText('الرمز')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'إرسال رمز عبر واتساب' }));
    expect(
      await screen.findByText('أرسلنا رمزاً عبر واتساب إلى \u2066+963 9** *** 456\u2069.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إرسال رمز عبر واتساب' })).toBeNull();
    await typeCode('654321');
    await fireEvent.press(screen.getByRole('button', { name: 'توثيق الرقم' }));

    expect(await closed).toBe(true);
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
    expect(screen.getByRole('button', { name: 'إرسال رمز عبر واتساب' })).toBeEnabled();
    expect(screen.queryByLabelText('الرمز')).toBeNull();
  });
});

describe('ForgotPasswordScreen', () => {
  const strong = 'New-Secret-2026';
  const sentByEmail = 'إن كان البريد مسجلاً لدينا فسيصلك رمز من 6 أرقام خلال دقائق.';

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

    expect(screen.getByText('أدخل بريداً إلكترونياً صالحاً.')).toBeOnTheScreen();
    expect(store.calls('POST', '/auth/password/forgot')).toHaveLength(0);
  });

  test('step 2 shows the store message word for word and locks the e-mail; asking again unlocks it', async () => {
    await open(recoveryStore({ email: true, whatsapp: false }), ' sara@example.com');
    await request();

    expect(screen.getByText(sentByEmail)).toBeOnTheScreen();
    expect(emailField()).toHaveProp('editable', false);
    await typeCode('123456');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور الجديدة'), strong);
    await fireEvent.changeText(screen.getByLabelText('تأكيد كلمة المرور'), strong);
    await fireEvent.press(screen.getByRole('button', { name: 'لم يصلك الرمز؟ اطلب رمزاً جديداً' }));

    expect(emailField()).toHaveProp('editable', true);
    expect(screen.queryByText(sentByEmail)).toBeNull();
    await request();
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', '');
    expect(screen.getByLabelText('كلمة المرور الجديدة')).toHaveProp('value', strong);
    expect(screen.getByLabelText('تأكيد كلمة المرور')).toHaveProp('value', strong);
  });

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

      expect(screen.getByLabelText(field)).toHaveProp('accessibilityHint', m);
      expect(store.calls('POST', '/auth/password/reset')).toHaveLength(0);
    },
  );

  test('a refused code keeps everything typed', async () => {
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
    expect(screen.queryByText(sentByEmail)).toBeNull();
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', '999999');
    expect(screen.getByLabelText('كلمة المرور الجديدة')).toHaveProp('value', strong);
    expect(screen.getByRole('button', { name: 'حفظ كلمة المرور' })).toBeEnabled();
  });

  test('a reset sends the code and passwords as typed and hands back the trimmed e-mail', async () => {
    const store = recoveryStore({ email: true, whatsapp: false });
    const { closed } = await open(store, 'sara@example.com');
    await fireEvent.changeText(emailField(), '  lina@example.com ');
    await request();
    await typeCode('246810');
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
    expect(
      await screen.findByText('تم تعيين كلمة المرور الجديدة. سجّل الدخول للمتابعة.'),
    ).toBeOnTheScreen();
  });
});
