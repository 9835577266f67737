import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { AppState as DeviceAppState } from 'react-native';

import type { JsonObject } from '../base/json';
import { describedJson } from '../models/describe';
import type { SecureStorage } from '../platform/secure_storage';

import {
  customerRoots,
  keptRoots,
  pagedRoots,
  rootOf,
  storefrontRoots,
  type QueryRoot,
} from './query_keys';
import { storeReads, type StoreRead } from './store_api';

/**
 * Raised with every change to what is kept or how: a kept copy of another format is dropped,
 * the storefront's and the sealed one alike.
 */
const KEPT_FORMAT = 3;
export const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

const BLOB_PREFIX = 'kivo_kept_data.v';
const BLOB_KEY = `${BLOB_PREFIX}${KEPT_FORMAT}`;
const STOREFRONT_PREFIX = 'kivo_kept_storefront.v';
const STOREFRONT_KEY = `${STOREFRONT_PREFIX}${KEPT_FORMAT}`;
const KEY_NAME = 'kivo_kept_key';
const BUSTER = String(KEPT_FORMAT);
const SAVE_DELAY_MS = 1000;
// The most recent pages of a kind kept, so that the one storage entry stays well under the
// 2 MB a single AsyncStorage value can hold on Android (a product page with its related products
// is several times an order's size).
const MAX_PER_ROOT = 200;
const MAX_PRODUCTS = 50;

/** Where the kept copies lie: AsyncStorage (localStorage in the browser). */
export interface BlobStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
}

export interface KeptDataOptions {
  readonly saveDelayMs?: number;
  readonly now?: () => number;
}

type DehydratedQuery = DehydratedState['queries'][number];

/** The storefront as it is kept in clear: nobody's, the same for every visitor. */
export interface KeptStorefront {
  /** When it was written, in ms since the epoch. */
  readonly timestamp: number;
  /** The format it was written in: `KEPT_FORMAT` as text. */
  readonly buster: string;
  readonly clientState: DehydratedState;
}

/** The copy as it is sealed: whose customer reads it holds travels with them. */
export interface KeptCopy extends KeptStorefront {
  /** The account whose reads the copy holds; null when it holds none of a customer's. */
  readonly account: string | null;
}

/** Of each storefront read, what is written in clear: the keys its records describe. */
const storefrontReads: { readonly [R in QueryRoot]?: StoreRead<unknown> } = {
  home: storeReads.home(),
  categories: storeReads.categories(),
};

function inClear(query: DehydratedQuery): DehydratedQuery {
  const root = rootOf(query.queryKey);
  const shared = root === null ? undefined : storefrontReads[root]?.shared;
  const data = query.state.data as JsonObject;
  if (shared === undefined) throw new Error('Not a storefront read');
  return { ...query, state: { ...query.state, data: describedJson(shared, data) } };
}

/** A kept copy of this format, not too old, as far as its outline goes. */
function current(kept: Partial<KeptStorefront> | null, now: number): boolean {
  return (
    kept !== null &&
    typeof kept === 'object' &&
    kept.buster === BUSTER &&
    typeof kept.timestamp === 'number' &&
    now - kept.timestamp <= KEPT_MAX_AGE_MS &&
    Array.isArray(kept.clientState?.queries)
  );
}

function isKeptQuery(query: unknown): query is DehydratedQuery {
  const q = query as Partial<DehydratedQuery> | null;
  return (
    typeof q === 'object' &&
    q !== null &&
    Array.isArray(q.queryKey) &&
    typeof q.queryHash === 'string' &&
    typeof q.state?.dataUpdatedAt === 'number'
  );
}

/** Whose customer reads may be kept now: the account of the session open, or nobody. */
export type KeptAccount = () => string | null;

function isInfinite(data: unknown): data is { pages: unknown[]; pageParams: unknown[] } {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { pages?: unknown }).pages) &&
    Array.isArray((data as { pageParams?: unknown }).pageParams)
  );
}

/** A kept read as it is written: its data, its time, nothing of a failure or a fetch. */
function keptForm(query: DehydratedQuery): DehydratedQuery {
  const root = rootOf(query.queryKey);
  let data = query.state.data;
  if (root !== null && pagedRoots.has(root) && isInfinite(data)) {
    data = { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
  }
  return {
    queryHash: query.queryHash,
    queryKey: query.queryKey,
    dehydratedAt: query.dehydratedAt,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt: query.state.dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * What the customer has seen, kept on the device for a start without a network: a named list of
 * reads, at most 30 days old. The storefront, the same for every visitor, is kept in clear on
 * its own, so that a start draws it at once; everything else is sealed with AES-GCM under a key
 * that lives in the secure store.
 */
export class KeptData {
  private readonly blobs: BlobStore;
  private readonly secure: SecureStorage;
  private readonly saveDelayMs: number;
  private readonly now: () => number;
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private client: QueryClient | null = null;
  private account: KeptAccount = () => null;
  private key: Promise<AESEncryptionKey> | null = null;

  constructor(blobs: BlobStore, secure: SecureStorage, options: KeptDataOptions = {}) {
    this.blobs = blobs;
    this.secure = secure;
    this.saveDelayMs = options.saveDelayMs ?? SAVE_DELAY_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * Puts the sealed copy into the cache; a customer's reads only for the account they were kept
   * for, and only while that account's session is open.
   */
  hydrateInto(
    client: QueryClient,
    kept: KeptCopy,
    options: { readonly account: string | null },
  ): void {
    const theirs = options.account !== null && kept.account === options.account;
    this.hydrateRoots(
      client,
      kept,
      (root) => !storefrontRoots.has(root) && (theirs || !customerRoots.has(root)),
    );
  }

  /** Puts the storefront kept in clear into the cache. */
  hydrateStorefront(client: QueryClient, kept: KeptStorefront): void {
    this.hydrateRoots(client, kept, (root) => storefrontRoots.has(root));
  }

  private hydrateRoots(
    client: QueryClient,
    kept: KeptStorefront,
    allowed: (root: QueryRoot) => boolean,
  ): void {
    const oldest = this.now() - KEPT_MAX_AGE_MS;
    const queries = kept.clientState.queries
      .filter((query) => {
        if (!isKeptQuery(query)) return false;
        const root = rootOf(query.queryKey);
        if (root === null || !keptRoots.has(root) || !allowed(root)) return false;
        return query.state.dataUpdatedAt >= oldest;
      })
      // A kept copy is never current: the first reader of this launch asks again, however recent.
      .map((query) => ({ ...query, state: { ...query.state, isInvalidated: true } }));
    hydrate(client, { queries, mutations: [] });
  }

  /** Keeps the cache's kept reads from now on, a moment after each change. */
  follow(client: QueryClient, account: KeptAccount = () => null): () => void {
    this.client = client;
    this.account = account;
    const offCache = client.getQueryCache().subscribe((event) => {
      if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
      const root = rootOf(event.query.queryKey);
      if (root !== null && keptRoots.has(root)) this.schedule();
    });
    // Reads that arrived before (the storefront sent with the start) are kept as well.
    this.schedule();
    // A phone sent to the background may be stopped without a word: what is due is written now.
    const offDevice = DeviceAppState.addEventListener('change', (status) => {
      if (status !== 'active') void this.flush();
    });
    return () => {
      offCache();
      offDevice.remove();
      if (this.client === client) this.client = null;
    };
  }

  /** Writes a save that is due at once; settles when everything asked before it is done. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.enqueue(() => this.saveNow());
    }
    return this.chain;
  }

  /**
   * Deletes the sealed copy and its key, after any write already under way. The storefront's
   * entry is nobody's, and stays.
   */
  wipe(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.enqueue(async () => {
      this.key = null;
      await Promise.allSettled([
        this.blobs.removeItem(BLOB_KEY),
        this.secure.deleteItemAsync(KEY_NAME),
      ]);
      // What is left in the cache (the storefront, the product pages) is kept again, the
      // sealed part under a new key.
      if (this.client !== null) this.schedule();
    });
  }

  // The storefront in clear: written and read back without the secure store or a cipher.

  private async writeStorefront(queries: readonly DehydratedQuery[]): Promise<void> {
    if (queries.length === 0) {
      await this.blobs.removeItem(STOREFRONT_KEY);
      return;
    }
    const kept: KeptStorefront = {
      buster: BUSTER,
      timestamp: this.now(),
      clientState: { queries: queries.map(inClear), mutations: [] },
    };
    await this.blobs.setItem(STOREFRONT_KEY, JSON.stringify(kept));
  }

  /** The storefront kept in clear, or nothing; one that cannot be read is deleted. */
  async restoreStorefront(): Promise<KeptStorefront | undefined> {
    const stored = await this.blobs.getItem(STOREFRONT_KEY).catch(() => null);
    if (stored === null) {
      // Not waited for: the start draws without it.
      void this.dropOtherFormats();
      return undefined;
    }
    try {
      const kept = JSON.parse(stored) as Partial<KeptStorefront> | null;
      if (!current(kept, this.now())) throw new Error('Kept storefront out of date');
      return kept as KeptStorefront;
    } catch {
      await this.blobs.removeItem(STOREFRONT_KEY).catch(() => undefined);
      return undefined;
    }
  }

  // The sealed copy itself: written, read back, deleted.

  async persistClient(persisted: KeptCopy): Promise<void> {
    const queries = persisted.clientState.queries;
    if (queries.length === 0) {
      await this.blobs.removeItem(BLOB_KEY);
      return;
    }
    const plain = JSON.stringify(persisted);
    const sealed = await aesEncryptAsync(bytesOf(plain), await this.sealingKey(true), {
      additionalData: bytesOf(BLOB_KEY),
    });
    await this.blobs.setItem(BLOB_KEY, await sealed.combined('base64'));
  }

  /** What was kept, or nothing; a copy that cannot be read is deleted. */
  async restoreClient(): Promise<KeptCopy | undefined> {
    const stored = await this.blobs.getItem(BLOB_KEY).catch(() => null);
    if (stored === null) {
      await this.dropOtherFormats();
      return undefined;
    }
    try {
      const key = await this.sealingKey(false);
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(stored), key, {
        additionalData: bytesOf(BLOB_KEY),
      });
      const persisted = JSON.parse(
        new TextDecoder('utf-8', { fatal: true }).decode(plain),
      ) as Partial<KeptCopy> | null;
      if (
        !current(persisted, this.now()) ||
        (persisted?.account !== null && typeof persisted?.account !== 'string')
      ) {
        throw new Error('Kept data out of date');
      }
      return persisted as KeptCopy;
    } catch {
      // Unreadable, sealed under a lost key, or too old: dropped, never shown.
      await this.removeClient();
      return undefined;
    }
  }

  async removeClient(): Promise<void> {
    await this.blobs.removeItem(BLOB_KEY).catch(() => undefined);
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.enqueue(() => this.saveNow());
    }, this.saveDelayMs);
    (this.timer as { unref?: () => void }).unref?.();
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.chain.then(operation).catch(() => undefined);
    this.chain = next;
    return next;
  }

  // Read from the cache when it runs, so a session ended meanwhile is already out of it.
  private async saveNow(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    const oldest = this.now() - KEPT_MAX_AGE_MS;
    // A customer's reads are kept only under the account of the session open now.
    const account = this.account();
    const state = dehydrate(client, {
      shouldDehydrateQuery: (query: Query) => {
        const root = rootOf(query.queryKey);
        return (
          root !== null &&
          keptRoots.has(root) &&
          (account !== null || !customerRoots.has(root)) &&
          query.state.data !== undefined &&
          query.state.dataUpdatedAt >= oldest
        );
      },
      shouldDehydrateMutation: () => false,
    });
    const counts = new Map<string, number>();
    const queries = [...state.queries]
      .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
      .filter((query) => {
        const root = String(query.queryKey[0]);
        const count = (counts.get(root) ?? 0) + 1;
        counts.set(root, count);
        return count <= (root === 'product' ? MAX_PRODUCTS : MAX_PER_ROOT);
      })
      .map(keptForm);
    const isStorefront = (query: DehydratedQuery) => {
      const root = rootOf(query.queryKey);
      return root !== null && storefrontRoots.has(root);
    };
    const copy: KeptCopy = {
      buster: BUSTER,
      timestamp: this.now(),
      account,
      clientState: { queries: queries.filter((query) => !isStorefront(query)), mutations: [] },
    };
    // Each on its own: a secure store that refuses leaves the storefront kept all the same.
    const [storefront, sealed] = await Promise.allSettled([
      this.writeStorefront(queries.filter(isStorefront)),
      this.persistClient(copy),
    ]);
    if (storefront.status === 'rejected') throw storefront.reason;
    if (sealed.status === 'rejected') throw sealed.reason;
  }

  private sealingKey(create: boolean): Promise<AESEncryptionKey> {
    const known = this.key;
    if (known !== null) return known;
    const made = (async () => {
      const stored = await this.secure.getItemAsync(KEY_NAME);
      if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
      if (!create) throw new Error('No sealing key');
      const key = await AESEncryptionKey.generate();
      await this.secure.setItemAsync(KEY_NAME, await key.encoded('base64'));
      return key;
    })();
    this.key = made;
    made.catch(() => {
      if (this.key === made) this.key = null;
    });
    return made;
  }

  private async dropOtherFormats(): Promise<void> {
    try {
      const keys = (await this.blobs.getAllKeys?.()) ?? [];
      const stale = keys.filter(
        (key) =>
          (key.startsWith(BLOB_PREFIX) && key !== BLOB_KEY) ||
          (key.startsWith(STOREFRONT_PREFIX) && key !== STOREFRONT_KEY),
      );
      await Promise.all(stale.map((key) => this.blobs.removeItem(key)));
    } catch {
      // A copy of an older format is unreadable anyway; it goes on a later start.
    }
  }
}
