// Every screen that sends a request, against every way the request can fail: the screen shows
// the failure, keeps what was typed, frees its button and raises nothing uncaught.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';

import { AppShellContext } from '../app_shell_handle';
import type { AppState } from '../core/app_state';
import { AccountScreen } from '../features/account/account_screen';
import { ContactSection } from '../features/account/contact_section';
import { InfoPageScreen } from '../features/account/info_page_screen';
import { PasswordScreen } from '../features/account/password_screen';
import { ProfileScreen } from '../features/account/profile_screen';
import { ForgotPasswordScreen } from '../features/auth/forgot_password_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { PhoneVerifyScreen } from '../features/auth/phone_verify_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { VerifyEmailScreen } from '../features/auth/verify_email_screen';
import { CategoriesScreen } from '../features/catalog/categories_screen';
import { ProductListScreen } from '../features/catalog/product_list_screen';
import { ProductScreen } from '../features/catalog/product_screen';
import { CheckoutScreen } from '../features/checkout/checkout_screen';
import { ConfirmPurchaseScreen } from '../features/checkout/confirm_purchase_screen';
import { HomeScreen } from '../features/home/home_screen';
import { OrderDetailScreen } from '../features/orders/order_detail_screen';
import { OrdersScreen } from '../features/orders/orders_screen';
import { SupportScreen } from '../features/support/support_screen';
import { NewTopUpScreen } from '../features/topups/new_topup_screen';
import { TopUpDetailScreen } from '../features/topups/top_up_detail_screen';
import { TopUpPaymentScreen } from '../features/topups/top_up_payment_screen';
import { TopUpsScreen } from '../features/topups/topups_screen';
import { WalletScreen } from '../features/wallet/wallet_screen';
import { PurchaseIntent, TopUpQuote } from '../models/models';
import { navigationRef, registerRoutes } from '../navigation';
import { readFileBytes } from '../platform/read_file';
import type { ShellTab } from '../route_table';

import type { FakeReply, FakeRequest } from './fake_store';
import { freshQuote } from './fixtures';
import { FakeStore, renderInApp, renderScreen } from './render_app';
import { quoteJson, requestJson } from './top_up_fixtures';

// The tiles' selection settles at once, so no animation frame lands after a test.
jest.mock('../theme/motion', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches React Native itself. The
  // value starts at its end point, 1 when selected and 0 when not, and nothing animates towards
  // it.
  const { Animated } = jest.requireActual('react-native');
  return { useSelectionProgress: (selected: boolean) => new Animated.Value(selected ? 1 : 0) };
});
// The top-up's proof comes from the gallery: the picker and the file read are the device's.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Both are bare mocks that return undefined. The top-up submission row queues the one read it
// needs.
jest.mock('../platform/read_file', () => ({ readFileBytes: jest.fn(), fileLength: jest.fn() }));

/**
 * The time-out, network and malformed-body replies carry none of these texts, so the app has to
 * supply them itself. `INVALID` serves two faults, the HTML page and the cut-off JSON.
 */
const TIMEOUT = 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.';
const NETWORK = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const INVALID = 'استجابة غير متوقعة من الخادم.';
/**
 * This text is sent inside the 401 reply and also identifies that fault: the test and some rows
 * compare `fault.message` with it to tell whether the session was refused. No other fault may
 * share it.
 */
const EXPIRED = 'انتهت صلاحية الجلسة. سجّل الدخول من جديد.';

/**
 * One way for a request to fail, with the text the customer should then read. `reply` is either a
 * fixed answer or a function called for each request.
 */
interface Fault {
  readonly reply: FakeReply;
  readonly message: string;
  /** How long the client waits before it gives up. */
  readonly wait: number;
}

/**
 * The keys become the second half of each test's title. The time-out's promise never settles, so
 * only the client's own limit can end that request, after 25,000 ms of fake time.
 */
const faults: Record<string, Fault> = {
  'time-out': { reply: () => new Promise(() => undefined), message: TIMEOUT, wait: 25_000 },
  'network failure': {
    // The rejection is made inside a function, when the request arrives. A rejected promise built
    // here at load time would have no handler yet and would count as unhandled.
    reply: () => Promise.reject(new TypeError('Network request failed')),
    message: NETWORK,
    wait: 0,
  },
  '500 with an HTML page': {
    reply: {
      status: 500,
      text: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
    },
    message: INVALID,
    wait: 0,
  },
  'cut-off JSON': {
    reply: { status: 200, text: '{"data":[{"id":"x","na' },
    message: INVALID,
    wait: 0,
  },
  '401 UNAUTHENTICATED': {
    reply: { status: 401, json: { error: { code: 'UNAUTHENTICATED', message: EXPIRED } } },
    message: EXPIRED,
    wait: 0,
  },
};

/**
 * The available amount is the balance less what is reserved, 10000 - 0 = 10000, which covers the
 * 1250 that `intent` asks for and agrees with its `canPay`.
 */
const walletJson = {
  currency: 'USD',
  balanceMinor: 10000,
  reservedMinor: 0,
  availableMinor: 10000,
};
/**
 * The name differs from the one the profile row types, so finding the typed name after a failure
 * proves the edit was kept and not overwritten by the loaded account.
 */
const userJson = {
  id: 'u1',
  email: 'sara@example.com',
  fullName: 'سارة',
  role: 'CUSTOMER',
  emailVerified: true,
  phoneVerified: false,
  phone: '+963911111111',
  country: 'SY',
};
const meJson = {
  counts: { orders: 1, pendingTopUps: 1 },
  verification: { channels: { email: true, whatsapp: true } },
  user: userJson,
  wallet: walletJson,
  notifications: [],
};
const productJson = {
  currency: 'USD',
  id: 'prd_1',
  name: 'بطاقة ستيم',
  slug: 'steam-10',
  sku: 'STM-10',
  shortDescription: 'رصيد ستيم',
  priceMinor: 1250,
  category: { name: 'بطاقات', slug: 'cards' },
  available: true,
  fulfillmentType: 'STOCK_CODE',
};
/**
 * Only the checkout row puts this field on the product; in `goodStore` the product asks for no
 * extra fields.
 */
const riotField = { key: 'riot', label: 'Riot ID', type: 'TEXT' };
/**
 * The confirmation screen receives its intent as route params instead of fetching it, so the
 * parsed model is built here and shared by that row's cells.
 */
const intent = PurchaseIntent.fromJson({
  intent: {
    currency: 'USD',
    id: 'int_1',
    quantity: 1,
    unitPriceMinor: 1250,
    totalMinor: 1250,
    fulfillmentType: 'STOCK_CODE',
    product: { name: 'بطاقة ستيم' },
  },
  wallet: walletJson,
  canPay: true,
});
/**
 * `canCancel` is on because the cancel row needs a request that may still be withdrawn.
 */
const topUpJson = requestJson({
  reference: 'TU-1',
  feeMinor: 0,
  createdAt: '2026-12-19T10:00:00Z',
  canCancel: true,
});
/**
 * The payment row types a transfer number, so its quote is one that requires a reference.
 */
const topUpQuote = TopUpQuote.fromJson(quoteJson({ requiresReference: true }));
/**
 * The limits are in cents: 500 to 50000 is 5 to 500 dollars. The quote row enters 25 dollars, or
 * 2500, which lies inside them, so the form has no reason of its own to refuse the amount.
 */
const methodsJson = {
  currency: 'USD',
  methods: [
    { id: 'sham', name: 'شام كاش', minimumMinor: 500, maximumMinor: 50000, fixedFeeMinor: 0 },
  ],
};

/** A store answering every request the screens make, well. */
function goodStore(): FakeStore {
  // The paging part shared by the list answers: a single page with nothing on it.
  const empty = { page: 1, totalPages: 1, total: 0 };
  // Each `on` returns the store, so the routes chain. The test later registers the failing route a
  // second time and depends on that registration taking over from the good answer given here.
  return new FakeStore()
    .on('GET', '/exchange-rate', freshQuote())
    .on('GET', '/me', { json: meJson })
    .on('GET', '/home', {
      json: {
        store: { name: 'KIVO', contacts: [] },
        categories: [],
        featured: [],
        popular: [],
        latest: [],
        banners: [],
      },
    })
    .on('GET', '/categories', { json: { categories: [] } })
    .on('GET', '/products', { json: { products: [], ...empty } })
    .on('GET', '/products/:slug', { json: { product: productJson, fields: [], related: [] } })
    .on('GET', '/orders', { json: { orders: [], ...empty } })
    .on('GET', '/wallet', { json: { wallet: walletJson, transactions: [], ...empty } })
    .on('GET', '/top-ups', { json: { requests: [], ...empty } })
    .on('GET', '/top-ups/:ref', { json: { request: topUpJson } })
    .on('GET', '/top-ups/methods', { json: methodsJson })
    .on('GET', '/support', { json: { tickets: [], ...empty } })
    .on('GET', '/auth/channels', { json: { channels: { email: true, whatsapp: true } } })
    .on('POST', '/auth/password/forgot', { json: { message: 'أرسلنا الرمز.' } })
    .on('POST', '/me/phone', { json: { destination: '+963•••111' } })
    .on('POST', '/me/verify-email', { json: { destination: 's•••@example.com' } })
    .on('POST', '/auth/logout', { json: {} });
}

/**
 * `as const` keeps the names as literal types for the navigation helpers. It also makes the tuple
 * readonly, so callers pass a spread copy where a plain array is wanted.
 */
const ALL_STUBS = [
  'productList',
  'product',
  'checkout',
  'confirmPurchase',
  'orderDetail',
  'login',
  'register',
  'forgotPassword',
  'verifyEmail',
  'phoneVerify',
  'wallet',
  'newTopUp',
  'topUpPayment',
  'topUps',
  'topUpDetail',
  'profile',
  'password',
  'infoPage',
  'support',
] as const;

/**
 * Created once at module level. A navigator made during a render would be a new component type
 * each time, and React would remount everything under it.
 */
const Stack = createNativeStackNavigator();

function Stub() {
  return null;
}

/** A tab's page as the shell's own screen, inside a navigator, with the pages it opens stubbed. */
function asShell(Page: () => ReactElement | null, tab: ShellTab = 'home') {
  // Nothing is rendered until the returned function is called, so the test can set the failing
  // answer on the store first. That matters for pages that send their request as soon as they
  // open.
  return async (store: FakeStore, token: string | null) => {
    registerRoutes([...ALL_STUBS]);
    const { state } = await renderInApp(
      <AppShellContext.Provider
        value={{ tab, select: () => undefined, firstTabDrawn: () => undefined }}
      >
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="shell" component={Page} />
            {ALL_STUBS.map((name) => (
              <Stack.Screen key={name} name={name} component={Stub} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AppShellContext.Provider>,
      { store, token },
    );
    // The state goes back to the test, which checks on it that a refused session has lost its
    // user.
    return state;
  };
}

/**
 * Renders one screen against the given store and resolves to its application state. A null token
 * opens it signed out.
 */
type Open = (store: FakeStore, token: string | null) => Promise<AppState>;

/**
 * `R` ties the params to the route's name, so a row whose params don't fit its route fails to
 * compile. Like `asShell`, it returns an `Open` and renders nothing yet.
 */
function route<R extends Parameters<typeof renderScreen>[1]>(
  Screen: Parameters<typeof renderScreen>[0],
  name: R,
  params: Parameters<typeof renderScreen<R>>[2],
): Open {
  return async (store, token) =>
    (await renderScreen(Screen, name, params, { store, token, stubs: [...ALL_STUBS] })).state;
}

/**
 * The lookup waits for the field, because some forms appear only after a request has been
 * answered.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(await screen.findByLabelText(label), text);
}

/**
 * `findByRole` rejects when several buttons share the name, so a step that can meet duplicates has
 * to pick its button another way, as the cancel row does.
 */
async function press(name: string) {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

/**
 * One screen and the single request that is made to fail on it. Left-out fields mean the ordinary
 * case: the fault's own message is expected, the form stays in place, and the route fails from the
 * moment the screen opens.
 */
interface Row {
  readonly screen: string;
  /** The request that fails: method, path as the fake store routes it, and which of its bodies. */
  readonly method: string;
  /**
   * A segment that starts with ":" stands for any value. The test uses the same pattern to
   * register the failing answer and to pick out the matching requests afterwards.
   */
  readonly path: string;
  /**
   * Needed where one path serves two purposes, such as sending a code and checking it. Requests it
   * turns down get a good answer and are not counted as failed.
   */
  readonly only?: (request: FakeRequest) => boolean;
  readonly signedIn: boolean;
  readonly open: Open;
  /** What the customer does before the request is sent. */
  readonly act?: () => Promise<void>;
  /** Fields and what was typed into them. */
  readonly typed?: readonly (readonly [label: string, value: string])[];
  /** The button that sent the request, or the error view's retry. */
  readonly button?: string;
  /** Screens that report no failure say so: what they show instead, or nothing. */
  readonly shows?: (fault: Fault) => string | null;
  /** What a screen that redraws signed out shows in place of its content. */
  readonly signedOut?: string;
  /** The form needs an account: signed out, it gives way to a notice, with the error above it. */
  readonly formNeedsAccount?: boolean;
  /** The route answers well while the screen opens, and fails only for what the customer does. */
  readonly failsAfterOpen?: boolean;
  /** What else must hold after the failure. */
  readonly after?: (fault: Fault) => void;
}

const RETRY = 'إعادة المحاولة';

/**
 * A row for a screen that sends its request on opening, so there is no `act`. `extra` is spread
 * last and can therefore override the defaults, as the public pages do with `signedIn: false`.
 */
const load = (name: string, path: string, open: Open, extra: Partial<Row> = {}): Row => ({
  screen: name,
  method: 'GET',
  path,
  signedIn: true,
  open,
  button: RETRY,
  ...extra,
});

/**
 * Adding a row adds one test for each entry of `faults`. The request a row names must really be
 * sent by `open` or `act`, or its tests fail.
 */
const rows: Row[] = [
  load('home', '/home', asShell(HomeScreen), { signedIn: false }),
  load('categories', '/categories', asShell(CategoriesScreen), { signedIn: false }),
  load(
    'product list',
    '/products',
    route(ProductListScreen, 'productList', { title: 'بطاقات', category: null, autofocus: false }),
    { signedIn: false },
  ),
  load('product', '/products/:slug', route(ProductScreen, 'product', { slug: 'steam-10' }), {
    signedIn: false,
  }),
  load('orders', '/orders', asShell(OrdersScreen, 'orders'), {
    signedOut: 'سجّل الدخول لعرض طلباتك',
  }),
  load(
    'order detail',
    '/orders/:id',
    route(OrderDetailScreen, 'orderDetail', { orderId: 'o1', justPurchased: false }),
  ),
  load('wallet history', '/wallet', route(WalletScreen, 'wallet', undefined)),
  load('new top-up methods', '/top-ups/methods', route(NewTopUpScreen, 'newTopUp', undefined)),
  load('top-ups list', '/top-ups', route(TopUpsScreen, 'topUps', undefined)),
  load(
    'top-up detail',
    '/top-ups/:ref',
    route(TopUpDetailScreen, 'topUpDetail', { reference: 'TU-1', justSubmitted: false }),
  ),
  load('info page', '/pages/terms', route(InfoPageScreen, 'infoPage', { slug: 'terms' }), {
    signedIn: false,
  }),
  load('support list', '/support', route(SupportScreen, 'support', { subject: null })),
  {
    screen: 'contact section',
    method: 'GET',
    path: '/home',
    signedIn: false,
    // The section is a part of a page and not a route of its own, so it is rendered directly,
    // without a navigator.
    open: async (store, token) => (await renderInApp(<ContactSection />, { store, token })).state,
    // The section is left out when its channels cannot be read.
    shows: () => null,
  },
  {
    screen: 'login',
    method: 'POST',
    path: '/auth/login',
    signedIn: false,
    open: route(LoginScreen, 'login', { reason: null }),
    // Nobody is signed in here, so the 401 has no session to end: its message must appear and both
    // fields must keep their text.
    act: async () => {
      await type('البريد الإلكتروني', 'sara@example.com');
      await type('كلمة المرور', 'secret-pass');
      await press('تسجيل الدخول');
    },
    typed: [
      ['البريد الإلكتروني', 'sara@example.com'],
      ['كلمة المرور', 'secret-pass'],
    ],
    button: 'تسجيل الدخول',
  },
  {
    screen: 'register',
    method: 'POST',
    path: '/auth/register',
    signedIn: false,
    open: route(RegisterScreen, 'register', undefined),
    act: async () => {
      await type('الاسم الكامل', 'سارة أحمد');
      await type('البريد الإلكتروني', 'sara@example.com');
      await type('كلمة المرور', 'Secret-pass-1');
      await type('تأكيد كلمة المرور', 'Secret-pass-1');
      await press('إنشاء الحساب');
    },
    typed: [
      ['الاسم الكامل', 'سارة أحمد'],
      ['البريد الإلكتروني', 'sara@example.com'],
      ['كلمة المرور', 'Secret-pass-1'],
      ['تأكيد كلمة المرور', 'Secret-pass-1'],
    ],
    button: 'إنشاء الحساب',
  },
  {
    screen: 'forgot password',
    method: 'POST',
    path: '/auth/password/forgot',
    signedIn: false,
    open: route(ForgotPasswordScreen, 'forgotPassword', { email: '' }),
    act: async () => {
      await type('البريد الإلكتروني للحساب', 'sara@example.com');
      await press('إرسال الرمز');
    },
    typed: [['البريد الإلكتروني للحساب', 'sara@example.com']],
    button: 'إرسال الرمز',
  },
  {
    screen: 'reset password',
    method: 'POST',
    path: '/auth/password/reset',
    signedIn: false,
    open: route(ForgotPasswordScreen, 'forgotPassword', { email: 'sara@example.com' }),
    // Two steps on one screen. The first press goes to `/auth/password/forgot`, which `goodStore`
    // answers well, and only the final save meets the fault. The e-mail comes from the route
    // params and is not typed.
    act: async () => {
      await press('إرسال الرمز');
      await type('الرمز', '123456');
      await type('كلمة المرور الجديدة', 'New-secret-2');
      await type('تأكيد كلمة المرور', 'New-secret-2');
      await press('حفظ كلمة المرور');
    },
    typed: [
      ['الرمز', '123456'],
      ['كلمة المرور الجديدة', 'New-secret-2'],
      ['تأكيد كلمة المرور', 'New-secret-2'],
    ],
    button: 'حفظ كلمة المرور',
  },
  {
    screen: 'verify e-mail: send',
    method: 'POST',
    path: '/me/verify-email',
    // Requests to send a code carry `send: true`; those that check one share this path and are
    // left alone.
    only: (request) => (request.body as { send?: boolean }).send === true,
    signedIn: true,
    open: route(VerifyEmailScreen, 'verifyEmail', { codeSent: true }),
    // A half-typed code is entered before asking for a new one, so the row can prove that a failed
    // send does not clear the field. The route opens with `codeSent: true`, and no send has to
    // come first.
    act: async () => {
      await type('الرمز', '12');
      await press('إرسال رمز جديد');
    },
    typed: [['الرمز', '12']],
    button: 'إرسال رمز جديد',
  },
  {
    screen: 'verify e-mail: verify',
    method: 'POST',
    path: '/me/verify-email',
    only: (request) => (request.body as { code?: string }).code !== undefined,
    signedIn: true,
    open: route(VerifyEmailScreen, 'verifyEmail', { codeSent: true }),
    act: async () => {
      await type('الرمز', '123456');
      await press('تأكيد البريد');
    },
    typed: [['الرمز', '123456']],
    button: 'تأكيد البريد',
  },
  {
    screen: 'phone verify: send',
    method: 'POST',
    path: '/me/phone',
    only: (request) => (request.body as { send?: boolean }).send === true,
    signedIn: true,
    formNeedsAccount: true,
    open: route(PhoneVerifyScreen, 'phoneVerify', undefined),
    // Nothing is typed in this row; the request is sent by the button alone.
    act: () => press('إرسال رمز عبر واتساب'),
    button: 'إرسال رمز عبر واتساب',
  },
  {
    screen: 'phone verify: verify',
    method: 'POST',
    path: '/me/phone',
    only: (request) => (request.body as { code?: string }).code !== undefined,
    signedIn: true,
    formNeedsAccount: true,
    open: route(PhoneVerifyScreen, 'phoneVerify', undefined),
    // The order matters: the send must succeed before there is a code to check. Both requests go
    // to `/me/phone`, so the send is let through by `only` and just the request carrying a code
    // fails.
    act: async () => {
      await press('إرسال رمز عبر واتساب');
      await type('الرمز', '123456');
      await press('توثيق الرقم');
    },
    typed: [['الرمز', '123456']],
    button: 'توثيق الرقم',
  },
  {
    screen: 'profile save',
    method: 'PATCH',
    path: '/me',
    signedIn: true,
    open: route(ProfileScreen, 'profile', undefined),
    // The typed name replaces the loaded one, and the replacement must still be there after the
    // failed save.
    act: async () => {
      await type('الاسم الكامل', 'سارة أحمد');
      await press('حفظ التغييرات');
    },
    typed: [['الاسم الكامل', 'سارة أحمد']],
    button: 'حفظ التغييرات',
  },
  {
    screen: 'password change',
    method: 'POST',
    path: '/me/password',
    signedIn: true,
    open: route(PasswordScreen, 'password', undefined),
    act: async () => {
      await type('كلمة المرور الحالية', 'Old-secret-1');
      await type('كلمة المرور الجديدة', 'New-secret-2');
      await type('تأكيد كلمة المرور الجديدة', 'New-secret-2');
      await press('تغيير كلمة المرور');
    },
    typed: [
      ['كلمة المرور الحالية', 'Old-secret-1'],
      ['كلمة المرور الجديدة', 'New-secret-2'],
      ['تأكيد كلمة المرور الجديدة', 'New-secret-2'],
    ],
    button: 'تغيير كلمة المرور',
  },
  {
    screen: 'support ticket',
    method: 'POST',
    path: '/support',
    signedIn: true,
    open: route(SupportScreen, 'support', { subject: 'سؤال عن طلب' }),
    // Only the message is typed. The subject arrives through the route params, yet it is listed in
    // `typed` as well, so the prefilled text must survive the failure too.
    act: async () => {
      await type('الرسالة', 'لم يصلني الرمز بعد الشراء.');
      await press('إرسال');
    },
    typed: [
      ['الموضوع', 'سؤال عن طلب'],
      ['الرسالة', 'لم يصلني الرمز بعد الشراء.'],
    ],
    button: 'إرسال',
  },
  {
    screen: 'checkout prepare',
    method: 'POST',
    path: '/orders/prepare',
    signedIn: true,
    // The product with its extra field has to be registered before the screen is rendered, since
    // the screen reads it on opening. The row then opens like any other route.
    open: async (store, token) => {
      store.on('GET', '/products/steam-10', {
        json: { product: productJson, fields: [riotField], related: [] },
      });
      return route(CheckoutScreen, 'checkout', { slug: 'steam-10' })(store, token);
    },
    act: async () => {
      await type('Riot ID', 'Name#TAG');
      await press('مراجعة الطلب');
    },
    typed: [['Riot ID', 'Name#TAG']],
    button: 'مراجعة الطلب',
  },
  {
    screen: 'confirmation purchase',
    method: 'POST',
    path: '/orders/purchase',
    signedIn: true,
    open: route(ConfirmPurchaseScreen, 'confirmPurchase', intent),
    // The agreement is ticked before the purchase is sent. It is found by its label, because it is
    // not a button that `press` could look up.
    act: async () => {
      await fireEvent.press(
        await screen.findByLabelText('راجعت الطلب وأوافق على شروط الشراء وسياسة الاسترداد.'),
      );
      await press('إتمام الطلب');
    },
    button: 'إتمام الطلب',
  },
  {
    screen: 'new top-up quote',
    method: 'POST',
    path: '/top-ups/quote',
    signedIn: true,
    open: route(NewTopUpScreen, 'newTopUp', undefined),
    // A payment method is chosen first, then an amount within that method's limits.
    act: async () => {
      await fireEvent.press(await screen.findByText('شام كاش'));
      await type('المبلغ المراد إضافته (USD)', '25');
      await press('عرض تعليمات الدفع');
    },
    typed: [['المبلغ المراد إضافته (USD)', '25']],
    button: 'عرض تعليمات الدفع',
  },
  {
    screen: 'top-up detail cancel',
    method: 'POST',
    path: '/top-ups/:ref/cancel',
    signedIn: true,
    open: route(TopUpDetailScreen, 'topUpDetail', { reference: 'TU-1', justSubmitted: false }),
    // The first press leads to a second button with the same name, so `press` can no longer be
    // used. The last match is taken as the one that confirms.
    act: async () => {
      await press('إلغاء الطلب');
      const buttons = await screen.findAllByRole('button', { name: 'إلغاء الطلب' });
      await fireEvent.press(buttons[buttons.length - 1]);
    },
    button: 'إلغاء الطلب',
  },
  {
    screen: 'top-up submission',
    method: 'POST',
    path: '/top-ups',
    signedIn: true,
    open: route(TopUpPaymentScreen, 'topUpPayment', topUpQuote),
    act: async () => {
      // Each pick uses up its queued answer, so the picker and the file read are primed again for
      // every fault. Both must be set before the button that starts the pick is pressed.
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///picked.img', width: 10, height: 10 }],
      });
      jest.mocked(readFileBytes).mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      await press('اختر صورة الإيصال');
      // Reading the picture is asynchronous; the form is filled in only once the receipt is shown.
      await screen.findByLabelText('صورة الإيصال');
      await type('رقم التحويل', 'HR-55');
      await type('ملاحظة (اختياري)', 'من حلب');
      await fireEvent.press(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }));
      await press('إرسال الإيصال');
    },
    typed: [
      ['رقم التحويل', 'HR-55'],
      ['ملاحظة (اختياري)', 'من حلب'],
    ],
    button: 'إرسال الإيصال',
    // Checks what `typed` cannot express: the picked receipt and the tick are still there, and the
    // payment page is still on top of the shell.
    after: () => {
      expect(screen.getByLabelText('صورة الإيصال')).toBeOnTheScreen();
      expect(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ })).toBeChecked();
      // Never shown as sent before the store took it.
      expect(screen.queryByText('stub:topUpDetail')).toBeNull();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
        'shell',
        'topUpPayment',
      ]);
    },
  },
  {
    screen: 'account hub refresh',
    method: 'GET',
    path: '/me',
    signedIn: true,
    failsAfterOpen: true,
    open: asShell(AccountScreen, 'account'),
    act: async () => {
      // The name on screen shows that the opening request for the account was answered well, so
      // the failure that follows belongs to the refresh.
      await screen.findByText('سارة');
      const hub = screen.getByTestId('account-hub');
      // A pull gesture is not simulated; the handler is taken from the list's refresh control and
      // called inside `act`.
      const control = hub.props.refreshControl as { props: { onRefresh: () => void } };
      await act(async () => control.props.onRefresh());
    },
    // A failed refresh keeps the account it had; a refused session gives way to the invitation.
    shows: (fault) => (fault.message === EXPIRED ? 'حسابك في KIVO STORE' : 'سارة'),
    signedOut: 'حسابك في KIVO STORE',
    button: 'تسجيل الخروج',
    // The spinner must have stopped for every fault. The other two checks turn with the session:
    // after a 401 the sign-in button appears and the e-mail goes, otherwise the reverse holds.
    after: (fault) => {
      const hub = screen.getByTestId('account-hub');
      expect(hub.props.refreshControl.props.refreshing).toBe(false);
      const signedIn = fault.message !== EXPIRED;
      expect(screen.queryByRole('button', { name: 'تسجيل الدخول' }) === null).toBe(signedIn);
      expect(screen.queryByText('sara@example.com') !== null).toBe(signedIn);
    },
  },
  {
    screen: 'account hub sign-out',
    method: 'POST',
    path: '/auth/logout',
    signedIn: true,
    open: asShell(AccountScreen, 'account'),
    // This row names no `button`, so the check for a usable button afterwards is skipped.
    act: () => press('تسجيل الخروج'),
    // This device is signed out whatever the store answered.
    shows: () => 'تم تسجيل الخروج.',
  },
];

/**
 * Crosses every row with every fault. The login row, for example, gives five tests, from "login,
 * time-out" to "login, 401 UNAUTHENTICATED".
 */
const cells = rows.flatMap((row) =>
  Object.entries(faults).map(([name, fault]) => [row.screen, name, row, fault] as const),
);

/**
 * The spy has no replacement implementation, so errors are still printed as well as counted.
 */
let consoleErrors: jest.SpyInstance;
/**
 * The listener holds on to this one array, so it is emptied in place between tests and never
 * replaced.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// The listener is on the whole process, and removing it later needs the same function reference,
// hence the named `onUnhandled`.
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  // Fake timers go in before the screen is rendered, so the client's time limit is set on the
  // clock the test advances.
  jest.useFakeTimers();
  unhandled.length = 0;
  consoleErrors = jest.spyOn(console, 'error');
});

afterEach(() => {
  consoleErrors.mockRestore();
  jest.useRealTimers();
});

// The first two arguments only fill in the title; the body works from the row and the fault.
test.each(cells)('%s, %s', async (_, __, row, fault) => {
  const store = goodStore();
  // Marks how many requests had been sent when the fault was set. If opening sent three, counting
  // starts at index 3 and those three cannot pass for the failed one.
  let armedAt = 0;
  const arm = () => {
    armedAt = store.requests.length;
    store.on(row.method, row.path, (request) => {
      // The same route's other requests (a code sent before the one checked) are answered well.
      if (row.only !== undefined && !row.only(request)) return { json: { destination: '•••111' } };
      // A function is called anew for each request, so a repeated request gets its own pending or
      // rejected promise.
      return typeof fault.reply === 'function' ? fault.reply(request) : fault.reply;
    });
  };

  // Normally the fault is set before opening, since many screens send their request at once. With
  // `failsAfterOpen` it waits until the opening is done, so the screen has good content to lose.
  if (row.failsAfterOpen !== true) arm();
  const state = await row.open(store, row.signedIn ? 'tok' : null);
  if (row.failsAfterOpen === true) arm();
  if (row.act !== undefined) await row.act();
  // Moves the fake clock past the client's limit: 25,100 ms for the time-out and 100 ms for the
  // other faults. The asynchronous form also lets promises settle between timers, and `act`
  // applies the resulting renders.
  await act(() => jest.advanceTimersByTimeAsync(fault.wait + 100));

  // Paths are compared piece by piece. "/top-ups/TU-1/cancel" fits "/top-ups/:ref/cancel": both
  // split into four parts, and ":ref" accepts "TU-1". "/top-ups" has only two parts and is ruled
  // out by length.
  const pattern = row.path.split('/');
  const failed = store.requests
    .slice(armedAt)
    .filter(
      (request) =>
        request.method === row.method &&
        request.path.split('/').length === pattern.length &&
        request.path
          .split('/')
          .every((part, i) => pattern[i].startsWith(':') || pattern[i] === part) &&
        (row.only === undefined || row.only(request)),
    );
  // Guards against an empty pass: if the request was never sent, the remaining checks would say
  // nothing about its failure.
  expect(failed.length).toBeGreaterThan(0);
  if (row.signedIn) expect(failed[0].headers.authorization).toBe('Bearer tok');

  const unauthenticated = fault.message === EXPIRED;
  // A 401 must end the session of a customer who was signed in. Rows opened without a token have
  // no user to lose.
  if (unauthenticated && row.signedIn) expect(state.user).toBeNull();

  // The fault's message is expected unless the row says otherwise; null means there is no text to
  // look for.
  const shown = row.shows === undefined ? fault.message : row.shows(fault);
  if (shown !== null) {
    // After a 401 a screen may already have redrawn as its signed-out view, which then stands in
    // for the message. If that view is not there, the expected text is still required.
    const signedOutView =
      unauthenticated && row.signedOut !== undefined ? screen.queryByText(row.signedOut) : null;
    if (signedOutView === null) expect(await screen.findByText(shown)).toBeOnTheScreen();
  }
  // Only a form that needs an account may vanish, and only after a 401; in every other case each
  // typed value must still be in its field.
  const formGone = unauthenticated && row.formNeedsAccount === true;
  for (const [label, value] of formGone ? [] : (row.typed ?? [])) {
    expect(screen.getByLabelText(label)).toHaveProp('value', value);
  }
  // Every button with the name must be enabled and idle, duplicates included. Finding none is an
  // error, except after a 401 where the row allows the form or the content to give way.
  if (
    row.button !== undefined &&
    screen.queryAllByRole('button', { name: row.button }).length > 0
  ) {
    for (const button of screen.getAllByRole('button', { name: row.button })) {
      expect(button).toBeEnabled();
      expect(button).not.toBeBusy();
    }
  } else if (
    row.button !== undefined &&
    !formGone &&
    !(unauthenticated && row.signedOut !== undefined)
  ) {
    throw new Error(`no button "${row.button}" after the failure`);
  }
  row.after?.(fault);
  // Checked last, so that errors logged during the assertions and the row's own `after` count too.
  expect(consoleErrors).not.toHaveBeenCalled();
  expect(unhandled).toEqual([]);
});
