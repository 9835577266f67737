import type { QueryKey } from '@tanstack/react-query';

import type { ProductQuery } from './store_api';

/** The first element of every key: what kind of read it is. */
export type QueryRoot =
  | 'home'
  | 'categories'
  | 'products'
  | 'product'
  | 'page'
  | 'channels'
  | 'me'
  | 'orders'
  | 'order'
  | 'wallet'
  | 'topUps'
  | 'topUp'
  | 'tickets'
  | 'paymentMethods';

/** Every read's key; a screen and the write that changes what it shows name it the same way. */
export const queryKeys = {
  home: () => ['home'] as const,
  categories: () => ['categories'] as const,
  // The page is the list's own business: one key holds every page of one search.
  products: (query: Omit<ProductQuery, 'page'>) =>
    [
      'products',
      {
        q: query.q ?? null,
        category: query.category ?? null,
        sort: query.sort ?? null,
        availability: query.availability ?? null,
      },
    ] as const,
  product: (slug: string) => ['product', slug] as const,
  contentPage: (slug: string) => ['page', slug] as const,
  channels: () => ['channels'] as const,
  me: () => ['me'] as const,
  orders: () => ['orders'] as const,
  order: (id: string) => ['order', id] as const,
  wallet: () => ['wallet'] as const,
  topUps: () => ['topUps'] as const,
  topUp: (reference: string) => ['topUp', reference] as const,
  tickets: () => ['tickets'] as const,
  paymentMethods: () => ['paymentMethods'] as const,
} satisfies Record<string, (...args: never[]) => readonly [QueryRoot, ...unknown[]]>;

/** Reads that belong to the signed-in customer: gone from memory and device with the session. */
export const customerRoots: ReadonlySet<QueryRoot> = new Set<QueryRoot>([
  'me',
  'orders',
  'order',
  'wallet',
  'topUps',
  'topUp',
  'tickets',
  'paymentMethods',
]);

/**
 * Reads kept on the device for a start without a network. Never a write's answer, a quote or a
 * purchase intent: those are not reads and never enter the cache.
 */
export const keptRoots: ReadonlySet<QueryRoot> = new Set<QueryRoot>([
  'home',
  'categories',
  'product',
  'me',
  'orders',
  'order',
  'wallet',
  'topUps',
]);

/**
 * The storefront: reads the same for every visitor, asked for without the session. Kept on the
 * device in clear, apart from the sealed copy, so that a start draws it without opening that.
 * A product page is public too, but which ones were opened is the customer's own: those stay
 * sealed.
 */
export const storefrontRoots: ReadonlySet<QueryRoot> = new Set<QueryRoot>(['home', 'categories']);

/** Paged reads: of these only the first page is kept, and a refresh asks for page 1 alone. */
export const pagedRoots: ReadonlySet<QueryRoot> = new Set<QueryRoot>([
  'products',
  'orders',
  'wallet',
  'topUps',
  'tickets',
]);

export function rootOf(key: QueryKey): QueryRoot | null {
  const root = key[0];
  return typeof root === 'string' && root in queryKeys ? (root as QueryRoot) : null;
}

/** The writes of the store that change what a read shows. */
export type StoreWrite =
  | { readonly kind: 'purchase'; readonly orderId: string }
  /** A purchase whose answer never came or could not be read: it may have been made. */
  | { readonly kind: 'purchaseUnknown' }
  | { readonly kind: 'topUpSubmitted'; readonly reference: string }
  | { readonly kind: 'topUpCancelled'; readonly reference: string }
  | { readonly kind: 'verified' }
  | { readonly kind: 'profileChanged' }
  | { readonly kind: 'passwordChanged' }
  | { readonly kind: 'ticketCreated' }
  /** A new account snapshot whose counts or balance moved (a review by the store's staff). */
  | { readonly kind: 'accountMoved'; readonly orders: boolean; readonly wallet: boolean };

/** What each write makes stale: the one table of refreshes after a write. */
export function refreshedBy(write: StoreWrite): readonly QueryKey[] {
  switch (write.kind) {
    case 'purchase':
      return [queryKeys.me(), queryKeys.orders(), queryKeys.order(write.orderId)];
    case 'purchaseUnknown':
      return [queryKeys.me(), queryKeys.orders()];
    case 'topUpSubmitted':
    case 'topUpCancelled':
      return [
        queryKeys.me(),
        queryKeys.wallet(),
        queryKeys.topUps(),
        queryKeys.topUp(write.reference),
      ];
    case 'verified':
    case 'profileChanged':
    case 'passwordChanged':
      return [queryKeys.me()];
    case 'ticketCreated':
      return [queryKeys.tickets()];
    case 'accountMoved':
      return [
        ...(write.orders ? [queryKeys.orders()] : []),
        ...(write.wallet ? [queryKeys.wallet(), queryKeys.topUps()] : []),
      ];
  }
}
