import type { Category, Product, ProductField, PurchaseIntent, TopUpQuote } from './models/models';

// The routes' names and parameters, which the stack and the address table both speak.

/** The shell's tabs, by their place in the bar. */
export const shellTabs = ['home', 'categories', 'orders', 'account'] as const;
export type ShellTab = (typeof shellTabs)[number];

/** Every screen above the shell, with the parameters it is opened with. */
export interface RootRoutes {
  shell: { tab?: ShellTab } | undefined;
  gallery: undefined;
  productList: {
    title: string;
    category: Category | null;
    autofocus: boolean;
    /** A search to show at once (an address's `?q=`). */
    query?: string;
  };
  product: { slug: string; preview: Product | null };
  checkout: { product: Product; fields: readonly ProductField[] };
  confirmPurchase: { intent: PurchaseIntent };
  orderDetail: { orderId: string; justPurchased: boolean };
  login: { reason: string | null };
  register: undefined;
  forgotPassword: { email: string };
  verifyEmail: { codeSent: boolean };
  phoneVerify: undefined;
  wallet: undefined;
  newTopUp: undefined;
  topUpPayment: { quote: TopUpQuote };
  topUps: undefined;
  topUpDetail: { reference: string; justSubmitted: boolean };
  profile: undefined;
  password: undefined;
  infoPage: { slug: string };
  support: { subject: string | null };
}

export type RouteName = keyof RootRoutes;
export type ScreenName = Exclude<RouteName, 'shell'>;
/** Routes only development builds register. */
export type DevRouteName = 'gallery';
/** Routes every build must give a screen. */
export type AppRouteName = Exclude<ScreenName, DevRouteName>;
/** What a route of the stack carries in the navigation state. */
export interface StackRouteParams {
  readonly ticket?: string;
  /** The page's address, from which it can be built again. */
  readonly link?: string;
  /** The shell's tab. */
  readonly tab?: ShellTab;
}

export type StackParams = { [K in RouteName]: StackRouteParams | undefined };
