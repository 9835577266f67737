import type { ComponentType } from 'react';

import { AccountScreen } from '../features/account/account_screen';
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
import { OrderDetailScreen } from '../features/orders/order_detail_screen';
import { OrdersScreen } from '../features/orders/orders_screen';
import { SupportScreen } from '../features/support/support_screen';
import { NewTopUpScreen } from '../features/topups/new_topup_screen';
import { TopUpDetailScreen } from '../features/topups/top_up_detail_screen';
import { TopUpPaymentScreen } from '../features/topups/top_up_payment_screen';
import { TopUpsScreen } from '../features/topups/topups_screen';
import { WalletScreen } from '../features/wallet/wallet_screen';
import type { AppRouteName, ShellTab } from '../route_table';

// Every screen the storefront's first frame does not draw, in one module: the web build makes
// it one chunk, read once after that frame. Screens split one by one would share most of their
// code, and the bundler puts code shared between chunks into one the page loads at the start.

/** The screen of every page of the route table; the typecheck fails when one is missing. */
export const pageScreens: { readonly [R in AppRouteName]: ComponentType } = {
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

/** The tabs the home does not draw. */
export const tabScreens: { readonly [T in Exclude<ShellTab, 'home'>]: ComponentType } = {
  categories: CategoriesScreen,
  orders: OrdersScreen,
  account: AccountScreen,
};
