import type { ComponentType } from 'react';

import type { AppRouteName, DevRouteName } from './route_types';
import { laterScreen } from './start/lazy_screen';

export { preloadScreens } from './start/lazy_screen';

const ProductListScreen = laterScreen('ProductListScreen');
const ProductScreen = laterScreen('ProductScreen');
const CheckoutScreen = laterScreen('CheckoutScreen');
const ConfirmPurchaseScreen = laterScreen('ConfirmPurchaseScreen');
const OrderDetailScreen = laterScreen('OrderDetailScreen');
const LoginScreen = laterScreen('LoginScreen');
const RegisterScreen = laterScreen('RegisterScreen');
const ForgotPasswordScreen = laterScreen('ForgotPasswordScreen');
const VerifyEmailScreen = laterScreen('VerifyEmailScreen');
const PhoneVerifyScreen = laterScreen('PhoneVerifyScreen');
const WalletScreen = laterScreen('WalletScreen');
const NewTopUpScreen = laterScreen('NewTopUpScreen');
const TopUpPaymentScreen = laterScreen('TopUpPaymentScreen');
const TopUpsScreen = laterScreen('TopUpsScreen');
const TopUpDetailScreen = laterScreen('TopUpDetailScreen');
const ProfileScreen = laterScreen('ProfileScreen');
const PasswordScreen = laterScreen('PasswordScreen');
const InfoPageScreen = laterScreen('InfoPageScreen');
const SupportScreen = laterScreen('SupportScreen');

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
