/*
 * Mounts the account screen in a test app whose store, preferences and phone authentication are
 * fakes, then presses what a customer would press and checks what is drawn, pushed, stored or
 * requested. A test builds a snapshot with account(), storeFor turns it into store replies, and
 * renderHub mounts the screen over them, with a token for a signed-in start or without one. The
 * snapshot arrives asynchronously, so tests wait for the name or a button with a find query before
 * they use the faster get and query forms. The last group checks firstGrapheme directly, on both
 * of its paths.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NOT_VERIFIED } from '../../core/app_lock';
import { navigator } from '../../navigation';
import type { DeviceAuth } from '../../platform/device_auth';
import { fakePhone } from '../../testing/fake_phone';
import type { FakeAnswer } from '../../testing/fake_store';
import { FakeStore, renderInApp } from '../../testing/render_app';

import { AccountScreen, firstGrapheme } from './account_screen';

// A version that is not the one in app.json, to show the line reads the configuration.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '4.5.6' } },
}));

/**
 * Jest lifts the mock below above the imports and lets its factory refer only to outer variables
 * whose names start with "mock", so the prefix has to stay. The value is read when useAppShell is
 * called, by which time this constant is set.
 */
const mockSelect = jest.fn();
jest.mock('../../app_shell_handle', () => ({
  useAppShell: () => ({ tab: 'account', select: mockSelect, firstTabDrawn: () => undefined }),
}));

/**
 * The parts of the snapshot a test may vary, kept flat here; storeFor nests them into the reply's
 * shape.
 */
interface Account {
  user: Record<string, unknown>;
  wallet: Record<string, unknown>;
  counts: { orders: number; pendingTopUps: number };
  channels: { email: boolean; whatsapp: boolean };
  notifications: { title: string; text: string }[];
}

/**
 * The two arguments merge differently. Fields in `user` are laid over the default user one by one,
 * while a key in `patch` replaces the whole top-level part: account({ counts }) needs both counts,
 * and a `user` inside `patch` would drop the defaults.
 */
function account(patch: Partial<Account> = {}, user: Record<string, unknown> = {}): Account {
  return {
    user: {
      id: 'u1',
      email: 'sara@example.com',
      fullName: 'سارة علي',
      role: 'CUSTOMER',
      emailVerified: true,
      phoneVerified: false,
      ...user,
    },
    wallet: { currency: 'USD', balanceMinor: 1500, reservedMinor: 0, availableMinor: 1500 },
    counts: { orders: 0, pendingTopUps: 0 },
    channels: { email: true, whatsapp: true },
    notifications: [],
    ...patch,
  };
}

/** A store answering the account snapshot; the contact list and the logout fail. */
function storeFor(a: Account): FakeStore {
  // The /me reply is a function, so it reads `a` at each request. A test can change the object
  // after mounting, and the next refresh returns the change.
  return new FakeStore()
    .on('GET', '/me', () => ({
      json: {
        counts: a.counts,
        verification: { channels: a.channels },
        user: a.user,
        wallet: a.wallet,
        notifications: a.notifications,
      },
    }))
    .on('GET', '/home', { status: 503, json: { error: { code: 'X', message: 'x' } } })
    .on('POST', '/auth/logout', () => {
      // Stands for a phone with no connection: the request fails without any response. Tests that
      // need a logout reply register their own handler over this one.
      throw new TypeError('Network request failed');
    });
}

/**
 * Passing null starts signed out: no token is given, and the default snapshot only fills the
 * store. The returned object gives tests the app state and the store, to check more than the
 * screen.
 */
async function renderHub(
  a: Account | null,
  preferences: Record<string, string> = {},
  phone?: DeviceAuth,
) {
  const store = a === null ? storeFor(account()) : storeFor(a);
  const rendered = await renderInApp(<AccountScreen />, {
    store,
    token: a === null ? null : 'tok',
    preferences,
    deviceAuth: phone,
  });
  return rendered;
}

/**
 * A string has to equal the whole accessible name, trailing part included, so 'طلباتي' does not
 * find a row that reads 'طلباتي، 12'. The query throws on no match and on several, which makes it
 * an assertion in itself.
 */
function menuItem(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

describe('AccountScreen', () => {
  // mockSelect is shared by the whole module, so its recorded calls would otherwise carry over
  // from one test to the next.
  beforeEach(() => mockSelect.mockClear());
  // Gives navigator.push its real implementation back after the tests that spy on it.
  afterEach(() => jest.restoreAllMocks());

  test('signed out: the invitation, the settings menu and the version from the app config', async () => {
    // The stub keeps the press from navigating. It returns a resolved promise because push is
    // asynchronous for its callers.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    await renderHub(null);

    expect(screen.getByText('حسابك في KIVO STORE')).toBeOnTheScreen();
    expect(screen.getByText('محفظة واحدة، وطلباتك وأكوادك في مكان واحد.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'عملة العرض · دولار' })).toBeOnTheScreen();
    for (const label of ['الأسئلة الشائعة', 'الشروط', 'سياسة الاسترداد', 'الخصوصية', 'عن المتجر']) {
      expect(menuItem(label)).toBeOnTheScreen();
    }
    // Entries that need an account must be missing, not just disabled.
    expect(screen.queryByRole('button', { name: 'طلباتي' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
    expect(screen.getByText('KIVO STORE 4.5.6')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
    // Comparing the full call list checks the order and the arguments, and also that nothing else
    // was pushed.
    expect(push.mock.calls).toEqual([['login', { reason: null }], ['register']]);
  });

  test('signed in: the name, the e-mail, the verified badge, the wallet and the menu', async () => {
    await renderHub(account());

    expect(await screen.findByText('سارة علي')).toBeOnTheScreen();
    expect(screen.getByText('sara@example.com')).toBeOnTheScreen();
    expect(screen.getByText('البريد موثّق')).toBeOnTheScreen();
    // The avatar shows the first character of 'سارة علي'.
    expect(screen.getByText('س')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'اشحن المحفظة' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeOnTheScreen();
    expect(screen.queryByText('حسابك في KIVO STORE')).toBeNull();
  });

  // The reminder needs three things at once: a customer, an unconfirmed address and a working
  // e-mail channel. The second row removes the channel and the third confirms the address, and
  // each loses the reminder. The last row keeps both channels on and changes the role, which
  // removes the reminder, the top-up button and the WhatsApp row together.
  test.each([
    // role, emailVerified, channels, reminder, top-up button, WhatsApp row
    ['CUSTOMER', false, { email: true, whatsapp: true }, true, true, true],
    ['CUSTOMER', false, { email: false, whatsapp: false }, false, true, false],
    ['CUSTOMER', true, { email: true, whatsapp: true }, false, true, true],
    ['STAFF', false, { email: true, whatsapp: true }, false, false, false],
  ])(
    'role %s, e-mail verified %s, channels %j: reminder %s, top-up %s, WhatsApp row %s',
    async (role, emailVerified, channels, reminder, topUp, whatsapp) => {
      // The phone is verified here so that 'غير موثّق' can come only from the e-mail badge. With
      // an unverified phone the WhatsApp row would show the same words, and getByText fails on two
      // matches.
      await renderHub(account({ channels }, { role, emailVerified, phoneVerified: true }));
      await screen.findByText('سارة علي');

      const reminderText = screen.queryByText('أكّد بريدك الإلكتروني لتفعيل شحن المحفظة.');
      expect(reminderText !== null).toBe(reminder);
      expect(screen.queryByRole('button', { name: 'تأكيد البريد' }) !== null).toBe(reminder);
      expect(screen.queryByRole('button', { name: 'اشحن المحفظة' }) !== null).toBe(topUp);
      expect(screen.queryByRole('button', { name: /^رقم واتساب/ }) !== null).toBe(whatsapp);
      expect(screen.getByText(emailVerified ? 'البريد موثّق' : 'غير موثّق')).toBeOnTheScreen();
      // Every signed-in account has the menu.
      expect(menuItem('الملف الشخصي')).toBeOnTheScreen();
    },
  );

  test('without a wallet neither the card nor the top-up button, but the menu', async () => {
    // Signed in, but the account snapshot has not come: the user is known, the wallet is not.
    const store = new FakeStore()
      .on('POST', '/auth/login', { json: { token: 'tok', user: account().user } })
      .on('GET', '/me', {
        status: 503,
        json: { error: { code: 'MAINTENANCE', message: 'صيانة' } },
      });
    // No token is given, so the app starts signed out and the user comes from the login reply
    // alone.
    const { state } = await renderInApp(<AccountScreen />, { store });
    await act(() => state.signIn('sara@example.com', 'secret'));

    expect(await screen.findByText('سارة علي')).toBeOnTheScreen();
    // Confirms the setup: with a user but a null wallet, the missing button below is due to the
    // wallet and not to being signed out.
    expect(state.wallet).toBeNull();
    expect(screen.queryByRole('button', { name: 'اشحن المحفظة' })).toBeNull();
    expect(menuItem('طلباتي')).toBeOnTheScreen();
  });

  // A zero count adds nothing to the name. The pending count is wrapped in U+2066 and U+2069,
  // which isolate the digits as left-to-right text inside the Arabic phrase; the order count
  // stands bare.
  test.each([
    [{ orders: 0, pendingTopUps: 0 }, 'طلباتي', 'طلبات الشحن'],
    [{ orders: 12, pendingTopUps: 0 }, 'طلباتي، 12', 'طلبات الشحن'],
    [{ orders: 1, pendingTopUps: 3 }, 'طلباتي، 1', 'طلبات الشحن، \u20663\u2069 قيد المراجعة'],
  ])('counts %j: rows read %j and %j', async (counts, orders, topUps) => {
    await renderHub(account({ counts }));
    await screen.findByText('سارة علي');

    expect(menuItem(orders)).toBeOnTheScreen();
    expect(menuItem(topUps)).toBeOnTheScreen();
    // The row's accessible name joins label and count, so the count drawn on screen is checked
    // apart from it.
    if (counts.pendingTopUps > 0) {
      expect(
        screen.getByText(`\u2066${counts.pendingTopUps}\u2069 قيد المراجعة`),
      ).toBeOnTheScreen();
    }
  });

  test.each([
    [true, 'رقم واتساب، موثّق'],
    [false, 'رقم واتساب، غير موثّق'],
  ])('phone verified %s: the WhatsApp row reads %j', async (phoneVerified, name) => {
    // The default channels have WhatsApp on and the default role is a customer; without either,
    // the row would not exist.
    await renderHub(account({}, { phoneVerified }));
    expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
  });

  test('the notices are shown in order, title over text', async () => {
    const notifications = [
      { title: 'عرض الأسبوع', text: 'خصم على بطاقات ستيم.' },
      { title: 'صيانة', text: 'توقف قصير مساء الجمعة.' },
    ];
    await renderHub(account({ notifications }));
    // Title and text are a single text node joined by a line break, so the query has to contain
    // both.
    const first = await screen.findByText('عرض الأسبوع\nخصم على بطاقات ستيم.');
    const second = screen.getByText('صيانة\nتوقف قصير مساء الجمعة.');
    // The matches come in tree order, so comparing positions in this list compares the order on
    // screen.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.indexOf(first.props.children)).toBeLessThan(texts.indexOf(second.props.children));
  });

  // In the expected strings U+2066 and U+2069 enclose a left-to-right group, and U+2060 is a word
  // joiner that forbids a line break where it stands. "250.00 USD" becomes one group with the
  // joiner after the space, so amount and currency stay on one line; a reference gets its joiner
  // after the hyphen.
  test.each([
    [
      'a reference and an amount each one left-to-right group kept on one line',
      { title: 'تمت الموافقة على طلب الشحن TU-DEMO7K2P', text: 'أُضيف 250.00 USD إلى محفظتك.' },
      'تمت الموافقة على طلب الشحن \u2066TU-\u2060DEMO7K2P\u2069\nأُضيف \u2066250.00 \u2060USD\u2069 إلى محفظتك.',
    ],
    [
      'an order number and an amount with its code first',
      { title: 'تم استرداد الطلب KV-100004', text: 'أُعيد USD 11.99 إلى محفظتك.' },
      'تم استرداد الطلب \u2066KV-\u2060100004\u2069\nأُعيد \u2066USD \u206011.99\u2069 إلى محفظتك.',
    ],
  ])('a notice of the store: %s', async (_, notice, shown) => {
    await renderHub(account({ notifications: [notice] }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  // Patterns are used for the two rows whose names can go on with a count or a status; the others
  // are matched in full.
  test.each([
    ['سجل المحفظة', ['wallet']],
    [/^طلبات الشحن/, ['topUps']],
    ['تواصل مع الدعم', ['support', { subject: null }]],
    ['الملف الشخصي', ['profile']],
    ['تغيير كلمة المرور', ['password']],
    [/^رقم واتساب/, ['phoneVerify']],
    ['الأسئلة الشائعة', ['infoPage', { slug: 'faq' }]],
    ['الشروط', ['infoPage', { slug: 'terms' }]],
    ['سياسة الاسترداد', ['infoPage', { slug: 'refund-policy' }]],
    ['الخصوصية', ['infoPage', { slug: 'privacy' }]],
    ['عن المتجر', ['infoPage', { slug: 'about' }]],
  ])('the entry %s opens %j', async (name, call) => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    // The address is left unverified, which shows that these entries open without a confirmed
    // e-mail.
    await renderHub(account({}, { emailVerified: false }));
    await screen.findByText('سارة علي');

    await fireEvent.press(menuItem(name));
    expect(push.mock.calls).toEqual([call]);
  });

  test('the orders entry switches to the orders tab and pushes nothing', async () => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    await renderHub(account());
    await fireEvent.press(await screen.findByRole('button', { name: 'طلباتي' }));

    // Orders are a tab of the shell, so the entry goes through the mocked select and the navigator
    // must stay untouched.
    expect(mockSelect).toHaveBeenCalledWith('orders');
    expect(push).not.toHaveBeenCalled();
  });

  test('the reminder and the top-up button open their screens', async () => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    await renderHub(account({}, { emailVerified: false }));

    await fireEvent.press(await screen.findByRole('button', { name: 'تأكيد البريد' }));
    // The top-up button is offered even while the reminder is showing; the screen itself does not
    // hold it back.
    await fireEvent.press(screen.getByRole('button', { name: 'اشحن المحفظة' }));
    expect(push.mock.calls).toEqual([['verifyEmail', { codeSent: false }], ['newTopUp']]);
  });

  // The label names the mode a press leads to, not the current one: in dark mode it reads 'الوضع
  // الفاتح', and after the press the opposite.
  test.each([
    ['dark', 'الوضع الفاتح', 'light', 'الوضع الداكن'],
    ['light', 'الوضع الداكن', 'dark', 'الوضع الفاتح'],
  ] as const)(
    'theme %s: the switch reads %j, sets %s and then reads %j',
    async (mode, label, next, after) => {
      const { state } = await renderHub(null, { kivo_theme: mode });
      await fireEvent.press(menuItem(label));

      expect(state.themeMode).toBe(next);
      // Checks the stored preference as well as the state, since the choice has to survive a
      // restart.
      expect(await state.preferences.getItem('kivo_theme')).toBe(next);
      expect(menuItem(after)).toBeOnTheScreen();
    },
  );

  test('signing out while offline still ends signed out, with the message', async () => {
    // The default store makes the logout request throw, which is the offline case.
    const { state, store } = await renderHub(account());
    await fireEvent.press(await screen.findByRole('button', { name: 'تسجيل الخروج' }));

    expect(await screen.findByText('تم تسجيل الخروج.')).toBeOnTheScreen();
    expect(store.calls('POST', '/auth/logout')).toHaveLength(1);
    expect(state.user).toBeNull();
    expect(screen.getByText('حسابك في KIVO STORE')).toBeOnTheScreen();
  });

  test('a second tap while signing out signs out once', async () => {
    // Holds the resolver of the pending logout reply, so the test decides when the request ends.
    // It is a no-op until the request is made.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { state, store } = await renderHub(account());
    store.on(
      'POST',
      '/auth/logout',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    const button = await screen.findByRole('button', { name: 'تسجيل الخروج' });
    await fireEvent.press(button);
    // The first request is still waiting for its reply here, so this press lands while the
    // sign-out is running.
    await fireEvent.press(button);
    expect(store.calls('POST', '/auth/logout')).toHaveLength(1);
    // Ends the request inside act, so the state updates that follow are applied before the next
    // check.
    await act(async () => answer({ status: 204 }));

    expect(await screen.findByText('تم تسجيل الخروج.')).toBeOnTheScreen();
    expect(state.user).toBeNull();
  });

  test('pull to refresh re-reads the account and shows what changed', async () => {
    const a = account();
    const { store } = await renderHub(a);
    await screen.findByText('سارة علي');
    // Changes the object that the /me handler reads; the screen keeps the old name until it asks
    // again.
    a.user = { ...a.user, fullName: 'سارة الأحمد' };

    const list = screen.getByTestId('account-hub');
    // No pull gesture is simulated: the refresh control is taken from the list's props and its
    // callback is called directly.
    const control = list.props.refreshControl as { props: { onRefresh: () => void } };
    await act(async () => control.props.onRefresh());

    expect(await screen.findByText('سارة الأحمد')).toBeOnTheScreen();
    // One read at the start and one for the refresh.
    expect(store.calls('GET', '/me')).toHaveLength(2);
  });
});

describe('the app lock line', () => {
  const LINE = 'قفل التطبيق';

  test('is absent where the phone cannot authenticate', async () => {
    await renderHub(account());
    expect(screen.queryByRole('switch', { name: LINE })).toBeNull();
  });

  test('turning it on asks the phone first; a cancel leaves it off and says so', async () => {
    // The phone's scripted answers, used in order: the first prompt is refused and the second
    // accepted.
    const phone = fakePhone([false, true]);
    const { state } = await renderHub(account(), {}, phone.auth);
    const line = await screen.findByRole('switch', { name: LINE });
    expect(
      screen.getByText('اطلب بصمة الإصبع أو قفل الشاشة قبل عرض الأكواد وقبل الدفع.'),
    ).toBeOnTheScreen();
    await fireEvent.press(line);
    expect(await screen.findByText(NOT_VERIFIED)).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: LINE, checked: false })).toBeOnTheScreen();

    await fireEvent.press(line);
    expect(await screen.findByRole('switch', { name: LINE, checked: true })).toBeOnTheScreen();
    expect(phone.prompts).toHaveLength(2);
    expect(await state.preferences.getItem('kivo_app_lock')).toBe('on');
    // Turning it off asks nothing.
    await fireEvent.press(line);
    expect(await screen.findByRole('switch', { name: LINE, checked: false })).toBeOnTheScreen();
    // Still two prompts, so the third press reached the off state without asking the phone.
    expect(phone.prompts).toHaveLength(2);
  });
});

describe('firstGrapheme', () => {
  // Passed in explicitly, so the comparison does not depend on the default argument; null selects
  // the hand-written path.
  const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });
  // The cases cover a plain letter, a family joined by zero-width joiners, a Latin and an Arabic
  // letter with a combining mark, a flag of two regional indicators, a skin tone and the empty
  // string. Both paths must agree on every one.
  test.each([
    ['سارة', 'س'],
    ['👨‍👩‍👧 عائلة', '👨‍👩‍👧'],
    ['e\u0301lise', 'e\u0301'],
    ['\u0628\u0650\u0634\u0631', '\u0628\u0650'],
    ['🇸🇾 سوريا', '🇸🇾'],
    ['👍🏽 تمام', '👍🏽'],
    ['', ''],
  ])('%j begins with %j, with and without the platform segmenter', (text, first) => {
    expect(firstGrapheme(text, segmenter)).toBe(first);
    expect(firstGrapheme(text, null)).toBe(first);
  });

  test('a name beginning with an emoji shows the whole emoji in the avatar', async () => {
    // A woman, a skin tone, a joiner and a laptop: four code points that must come out as one
    // character.
    await renderHub(account({}, { fullName: '👩🏽‍💻 ليلى' }));
    expect(await screen.findByText('👩🏽‍💻')).toBeOnTheScreen();
  });
});
