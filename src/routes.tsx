import type { ComponentType } from 'react';

import { LoginScreen } from './features/auth/login_screen';
import { ProductListScreen } from './features/catalog/product_list_screen';
import { ProductScreen } from './features/catalog/product_screen';
import { CheckoutScreen, ConfirmPurchaseScreen } from './features/checkout/checkout_screen';
import { GalleryScreen } from './features/dev/gallery_screen';
import { OrderDetailScreen } from './features/orders/order_detail_screen';
import type { RouteName } from './navigation';

/**
 * The one place where route names meet screens; screens open each other by
 * name only. A name without a screen here opens nothing yet.
 */
export const screens: Partial<Record<Exclude<RouteName, 'shell'>, ComponentType>> = {
  productList: ProductListScreen,
  product: ProductScreen,
  checkout: CheckoutScreen,
  confirmPurchase: ConfirmPurchaseScreen,
  orderDetail: OrderDetailScreen,
  login: LoginScreen,
};

/** Development builds (and the browser tests) can open the kit gallery. */
export const galleryEnabled = __DEV__ || process.env.EXPO_PUBLIC_KIVO_GALLERY === '1';

if (galleryEnabled) screens.gallery = GalleryScreen;
