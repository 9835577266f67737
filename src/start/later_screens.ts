// Every screen the storefront's first frame does not draw, in one module: the web build makes
// it one chunk, read once after that frame. Screens split one by one would share most of their
// code, and the bundler puts code shared between chunks into one the page loads at the start.
export { InfoPageScreen } from '../features/account/info_page_screen';
export { AccountScreen } from '../features/account/account_screen';
export { PasswordScreen } from '../features/account/password_screen';
export { ProfileScreen } from '../features/account/profile_screen';
export { ForgotPasswordScreen } from '../features/auth/forgot_password_screen';
export { LoginScreen } from '../features/auth/login_screen';
export { PhoneVerifyScreen } from '../features/auth/phone_verify_screen';
export { RegisterScreen } from '../features/auth/register_screen';
export { VerifyEmailScreen } from '../features/auth/verify_email_screen';
export { CategoriesScreen } from '../features/catalog/categories_screen';
export { ProductListScreen } from '../features/catalog/product_list_screen';
export { ProductScreen } from '../features/catalog/product_screen';
export { CheckoutScreen } from '../features/checkout/checkout_screen';
export { ConfirmPurchaseScreen } from '../features/checkout/confirm_purchase_screen';
export { OrderDetailScreen } from '../features/orders/order_detail_screen';
export { OrdersScreen } from '../features/orders/orders_screen';
export { SupportScreen } from '../features/support/support_screen';
export { NewTopUpScreen } from '../features/topups/new_topup_screen';
export { TopUpDetailScreen } from '../features/topups/top_up_detail_screen';
export { TopUpPaymentScreen } from '../features/topups/top_up_payment_screen';
export { TopUpsScreen } from '../features/topups/topups_screen';
export { WalletScreen } from '../features/wallet/wallet_screen';
