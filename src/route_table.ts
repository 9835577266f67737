import type { PurchaseIntent, TopUpQuote } from './models/models';

// Every page of the app, once: its addresses, the tab under it and whose data it shows. A page
// is opened with plain values (a slug, an id, a flag) that the navigation state and an address
// can both hold; the store's records are read through the data layer by the page itself.

/** The shell's tabs, by their place in the bar. */
export const shellTabs = ['home', 'categories', 'orders', 'account'] as const;
export type ShellTab = (typeof shellTabs)[number];

type Segments = Readonly<Record<string, string>>;

/** One address of a page: its pattern, and its parameters each way. */
export interface RouteLink<P> {
  /** Segments; `:name` stands for one segment, `?q` for a query parameter the page reads. */
  readonly pattern: string;
  /** The page's parameters from the address's; null when these do not check out. */
  readonly parse: (values: Segments) => P | null;
  /** The address's parameters from the page's; null when this address is not the page's. */
  readonly build: (params: P) => Segments | null;
  /** The tab under the page when this address opens it, if not the page's own. */
  readonly under?: ShellTab;
}

export interface Page<P> {
  /** Its addresses; none for a page reached only from inside a flow. */
  readonly links: readonly RouteLink<P>[];
  /** The tab under the page when an address opens it: where the app itself opens it from. */
  readonly under: ShellTab;
  /** Opened by its address signed out, the login comes first. */
  readonly signedIn: boolean;
  /** It shows the signed-in customer's own data: it leaves the stack with the session. */
  readonly customer: boolean;
  /**
   * A page of a flow opened with a write's answer (a purchase's proposal, a quote): the answer
   * is held in memory while the page is on the stack, never in the state or an address.
   */
  readonly carriesAnswer: boolean;
  /** Only the type of its parameters. */
  readonly params?: P;
}

interface PageOptions<P> {
  readonly links?: readonly RouteLink<P>[];
  readonly under?: ShellTab;
  readonly signedIn?: boolean;
  readonly customer?: boolean;
}

/** A page; a customer's page opened by its address asks for the login first. */
function page<P = undefined>(options: PageOptions<NoInfer<P>> = {}): Page<P> {
  const customer = options.customer ?? false;
  return {
    links: options.links ?? [],
    under: options.under ?? 'home',
    signedIn: options.signedIn ?? customer,
    customer,
    carriesAnswer: false,
  };
}

/** A page of a flow, opened with the write's answer it shows; it has no address. */
function flowPage<A>(): Page<A> {
  return { links: [], under: 'home', signedIn: true, customer: true, carriesAnswer: true };
}

/** An address of a page opened without parameters. */
function plain(pattern: string): RouteLink<undefined> {
  return { pattern, parse: () => undefined, build: () => ({}) };
}

// A link is outside input: what it names is checked before it reaches the store.
const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,78}[a-z0-9])?$/;
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const REFERENCE = /^[A-Z0-9][A-Z0-9-]{0,39}$/;
/** The longest search the list's field takes, and so its address. */
export const SEARCH_MAX = 100;
const infoPageSlugs = ['terms', 'refund-policy', 'privacy', 'about', 'faq'] as const;

const checked = (value: string | undefined, pattern: RegExp): string | null =>
  value !== undefined && pattern.test(value) ? value : null;

function searchText(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  // Control characters have no place in a search; a longer phrase than the field takes is not one.
  if (text.length > SEARCH_MAX || /[\u0000-\u001f\u007f]/.test(text)) return null;
  return text;
}

export const routeTable = {
  productList: page<{
    /** Shown at once; '' for the category's name, looked up in the catalogue. */
    readonly title: string;
    /** The category's slug; null for every product. */
    readonly category: string | null;
    readonly autofocus: boolean;
    /** A search to show at once (an address's `?q=`). */
    readonly query?: string;
  }>({
    links: [
      {
        pattern: 'categories/:slug?q',
        under: 'categories',
        parse: ({ slug, q }) => {
          const known = checked(slug, SLUG);
          const text = searchText(q);
          if (known === null || text === null) return null;
          const list = { title: '', category: known, autofocus: false };
          return text === '' ? list : { ...list, query: text };
        },
        build: ({ category, query }): Segments | null => {
          if (category === null) return null;
          return query !== undefined && query !== ''
            ? { slug: category, q: query }
            : { slug: category };
        },
      },
      {
        pattern: 'search?q',
        parse: ({ q }) => {
          const text = searchText(q);
          return text === null
            ? null
            : { title: 'البحث', category: null, autofocus: text === '', query: text };
        },
        build: ({ category, query }): Segments | null => {
          if (category !== null) return null;
          return query !== undefined && query !== '' ? { q: query } : {};
        },
      },
    ],
  }),
  product: page<{ readonly slug: string }>({
    links: [
      {
        pattern: 'products/:slug',
        parse: ({ slug }) => {
          const known = checked(slug, SLUG);
          return known === null ? null : { slug: known };
        },
        build: ({ slug }) => ({ slug }),
      },
    ],
  }),
  checkout: page<{ readonly slug: string }>({ customer: true }),
  confirmPurchase: flowPage<PurchaseIntent>(),
  orderDetail: page<{ readonly orderId: string; readonly justPurchased: boolean }>({
    customer: true,
    under: 'orders',
    links: [
      {
        pattern: 'orders/:id',
        parse: ({ id }) => {
          const known = checked(id, ORDER_ID);
          return known === null ? null : { orderId: known, justPurchased: false };
        },
        build: ({ orderId }) => ({ id: orderId }),
      },
    ],
  }),
  login: page<{
    readonly reason: string | null;
    /** The address of the page the login stands in front of, opened once signed in. */
    readonly next?: string;
  }>({ links: [{ pattern: 'login', parse: () => ({ reason: null }), build: () => ({}) }] }),
  register: page({ links: [plain('register')] }),
  forgotPassword: page<{ readonly email: string }>({
    links: [{ pattern: 'forgot-password', parse: () => ({ email: '' }), build: () => ({}) }],
  }),
  verifyEmail: page<{ readonly codeSent: boolean }>({ customer: true }),
  phoneVerify: page({ customer: true }),
  wallet: page({ customer: true, under: 'account', links: [plain('wallet')] }),
  newTopUp: page({ customer: true, under: 'account', links: [plain('top-ups/new')] }),
  topUpPayment: flowPage<TopUpQuote>(),
  topUps: page({ customer: true, under: 'account', links: [plain('top-ups')] }),
  topUpDetail: page<{ readonly reference: string; readonly justSubmitted: boolean }>({
    customer: true,
    under: 'account',
    links: [
      {
        pattern: 'top-ups/:reference',
        parse: ({ reference }) => {
          const known = checked(reference, REFERENCE);
          return known === null ? null : { reference: known, justSubmitted: false };
        },
        build: ({ reference }) => ({ reference }),
      },
    ],
  }),
  profile: page({ customer: true }),
  password: page({ customer: true }),
  infoPage: page<{ readonly slug: string }>({
    under: 'account',
    links: [
      {
        pattern: 'pages/:slug',
        parse: ({ slug }) =>
          (infoPageSlugs as readonly string[]).includes(slug ?? '') ? { slug: slug ?? '' } : null,
        build: ({ slug }) => ({ slug }),
      },
    ],
  }),
  support: page<{ readonly subject: string | null }>({
    customer: true,
    under: 'account',
    links: [{ pattern: 'support', parse: () => ({ subject: null }), build: () => ({}) }],
  }),
  /** The development builds' kit gallery; its address is its own (see `linking.ts`). */
  gallery: page(),
};

type Table = typeof routeTable;
type ParamsOf<E> = E extends Page<infer P> ? P : never;

/** Every screen above the shell, with the parameters it is opened with. */
export type RootRoutes = { [R in keyof Table]: ParamsOf<Table[R]> } & {
  shell: { tab?: ShellTab } | undefined;
};

export type RouteName = keyof RootRoutes;
export type ScreenName = keyof Table;
/** Routes only development builds register. */
export type DevRouteName = 'gallery';
/** Routes every build must give a screen. */
export type AppRouteName = Exclude<ScreenName, DevRouteName>;

/** Every page every build has. */
export const appRouteNames = (Object.keys(routeTable) as ScreenName[]).filter(
  (route): route is AppRouteName => route !== 'gallery',
);

/** The table's entry of a route, typed by its parameters. */
export function pageOf<R extends ScreenName>(route: R): Page<RootRoutes[R]> {
  return routeTable[route] as unknown as Page<RootRoutes[R]>;
}

/** What a route carries in the navigation state besides its own parameters. */
export interface StackRouteExtras {
  /** The opener waiting for what the page closes with; only the app's own pushes have one. */
  readonly opener?: string;
  /** The write's answer held for a page of a flow. */
  readonly held?: string;
}

export type StackParams = { [K in RouteName]: object | undefined };
