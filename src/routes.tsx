import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import type { AppRouteName, DevRouteName } from './navigation';

export { preloadScreens } from './lazy_screen';

const later = () => import('./later_screens');

const ProductListScreen = lazyScreen('ProductListScreen', () =>
  later().then((m) => m.ProductListScreen),
);
const ProductScreen = lazyScreen('ProductScreen', () => later().then((m) => m.ProductScreen));
const CheckoutScreen = lazyScreen('CheckoutScreen', () => later().then((m) => m.CheckoutScreen));
const ConfirmPurchaseScreen = lazyScreen('ConfirmPurchaseScreen', () =>
  later().then((m) => m.ConfirmPurchaseScreen),
);
const OrderDetailScreen = lazyScreen('OrderDetailScreen', () =>
  later().then((m) => m.OrderDetailScreen),
);
const LoginScreen = lazyScreen('LoginScreen', () => later().then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen('RegisterScreen', () => later().then((m) => m.RegisterScreen));
const ForgotPasswordScreen = lazyScreen('ForgotPasswordScreen', () =>
  later().then((m) => m.ForgotPasswordScreen),
);
const VerifyEmailScreen = lazyScreen('VerifyEmailScreen', () =>
  later().then((m) => m.VerifyEmailScreen),
);
const PhoneVerifyScreen = lazyScreen('PhoneVerifyScreen', () =>
  later().then((m) => m.PhoneVerifyScreen),
);
const WalletScreen = lazyScreen('WalletScreen', () => later().then((m) => m.WalletScreen));
const NewTopUpScreen = lazyScreen('NewTopUpScreen', () => later().then((m) => m.NewTopUpScreen));
const TopUpPaymentScreen = lazyScreen('TopUpPaymentScreen', () =>
  later().then((m) => m.TopUpPaymentScreen),
);
const TopUpsScreen = lazyScreen('TopUpsScreen', () => later().then((m) => m.TopUpsScreen));
const TopUpDetailScreen = lazyScreen('TopUpDetailScreen', () =>
  later().then((m) => m.TopUpDetailScreen),
);
const ProfileScreen = lazyScreen('ProfileScreen', () => later().then((m) => m.ProfileScreen));
const PasswordScreen = lazyScreen('PasswordScreen', () => later().then((m) => m.PasswordScreen));
const InfoPageScreen = lazyScreen('InfoPageScreen', () => later().then((m) => m.InfoPageScreen));
const SupportScreen = lazyScreen('SupportScreen', () => later().then((m) => m.SupportScreen));

/**
 * The one place where route names meet screens; screens open each other by name only.
 * Every route of the app must have its screen here, or the typecheck fails.
 */
export const screens: { readonly [R in AppRouteName]: ComponentType } = {
  productList: ProductListScreen,
  product: ProductScreen,
  checkout: CheckoutScreen,
  confirmPurchase: ConfirmPurchaseScreen,
  orderDetail: OrderDetailScreen,
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  verifyEmail: VerifyEmailScreen,
  phoneVerify: PhoneVerifyScreen,
  wallet: WalletScreen,
  newTopUp: NewTopUpScreen,
  topUpPayment: TopUpPaymentScreen,
  topUps: TopUpsScreen,
  topUpDetail: TopUpDetailScreen,
  profile: ProfileScreen,
  password: PasswordScreen,
  infoPage: InfoPageScreen,
  support: SupportScreen,
};

/** Screens only development builds carry; a release bundle leaves their code out. */
export function devScreens(): Partial<Record<DevRouteName, ComponentType>> {
  // The flag is written out, not read from a constant: the bundler drops the require only
  // when the condition around it folds to false before it collects the module's dependencies.
  if (__DEV__ || process.env.EXPO_PUBLIC_KIVO_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GalleryScreen } = require('./features/dev/gallery_screen') as {
      GalleryScreen: ComponentType;
    };
    return { gallery: GalleryScreen };
  }
  return {};
}
