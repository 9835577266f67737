import {
  onlineManager,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { integer, type JsonObject } from '../base/json';
import { Product } from '../models/models';

import { useAppSelector, useAppStateRef, type AppState } from './app_state';
import { usePageOnView } from './page_on_view';
import { FIRST_PAGE_ON_REFETCH, invalidateReads } from './query_client';
import { customerRoots, keptRoots, rootOf } from './query_keys';
import type { Paged, StoreRead } from './store_api';

/** When what a screen shows was fetched, if it is a kept copy rather than this launch's answer. */
export interface KeptState {
  readonly keptAt: Date | null;
}

const launchedAt = Date.now();

function keptAt(data: unknown, dataUpdatedAt: number, isError: boolean): Date | null {
  if (data === undefined) return null;
  return isError || dataUpdatedAt < launchedAt ? new Date(dataUpdatedAt) : null;
}

export interface ReadState<T> extends KeptState {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
  /** Asks again; settles with the failure, or null once the answer is in. */
  readonly refetch: () => Promise<unknown>;
}

/**
 * A page under another one stops following
 * its reads: a write or a reconnection marks them stale instead of asking for a page nobody
 * sees, and they are asked for once when the page is shown again.
 */
function useFollowWhileOnView(): {
  readonly subscribed: boolean;
  readonly refetchOnMount: RefetchOnShow;
} {
  const shown = usePageOnView();
  // Shown again (the page above it closed), a page keeps what it showed, the reader's scrolled
  // pages with it, unless a write or a change the account saw has made it stale.
  const [hiddenOnce, setHiddenOnce] = useState(false);
  if (!shown && !hiddenOnce) setHiddenOnce(true);
  return { subscribed: shown, refetchOnMount: hiddenOnce ? onlyIfInvalidated : true };
}

interface ShownQuery {
  readonly state: { readonly isInvalidated: boolean };
}
type RefetchOnShow = true | ((query: ShownQuery) => boolean);
const onlyIfInvalidated = (query: ShownQuery) => query.state.isInvalidated;

/**
 * A customer's read belongs to the session open: a view of it is drawn again when another
 * session opens or this one ends (its cached read left with it), and takes up the new one.
 */
function useFollowSession(queryKey: QueryKey): void {
  const root = rootOf(queryKey);
  const customer = root !== null && customerRoots.has(root);
  useAppSelector(customer ? selectEpoch : noEpoch);
}
const selectEpoch = (s: AppState) => s.sessionEpoch;
const noEpoch = () => 0;

/** One read of the store through the cache, its answer parsed into records. */
export function useStoreRead<T>(
  queryKey: QueryKey,
  read: StoreRead<T>,
  options: { readonly enabled?: boolean } = {},
): ReadState<T> {
  const api = useAppStateRef().api;
  return useRead({
    queryKey,
    queryFn: () => api.readJson(read),
    select: read.parse,
    enabled: options.enabled,
  });
}

/** Any read through the cache; `select` turns what is cached into what is shown. */
export function useRead<Cached, T>(options: {
  readonly queryKey: QueryKey;
  readonly queryFn: () => Promise<Cached>;
  readonly select: (cached: Cached) => T;
  readonly enabled?: boolean;
}): ReadState<T> {
  const state = useAppStateRef();
  useFollowSession(options.queryKey);
  const { queryKey, queryFn } = options;
  const query = useQuery({
    queryKey,
    queryFn: () => state.readForSession(queryKey, queryFn),
    select: options.select,
    enabled: options.enabled ?? true,
    ...useFollowWhileOnView(),
  });
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(async () => (await refetchQuery()).error ?? null, [refetchQuery]);
  return {
    status: query.status,
    data: query.data,
    error: query.error,
    refetch,
    keptAt: keptAt(query.data, query.dataUpdatedAt, query.isError),
  };
}

/** A read of the store in numbered pages, counted from 1. */
export interface PagedRead<T> {
  readonly queryKey: QueryKey;
  readonly page: (page: number) => StoreRead<Paged<T>>;
  /** Asks for a page elsewhere than the store (the kit gallery's sample rows). */
  readonly fetch?: (page: number) => Promise<JsonObject>;
}

export interface PagesState<T> extends KeptState {
  readonly status: 'pending' | 'error' | 'success';
  readonly pages: readonly Paged<T>[];
  readonly error: unknown;
  readonly isLoadingMore: boolean;
  readonly failedMore: boolean;
  readonly loadMore: () => Promise<void>;
  readonly refresh: () => Promise<void>;
}

/** A page as the cache holds it: the store's answer where it is kept, else its records. */
type CachedPage<T> = JsonObject | Paged<T>;

function nextPage(last: CachedPage<unknown>): number | undefined {
  const json = last as JsonObject;
  const page = integer(json, 'page');
  return page < integer(json, 'totalPages') ? page + 1 : undefined;
}

export function useStorePages<T>(read: PagedRead<T>): PagesState<T> {
  const state = useAppStateRef();
  const { queryKey, page, fetch } = read;
  const parse = page(1).parse;
  // Only a kept read needs the answer as it came (to be written to the device); a list that is
  // not kept, a search of the whole catalogue, holds its records alone, not both.
  const root = rootOf(queryKey);
  const keepsJson = root !== null && keptRoots.has(root);
  const select = useCallback(
    (data: InfiniteData<CachedPage<T>, number>) =>
      data.pages.map((cached) => (keepsJson ? parse(cached as JsonObject) : (cached as Paged<T>))),
    [parse, keepsJson],
  );
  useFollowSession(queryKey);
  const query = useInfiniteQuery({
    ...FIRST_PAGE_ON_REFETCH,
    queryKey,
    queryFn: ({ pageParam }): Promise<CachedPage<T>> =>
      state.readForSession(queryKey, async () => {
        if (fetch !== undefined) {
          const json = await fetch(pageParam);
          return keepsJson ? json : parse(json);
        }
        const read = page(pageParam);
        return keepsJson ? state.api.readJson(read) : state.api.read(read);
      }),
    initialPageParam: 1,
    getNextPageParam: nextPage,
    select,
    ...useFollowWhileOnView(),
  });
  const { fetchNextPage, hasNextPage, isFetching } = query;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetching) return;
    await fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, hasNextPage, isFetching]);
  const client = state.queries;
  const refresh = useCallback(() => invalidateReads(client, [queryKey]), [client, queryKey]);
  const pages = query.data ?? [];
  return {
    status: query.status,
    pages,
    error: query.error,
    isLoadingMore: query.isFetchingNextPage,
    failedMore: query.isFetchNextPageError,
    loadMore,
    refresh,
    keptAt: keptAt(query.data, query.dataUpdatedAt, query.isError),
  };
}

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(listener);
}
const isOnlineNow = () => onlineManager.isOnline();

/** Whether the device believes it is online. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnlineNow, isOnlineNow);
}

/** The roots whose answers hold products a list or page showed. */
const productRoots: ReadonlySet<string> = new Set(['home', 'products', 'product']);

// A cached answer is the store's JSON where it is kept, else its records: both are looked into.
function productIn(value: unknown, slug: string, depth: number): Product | null {
  if (value instanceof Product) return value.slug === slug ? value : null;
  if (typeof value !== 'object' || value === null || depth === 0) return null;
  if (!Array.isArray(value) && (value as { slug?: unknown }).slug === slug) {
    try {
      return Product.fromJson(value);
    } catch {
      // Something else of that slug (a category), or not a product the app can read.
    }
  }
  for (const inner of Object.values(value)) {
    const found = productIn(inner, slug, depth - 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A product the opener already showed (a card of a list, the home's shelves), looked up in the
 * cache: its page shows what it knows of it while its own answer loads.
 */
export function useCachedProduct(slug: string): Product | null {
  const queries = useAppStateRef().queries;
  return useMemo(() => {
    for (const query of queries.getQueryCache().getAll()) {
      const root = query.queryKey[0];
      if (typeof root !== 'string' || !productRoots.has(root)) continue;
      const found = productIn(query.state.data, slug, 6);
      if (found !== null) return found;
    }
    return null;
  }, [queries, slug]);
}
