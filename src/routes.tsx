import type { ComponentType } from 'react';

import { InfoPageScreen } from './features/account/info_page_screen';
import { PasswordScreen, ProfileScreen } from './features/account/profile_screen';
import {
  ForgotPasswordScreen,
  PhoneVerifyScreen,
  VerifyEmailScreen,
} from './features/auth/code_screens';
import { LoginScreen } from './features/auth/login_screen';
import { RegisterScreen } from './features/auth/register_screen';
import { ProductListScreen } from './features/catalog/product_list_screen';
import { ProductScreen } from './features/catalog/product_screen';
import { CheckoutScreen, ConfirmPurchaseScreen } from './features/checkout/checkout_screen';
import { OrderDetailScreen } from './features/orders/order_detail_screen';
import { SupportScreen } from './features/support/support_screen';
import { NewTopUpScreen, TopUpPaymentScreen } from './features/topups/new_topup_screen';
import { TopUpDetailScreen, TopUpsScreen } from './features/topups/topups_screen';
import { WalletScreen } from './features/wallet/wallet_screen';
import type { AppRouteName, DevRouteName } from './navigation';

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
