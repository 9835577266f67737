/*
 * Fills in and submits the registration form against a fake store, then checks the request, the
 * messages and the resulting session. Fields are found by their labels and errors read from their
 * hints, so the tests see the form as a customer does. The account answer decides whether e-mail
 * verification opens; that page is a stub whose received parameters land in a record shared
 * between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../../navigation';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';

import { validateNewPassword } from './password_rule';
import { RegisterScreen } from './register_screen';

/**
 * Passes every password rule: 16 characters, with both letter cases, digits and hyphens as the
 * symbol.
 */
const strong = 'Kivo-Secret-2026';
const newUser = {
  id: 'u9',
  email: 'lina@example.com',
  fullName: 'لينا',
  role: 'CUSTOMER',
  emailVerified: false,
};

/**
 * Only the e-mail channel varies, since it alone decides whether the verification page opens after
 * registration.
 */
function meWith(emailChannel: boolean) {
  return {
    counts: { orders: 0, pendingTopUps: 0 },
    verification: { channels: { email: emailChannel, whatsapp: true } },
    user: newUser,
    wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
    notifications: [],
  };
}

/**
 * Answers the whole successful path: the registration itself, then the account refresh that
 * follows taking up the session.
 */
function storeAccepting(emailChannel: boolean, codeSent = true): FakeStore {
  return new FakeStore()
    .on('POST', '/auth/register', { status: 201, json: { token: 'tok9', user: newUser, codeSent } })
    .on('GET', '/me', { json: meWith(emailChannel) });
}

/**
 * Without field errors the key is left out altogether, so the screen also meets a refusal that has
 * no fields object. Each field maps to a list of messages.
 */
function refusal(message: string, fields?: Record<string, string[]>) {
  return {
    status: 422,
    json: { error: { code: 'VALIDATION_FAILED', message, ...(fields ? { fields } : {}) } },
  };
}

/**
 * These must equal the screen's own labels, because the inputs are looked up by them.
 */
const labels = {
  fullName: 'الاسم الكامل',
  email: 'البريد الإلكتروني',
  phone: 'الهاتف (اختياري)',
  country: 'الدولة (اختياري)',
  password: 'كلمة المرور',
  passwordConfirm: 'تأكيد كلمة المرور',
} as const;
type Key = keyof typeof labels;

/**
 * The four plain texts carry surrounding spaces on purpose: the form must keep them as typed while
 * the request carries them trimmed.
 */
const good: Record<Key, string> = {
  fullName: '  لينا حسن ',
  email: ' lina@example.com ',
  phone: ' +963912345678 ',
  country: ' سوريا ',
  password: strong,
  passwordConfirm: strong,
};

/**
 * The verification page is stubbed, so a test can see that it opened and close it with a result of
 * its choice.
 */
async function openRegister(store: FakeStore) {
  const rendered = await renderScreen(RegisterScreen, 'register', undefined, {
    store,
    stubs: ['verifyEmail'],
  });
  await screen.findByText('حساب جديد');
  return rendered;
}

/**
 * Types only into the fields given, one after another; the others keep what they hold, which lets
 * a later call change a single field.
 */
async function fill(values: Partial<Record<Key, string>>) {
  for (const [key, text] of Object.entries(values) as [Key, string][]) {
    await fireEvent.changeText(screen.getByLabelText(labels[key]), text);
  }
}

/**
 * Does not wait for the store's answer. A test expecting one has to await the closing or a message
 * afterwards.
 */
async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'إنشاء الحساب' }));
}

/** The message shown under a field (the field announces it as its hint). */
function under(key: Key): unknown {
  return screen.getByLabelText(labels[key]).props.accessibilityHint;
}

describe('RegisterScreen', () => {
  // The record outlives a test, so an entry left by an earlier one could make a later check for an
  // unopened page fail.
  beforeEach(() => lastStubParams.clear());

  // Each row breaks one rule of an otherwise good form. The padded name is five characters long
  // but trims to one, below the minimum of two. The confirmation with a trailing space differs
  // because passwords are compared untrimmed. The short password's message comes from the rule
  // itself, so that row checks where it appears, not its wording.
  test.each([
    [{ fullName: 'ل' }, 'fullName', 'أدخل الاسم الكامل'],
    [{ fullName: '  ل  ' }, 'fullName', 'أدخل الاسم الكامل'],
    [{ email: 'lina.example.com' }, 'email', 'أدخل بريداً إلكترونياً صالحاً'],
    [{ password: 'short', passwordConfirm: 'short' }, 'password', validateNewPassword('short')],
    [{ passwordConfirm: `${strong} ` }, 'passwordConfirm', 'كلمتا المرور غير متطابقتين'],
  ] as const)('%j is refused under %s and nothing is sent', async (change, key, message) => {
    // This store would accept the registration, so an empty call list shows that the local check
    // stopped it.
    const store = storeAccepting(false);
    await openRegister(store);
    await fill({ ...good, ...change });
    await submit();

    expect(under(key)).toBe(message);
    expect(store.calls('POST', '/auth/register')).toHaveLength(0);
  });

  test('sends the texts trimmed and the passwords as typed; two letters make a name', async () => {
    const store = storeAccepting(false);
    const { state, closed } = await openRegister(store);
    await fill({ ...good, fullName: 'لي', password: ` ${strong}`, passwordConfirm: ` ${strong}` });
    await submit();

    expect(await closed).toBe(true);
    // The whole body is compared: the leading space survives in both passwords, while the e-mail,
    // phone and country lose theirs.
    expect(store.calls('POST', '/auth/register')[0].body).toEqual({
      fullName: 'لي',
      email: 'lina@example.com',
      password: ` ${strong}`,
      passwordConfirm: ` ${strong}`,
      phone: '+963912345678',
      country: 'سوريا',
    });
    expect(state.user?.id).toBe('u9');
    // Taking up the new session refreshes the account exactly once.
    expect(store.calls('GET', '/me')).toHaveLength(1);
  });

  // Three spaces in the country trim to an empty text, and the key is still sent.
  test('empty optional fields are sent as empty texts', async () => {
    const store = storeAccepting(false);
    const { closed } = await openRegister(store);
    await fill({ ...good, phone: '', country: '   ' });
    await submit();

    expect(await closed).toBe(true);
    expect(store.calls('POST', '/auth/register')[0].body).toMatchObject({ phone: '', country: '' });
  });

  // The store reports a code as sent here, yet no page opens: the missing channel outweighs it.
  test('without e-mail verification on offer it ends at once with its message', async () => {
    const { closed } = await openRegister(storeAccepting(false));
    await fill(good);
    await submit();

    expect(await closed).toBe(true);
    expect(await screen.findByText('تم إنشاء الحساب.')).toBeOnTheScreen();
    expect(lastStubParams.has('verifyEmail')).toBe(false);
  });

  // The undefined result stands for leaving the verification page without an outcome.
  test.each([
    [true, true],
    [false, false],
    [true, undefined],
  ])(
    'e-mail verification on offer, code sent %j, closed with %j: ends with true and "تم إنشاء الحساب."',
    async (codeSent, result) => {
      const { closed, state } = await openRegister(storeAccepting(true, codeSent));
      await fill(good);
      await submit();

      await screen.findByText('stub:verifyEmail');
      expect(lastStubParams.get('verifyEmail')).toEqual({ codeSent });
      // The customer is already signed in while the verification page is still open.
      expect(state.user?.email).toBe('lina@example.com');
      // Closing the stub lets the registration screen, which waits for that page, go on to its
      // message and its own closing.
      await act(async () => navigator.pop(result));

      expect(await closed).toBe(true);
      // The account exists whatever the verification's result.
      expect(await screen.findByText('تم إنشاء الحساب.')).toBeOnTheScreen();
    },
  );

  // Of the two messages for the e-mail only the first is shown. The second submit fails the local
  // check, so it sends nothing, yet the phone's error disappears too because the old refusal is
  // dropped before the form is judged again.
  test("the store's field errors go under their fields and give way on the next submit", async () => {
    const taken = 'هذا البريد مسجّل لدينا. سجّل الدخول أو استعد كلمة المرور.';
    const phone = 'أدخل الرقم بالصيغة الدولية، مثل +963912345678';
    const store = new FakeStore().on(
      'POST',
      '/auth/register',
      refusal(taken, { email: [taken, 'ignored'], phone: [phone] }),
    );
    await openRegister(store);
    await fill(good);
    await submit();

    // Once, under the e-mail: no general notice repeats it.
    expect(await screen.findAllByText(taken)).toHaveLength(1);
    expect(under('email')).toBe(taken);
    expect(under('phone')).toBe(phone);
    expect(under('fullName')).toBeUndefined();
    // What was typed is all still there.
    expect(screen.getByLabelText(labels.email)).toHaveProp('value', good.email);
    // Passwords survive a refusal as well, so nothing has to be typed again.
    expect(screen.getByLabelText(labels.password)).toHaveProp('value', strong);

    // The next submit forgets the store's verdict; the local rules judge the e-mail again.
    await fill({ email: 'lina.example.com' });
    await submit();
    expect(under('email')).toBe('أدخل بريداً إلكترونياً صالحاً');
    expect(under('phone')).toBeUndefined();
    expect(store.calls('POST', '/auth/register')).toHaveLength(1);
  });

  // The last row answers with a token but no user, which counts as a failure even though the
  // status is not an error.
  test.each([
    ['a refusal without fields', refusal('تعذّر إنشاء الحساب الآن.'), 'تعذّر إنشاء الحساب الآن.'],
    // Nothing on this form could show it under a field, so it must not vanish.
    [
      'a refusal naming no field of the form',
      refusal('الدعوة مطلوبة.', { invite: ['الدعوة مطلوبة.'] }),
      'الدعوة مطلوبة.',
    ],
    ['an answer that cannot be read', { json: { token: 'tok9' } }, 'استجابة غير متوقعة من الخادم.'],
  ])('%s is shown in the error notice and keeps the form', async (_, answer, message) => {
    const store = new FakeStore().on('POST', '/auth/register', answer);
    const { state } = await openRegister(store);
    await fill(good);
    await submit();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // No session may be taken up from a failed registration, not even from the answer that carries
    // a token.
    expect(state.user).toBeNull();
    for (const key of Object.keys(labels) as Key[]) {
      expect(screen.getByLabelText(labels[key])).toHaveProp('value', good[key]);
      expect(under(key)).not.toBe(message);
    }
    // The button stays busy only after a success; a failure has to release it for another attempt.
    expect(screen.getByRole('button', { name: 'إنشاء الحساب' })).toBeEnabled();
  });

  // The refresh answer holds the user but no wallet, counts or channels. The session then rests on
  // the user from the registration answer, and the screen closes without a verification page in
  // between.
  test('a created account whose refresh answer is unreadable still ends signed in', async () => {
    const store = new FakeStore()
      .on('POST', '/auth/register', { status: 201, json: { token: 'tok9', user: newUser } })
      .on('GET', '/me', { json: { user: newUser } });
    const { state, closed } = await openRegister(store);
    await fill(good);
    await submit();

    expect(await closed).toBe(true);
    expect(state.user?.id).toBe('u9');
  });
});
