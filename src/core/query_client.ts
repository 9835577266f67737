import {
  onlineManager,
  QueryCache,
  QueryClient,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';

import { ApiException } from './api_client';
import { pagedRoots, rootOf } from './query_keys';

/**
 * How long the storefront and the account snapshot count as current. The tabs built at the start
 * share them, and must not each ask again; every other read is asked again when its page opens
 * (the store's staff may have answered a ticket or approved a top-up meanwhile), its kept or
 * cached copy drawn until the answer is in.
 */
export const FRESH_MS = 30_000;
const SHARED_ROOTS = ['home', 'categories'] as const;
const MAX_READ_RETRIES = 2;

/**
 * Reads are tried again only when the store could not be reached, and only while online. A read
 * that ran into the time limit is not: the customer has waited 25 seconds already.
 */
export function shouldRetryRead(failures: number, error: unknown): boolean {
  return (
    failures < MAX_READ_RETRIES &&
    error instanceof ApiException &&
    error.code === 'NETWORK' &&
    !error.timedOut &&
    onlineManager.isOnline()
  );
}

function readRetryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 8000);
}

export interface QueryClientOptions {
  /** Tests pass 0 so that a retry does not wait on the clock. */
  readonly retryDelayMs?: number;
}

/**
 * A paged read asked again (a refresh, a write, a reconnection) asks for page 1 alone, and its
 * answer replaces every page: not one request per page the reader had scrolled through.
 */
export const FIRST_PAGE_ON_REFETCH = { pages: 1 } as const;

/** Back online, a read that failed is asked again however recent its kept copy; others if stale. */
function afterReconnecting(query: { readonly state: { readonly status: string } }) {
  return query.state.status === 'error' ? ('always' as const) : true;
}

/**
 * The store says the record is not there, or not this customer's: what the cache held of it
 * goes, from the screen and from the kept copy. Only a store out of reach lets a kept copy stand.
 * The account snapshot is the session's, and a failed refresh of it changes nothing.
 */
function forgetWhatIsGone(error: unknown, query: Query<unknown, unknown>): void {
  if (!(error instanceof ApiException) || (error.status !== 404 && error.status !== 403)) return;
  // Only the store's own word: a portal's or a proxy's page, or an envelope without a code of
  // the store's, says nothing about the record.
  if (error.code === 'INVALID_RESPONSE' || error.code === 'ERROR') return;
  const root = rootOf(query.queryKey);
  // A list's later page that is gone leaves the pages already read.
  if (root === null || root === 'me' || pagedRoots.has(root)) return;
  if (query.state.data === undefined) return;
  query.setState({ data: undefined, dataUpdatedAt: 0, dataUpdateCount: 0 });
}

export function createQueryClient(options: QueryClientOptions = {}): QueryClient {
  const delay = options.retryDelayMs;
  const client = new QueryClient({
    queryCache: new QueryCache({ onError: forgetWhatIsGone }),
    defaultOptions: {
      queries: {
        staleTime: 0,
        retry: shouldRetryRead,
        retryDelay: delay === undefined ? readRetryDelay : () => delay,
        // Every read is sent even offline: it fails at once, and the screen shows what was kept
        // or says why there is nothing, instead of waiting without a word.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: afterReconnecting,
        structuralSharing: true,
      },
      // Writes go through their screens' own handlers: never retried, queued or replayed.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  // Also for a paged read that no list follows yet (a kept one, restored at start).
  for (const root of pagedRoots) {
    // Pages only grow or start over: comparing every record of every page on each new page
    // costs time and keeps nothing worth keeping.
    client.setQueryDefaults([root], { ...FIRST_PAGE_ON_REFETCH, structuralSharing: false });
  }
  for (const root of SHARED_ROOTS) client.setQueryDefaults([root], { staleTime: FRESH_MS });
  return client;
}

/** Marks reads stale (those `only` picks) and asks again for those on view. */
export async function invalidateReads(
  client: QueryClient,
  keys: readonly QueryKey[],
  only?: (query: Query) => boolean,
): Promise<void> {
  await Promise.all(
    // A read already under way is the read after the write: it is not sent again. Reads of an
    // earlier session never are: they leave the cache with it.
    keys.map((queryKey) =>
      client.invalidateQueries({ queryKey, predicate: only }, { cancelRefetch: false }),
    ),
  );
}
