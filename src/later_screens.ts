// Every screen the storefront's first frame does not draw, in one module: the web build makes
// it one chunk, read once after that frame. Screens split one by one would share most of their
// code, and the bundler puts code shared between chunks into one the page loads at the start.
export { InfoPageScreen } from './features/account/info_page_screen';
export { AccountScreen } from './features/account/account_screen';
export { PasswordScreen, ProfileScreen } from './features/account/profile_screen';
export {
  ForgotPasswordScreen,
  PhoneVerifyScreen,
  VerifyEmailScreen,
} from './features/auth/code_screens';
export { LoginScreen } from './features/auth/login_screen';
export { RegisterScreen } from './features/auth/register_screen';
export { CategoriesScreen } from './features/catalog/categories_screen';
export { ProductListScreen } from './features/catalog/product_list_screen';
export { ProductScreen } from './features/catalog/product_screen';
export { CheckoutScreen, ConfirmPurchaseScreen } from './features/checkout/checkout_screen';
export { OrderDetailScreen } from './features/orders/order_detail_screen';
export { OrdersScreen } from './features/orders/orders_screen';
export { SupportScreen } from './features/support/support_screen';
export { NewTopUpScreen, TopUpPaymentScreen } from './features/topups/new_topup_screen';
export { TopUpDetailScreen, TopUpsScreen } from './features/topups/topups_screen';
export { WalletScreen } from './features/wallet/wallet_screen';
